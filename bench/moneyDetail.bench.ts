// The balance statement on SQLite (see moneyDetailSetup.ts).
//   npm run bench -- moneyDetail     or, alone:   node --import tsx bench/moneyDetail.bench.ts
import { pathToFileURL } from 'node:url'
import { moneyDetailBench } from './moneyDetailSetup'

const { bench, close } = await moneyDetailBench('SQLite', null)
export default bench
export { close }

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { runBench } = await import('./run')
  for (const r of await runBench(bench))
    console.log(`${r.name}: ×${r.ratio.toFixed(2)} the time of the feed per burst (${r.ms.toFixed(2)} ms)`)
  await close()
}
