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
