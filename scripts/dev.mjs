// `npm run dev`: the backend with demo data on `PORT` (8080) and the Vite dev server on `VITE_PORT`
// (5173) in front of it (its proxy sends /api, /upload and /push to the backend). Both listen on
// `HOST` (127.0.0.1): a dev server with demo accounts is no service for the whole network.
// Ctrl-C stops both.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const children = []
let stopping = false

function run(name, command, args, env = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.error(`\n${name} stopped (${signal ?? code}); stopping the rest.`)
    stop(code ?? 1)
  })
  children.push(child)
  return child
}

function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  // A child that ignores the polite signal does not keep the terminal.
  setTimeout(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
    process.exit(code)
  }, 3000).unref()
  Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null))).then(() =>
    process.exit(code),
  )
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

const host = process.env.HOST || '127.0.0.1'
const port = process.env.PORT || '8080'
const vitePort = process.env.VITE_PORT || '5173'
// The proxy reaches the backend on the loopback even when both listen wider.
const backend = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host}:${port}`

run('backend', process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  DEMO: process.env.DEMO ?? '1',
  PORT: port,
  HOST: host,
})
run(
  'vite',
  process.execPath,
  [
    fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)),
    '--config',
    'app/vite.config.ts',
    '--host',
    host,
    '--port',
    vitePort,
    '--strictPort',
  ],
  { DEV_BACKEND: backend },
)
