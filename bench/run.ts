// `npm run bench` prints the one table of figures, each against its baseline taken in the same run
// with its goal, and fails when a figure misses its goal.
//   npm run bench                       the table
//   npm run bench -- --only=load,race   the table, of those groups only
//   npm run bench -- --only=lighthouse --screens=wallet
//                                       Lighthouse's figures of those screens only, beside
//                                       the bare app's, each run's LCP and TBT logged
//   npm run bench -- pagedList          the micro-benches whose file name contains "pagedList"
//                                       (".bench" runs them all), each case a ratio of its
//                                       file's baseline
//   npm run bench -- pagedList --json   one JSON line per case
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'
import { runBench, type Bench } from './bench'

export { measure, runBench, type CaseResult } from './bench'

function fmtMs(ms: number): string {
  return ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`
}

async function table(only: string[], screens: string[]) {
  const { takeFigures, GROUP_NAMES } = await import('./figures/index')
  const { passes, renderTable } = await import('./figures/table')
  const unknown = only.filter((g) => !GROUP_NAMES.includes(g))
  if (unknown.length) {
    console.error(`no figures named ${unknown.join(', ')}; there are ${GROUP_NAMES.join(', ')}`)
    process.exitCode = 1
    return
  }
  const t0 = Date.now()
  const lines = await takeFigures(only, (l) => console.error(l), screens)
  console.log('\n' + renderTable(lines))
  const missed = lines.filter((l) => !passes(l))
  console.log(
    `\n${lines.length - missed.length} of ${lines.length} figures at their goal; the run took ${Math.round((Date.now() - t0) / 1000)} s`,
  )
  if (missed.length) process.exitCode = 1
}

async function main() {
  const args = process.argv.slice(2)
  const json = args.includes('--json')
  const filters = args.filter((a) => !a.startsWith('--'))
  const list = (flag: string) =>
    (args.find((a) => a.startsWith(`--${flag}=`)) ?? '')
      .slice(flag.length + 3)
      .split(',')
      .filter(Boolean)
  if (!filters.length) return table(list('only'), list('screens'))
  const dir = fileURLToPath(new URL('.', import.meta.url))
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !filters.length || filters.some((x) => f.includes(x)))
    .sort()
  if (!files.length) {
    console.error('no benchmark files match')
    process.exitCode = 1
    return
  }
  let failed = false
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
      default: Bench | null
      skipped?: string
      close?: () => Promise<void>
    }
    if (!mod.default) {
      console.log(`\n${file}: skipped (${mod.skipped ?? 'nothing to run'})`)
      continue
    }
    const results = await runBench(mod.default)
    await mod.close?.()
    if (json) {
      for (const r of results) console.log(JSON.stringify(r))
    } else {
      console.log(`\n${mod.default.name}  (${file}; baseline ${fmtMs(results[0]?.baselineMs ?? 0)} per run)`)
      for (const r of results) {
        const limit = r.maxRatio === undefined ? '' : `  limit ×${r.maxRatio}${r.ok ? '' : '  EXCEEDED'}`
        console.log(`  ${r.name.padEnd(44)} ×${r.ratio.toFixed(2).padStart(8)}   ${fmtMs(r.ms).padStart(10)}${limit}`)
      }
    }
    failed ||= results.some((r) => !r.ok)
  }
  if (failed) process.exitCode = 1
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
