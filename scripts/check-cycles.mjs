// Import cycles over the app, the backend and the contract. An import the check cannot resolve
// fails it too: an `@/` path it skips would hide a cycle rather than show one.
import { fileURLToPath } from 'node:url'
import madge from 'madge'

process.chdir(fileURLToPath(new URL('..', import.meta.url)))

const roots = ['app', 'server', 'contract']

const graph = await madge(roots, {
  fileExtensions: ['ts', 'vue'],
  // Given inline: madge reads a tsconfig file without its `extends`, and then resolves neither
  // the app's `@/` paths nor packages that only export ES modules.
  tsConfig: {
    compilerOptions: { module: 'esnext', moduleResolution: 'bundler', baseUrl: 'app', paths: { '@/*': ['./src/*'] } },
  },
})

const cycles = graph.circular()
// A file taken with a query (`?inline`, `?no-inline`) is an asset, not a module: it closes no cycle.
const skipped = graph.warnings().skipped.filter((name) => !/\.(svg|png|jpg|webp|mp3)\?[\w&-]+$/.test(name))
for (const cycle of cycles) console.error(`cycle: ${cycle.join(' > ')}`)
for (const name of skipped) console.error(`not resolved: ${name}`)
console.log(`${Object.keys(graph.obj()).length} files, ${cycles.length} cycles, ${skipped.length} imports not resolved`)
if (cycles.length || skipped.length) process.exit(1)
