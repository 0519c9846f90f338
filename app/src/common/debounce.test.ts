/*
 * Drives `debounce` on a fake clock in both modes, recording the arguments that reach the action.
 * Time moves only through `advanceTimersByTime`, so the quiet period can be tested to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { debounce } from './debounce'

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const platformTimers = createMemoryPlatform().timers
  // `debounce` expects the cancelling function under the name `clear`.
  const timers = { setTimeout: platformTimers.setTimeout, clear: platformTimers.clearTimeout }

  it('runs the first call of a burst at once and drops the rest by default', () => {
    const calls: number[] = []
    const run = debounce(timers, (n: number) => calls.push(n))
    run(1)
    run(2)
    vi.advanceTimersByTime(400)
    run(3)
    vi.advanceTimersByTime(499)
    // Dropped calls still restart the 500 ms wait: call 4 at 899 ms moves the end of the burst to
    // 1399 ms, where call 5 counts as first again.
    run(4)
    expect(calls).toEqual([1])
    vi.advanceTimersByTime(500)
    run(5)
    expect(calls).toEqual([1, 5])
  })

  it('runs only the last call once the burst is quiet when not immediate', () => {
    const calls: number[] = []
    const run = debounce(timers, (n: number) => calls.push(n), 300, false)
    run(1)
    vi.advanceTimersByTime(200)
    run(2)
    // Call 2 at 200 ms moves the deadline from 300 to 500 ms; this stops at 499.
    vi.advanceTimersByTime(299)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual([2])
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([2])
  })
})
