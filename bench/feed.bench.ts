// The home feed on SQLite (see feedSetup.ts).
//   npm run bench -- feed        or, alone:   node --import tsx bench/feed.bench.ts
import { pathToFileURL } from 'node:url'
import { feedBench } from './feedSetup'

// Reading the rows from the database on every request landed near ×6; kept per city, near ×2.
const { bench, close } = await feedBench('SQLite', null, 4)
export default bench
export { close }

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { runBench } = await import('./run')
  for (const r of await runBench(bench)) {
    console.log(
      `${r.name}: ×${r.ratio.toFixed(2)} the time of the bare server per burst; throughput ${(1 / r.ratio).toFixed(2)} of it`,
    )
  }
  await close()
}
