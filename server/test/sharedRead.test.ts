/*
 * Checks two ways of letting many callers share one read without giving anyone a result older than
 * his question. For sharedRead the tests hold each read open by hand, change the counter in
 * between and then let the reads finish one at a time. For batched the read is synchronous, and
 * calls made in the same turn are expected to share it. Counting the reads shows that sharing took
 * place, and failures must not stick to later callers.
 */
import { describe, expect, it } from 'vitest'
import { batched, sharedRead } from '../src/data/sharedRead'

/** A counter read that takes until it is let go, seeing the counter as it was when it started. */
function slowCounter() {
  let counter = 0
  const pending: Array<() => void> = []
  let reads = 0
  const read = () => {
    reads++
    // The value is taken when the read starts, not when it is let go, so a later bump stays
    // invisible to a read already under way.
    const seen = counter
    return new Promise<number>((resolve, reject) =>
      pending.push(() => (seen < 0 ? reject(new Error('read failed')) : resolve(seen))),
    )
  }
  // Lets go of the oldest pending read. The empty awaits before it give a follow-up read time to
  // start and queue itself; those after it let the result travel through the promise chain.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
    pending.shift()?.()
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return { read, settle, bump: (to?: number) => (counter = to ?? counter + 1), reads: () => reads }
}

describe('a shared read', () => {
  it('never hands a caller a read that began before he asked, and shares the next one among all who waited', async () => {
    const c = slowCounter()
    const get = sharedRead(c.read)
    const first = get()
    // Committed while the first read runs: whoever asks now must see it.
    c.bump()
    const waiting = [get(), get(), get()]
    await c.settle()
    expect(await first).toBe(0)
    await c.settle()
    expect(await Promise.all(waiting)).toEqual([1, 1, 1])
    // Four calls cost two reads: one for the first caller, which saw 0, and one shared by the
    // three who asked after the bump.
    expect(c.reads()).toBe(2)
  })

  it('gives a failed read to its callers only, and reads again for the next', async () => {
    const c = slowCounter()
    const get = sharedRead(c.read)
    c.bump(-1)
    const failed = get()
    // The rejection happens inside settle, before the expectation below attaches its handler. This
    // empty one keeps Node from reporting it as unhandled.
    failed.catch(() => {})
    await c.settle()
    await expect(failed).rejects.toThrow('read failed')
    c.bump(7)
    const next = get()
    await c.settle()
    expect(await next).toBe(7)
  })
})

describe('a batched read', () => {
  it('reads once for all who asked together, after the last of them asked, and again for the next', async () => {
    let counter = 0
    let reads = 0
    const get = batched(() => {
      reads++
      if (counter < 0) throw new Error('read failed')
      return counter
    })
    const first = get()
    // Committed after the first caller asked: he must see it too.
    counter = 1
    const together = [first, get(), get()]
    expect(await Promise.all(together)).toEqual([1, 1, 1])
    expect(reads).toBe(1)
    counter = -1
    await expect(get()).rejects.toThrow('read failed')
    counter = 2
    expect(await get()).toBe(2)
    // One read for the three together, one that failed and one after it.
    expect(reads).toBe(3)
  })
})
