// What a benchmark file exports. Every case is timed against the file's own baseline in the same
// run, so the ratios hold on any machine; absolute times are printed for reference only.

export type Task = () => unknown | Promise<unknown>

export interface BenchCase {
  run: Task
  /** The run fails when this case takes more than this many times the baseline. */
  maxRatio?: number
}

export interface Bench {
  name: string
  /** What the cases are held against: the plainest way to do the same work. */
  baseline: Task
  cases: Record<string, Task | BenchCase>
}

export function defineBench(bench: Bench): Bench {
  return bench
}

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
    out.push({
      bench: bench.name,
      name,
      ms,
      baselineMs,
      ratio,
      maxRatio,
      ok: maxRatio === undefined || ratio <= maxRatio,
    })
  }
  return out
}
