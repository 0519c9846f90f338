/**
 * Runs `action` at most once per burst of calls. With `immediate` the first call of a burst runs
 * at once and the rest are dropped until `wait` ms pass quietly; otherwise the last call runs
 * once the burst has been quiet for `wait` ms.
 */
export function debounce<A extends unknown[]>(
  timers: { setTimeout(fn: () => void, ms: number): number; clear(id: number | null | undefined): void },
  action: (...args: A) => void,
  wait = 500,
  immediate = true,
): (...args: A) => void {
  let pending: number | null = null
  return (...args: A) => {
    const first = pending === null
    timers.clear(pending)
    pending = timers.setTimeout(() => {
      pending = null
      if (!immediate) action(...args)
    }, wait)
    if (immediate && first) action(...args)
  }
}
