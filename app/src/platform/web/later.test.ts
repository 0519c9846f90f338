/*
 * Checks how calls and listeners behave while a lazily fetched module is still on its way. Calls
 * through whenLoaded start the fetch and queue on its promise, whereas listeners from listenLater
 * only wait on `ready`. Each test builds its own module with a fake loader and flushes between
 * steps to let the promise chains settle.
 */
import { describe, expect, it, vi } from 'vitest'
import { later, listenLater, whenLoaded } from './later'

/**
 * A zero timeout runs after the queued promise callbacks, so the loader and the handlers chained
 * to it have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('a platform module fetched later', () => {
  it('runs the calls made before its code arrived, in their order, once', async () => {
    const seen: string[] = []
    const load = vi.fn(async () => ({ say: (w: string) => seen.push(w) }))
    const mod = later(load)
    whenLoaded(mod, (p) => p.say('connect'))
    whenLoaded(mod, (p) => p.say('disconnect'))
    whenLoaded(mod, (p) => p.say('connect again'))
    expect(mod.now()).toBeNull()
    await flush()
    expect(seen).toEqual(['connect', 'disconnect', 'connect again'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fetches again after a fetch that failed, dropping the call that had no code', async () => {
    const say = vi.fn()
    // The first load rejects and later ones succeed; the flush between the two calls lets the
    // failure clear the pending promise, otherwise the second call would join the failed fetch.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ say })
    const mod = later<{ say: (w: string) => void }>(load)
    whenLoaded(mod, (p) => p.say('lost'))
    await flush()
    whenLoaded(mod, (p) => p.say('kept'))
    await flush()
    expect(say.mock.calls).toEqual([['kept']])
    expect(mod.now()).not.toBeNull()
  })

  it('never attaches a listener taken off before the code arrived, and takes off one attached since', async () => {
    const listeners = new Set<() => void>()
    const mod = later(async () => ({ on: (l: () => void) => (listeners.add(l), () => listeners.delete(l)) }))
    const early = vi.fn()
    const late = vi.fn()
    const offEarly = listenLater(mod, (p, l) => p.on(l), early)
    const offLate = listenLater(mod, (p, l) => p.on(l), late)
    // Sets the flag that the `ready` handler looks at before attaching, so `early` is skipped when
    // the code arrives.
    offEarly()
    // Listening alone does not fetch the code.
    await flush()
    expect(mod.now()).toBeNull()
    await mod.get()
    await flush()
    expect([...listeners]).toEqual([late])
    offLate()
    expect(listeners.size).toBe(0)
  })
})
