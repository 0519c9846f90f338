// Runs every bench/*.bench.ts and reports each case as a ratio of its file's baseline.
//   npm run bench                 all files
//   npm run bench -- pagedList    files whose name contains "pagedList"
//   npm run bench -- --json       one JSON line per case, for a CI log
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'
import type { Bench, BenchCase, Task } from './bench'

const SAMPLES = 7
const MIN_SAMPLE_MS = 50

/** Milliseconds per call of `task`: the median of several samples, each long enough to time. */
export async function measure(task: Task, samples = SAMPLES, minSampleMs = MIN_SAMPLE_MS): Promise<number> {
  // Warm up, and find how many calls fill one sample.
  let calls = 1
  for (;;) {
    const t0 = performance.now()
    for (let i = 0; i < calls; i++) await task()
    const ms = performance.now() - t0
    if (ms >= minSampleMs || calls >= 1 << 24) break
    calls *= ms > 0 ? Math.min(16, Math.max(2, Math.ceil(minSampleMs / ms))) : 16
  }
  const perCall: number[] = []
  for (let s = 0; s < samples; s++) {
    const t0 = performance.now()
    for (let i = 0; i < calls; i++) await task()
    perCall.push((performance.now() - t0) / calls)
  }
  perCall.sort((a, b) => a - b)
  return perCall[Math.floor(perCall.length / 2)]
}

export interface CaseResult {
  bench: string
  name: string
  ms: number
  baselineMs: number
  ratio: number
  maxRatio?: number
  ok: boolean
}

export async function runBench(bench: Bench): Promise<CaseResult[]> {
  const baselineMs = await measure(bench.baseline)
  const out: CaseResult[] = []
  for (const [name, c] of Object.entries(bench.cases)) {
    const { run, maxRatio } = typeof c === 'function' ? ({ run: c } as BenchCase) : c
    const ms = await measure(run)
    const ratio = baselineMs > 0 ? ms / baselineMs : Infinity
    out.push({ bench: bench.name, name, ms, baselineMs, ratio, maxRatio, ok: maxRatio === undefined || ratio <= maxRatio })
  }
  return out
}

function fmtMs(ms: number): string {
  return ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`
}

async function main() {
  const args = process.argv.slice(2)
  const json = args.includes('--json')
  const filters = args.filter((a) => !a.startsWith('--'))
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
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: Bench | null; skipped?: string; close?: () => Promise<void> }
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
