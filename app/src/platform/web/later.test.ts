import { describe, expect, it, vi } from 'vitest'
import { later, listenLater, whenLoaded } from './later'

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('a platform part fetched later', () => {
  it('runs the calls made before its code arrived, in their order, once', async () => {
    const seen: string[] = []
    const load = vi.fn(async () => ({ say: (w: string) => seen.push(w) }))
    const part = later(load)
    whenLoaded(part, (p) => p.say('connect'))
    whenLoaded(part, (p) => p.say('disconnect'))
    whenLoaded(part, (p) => p.say('connect again'))
    expect(part.now()).toBeNull()
    await flush()
    expect(seen).toEqual(['connect', 'disconnect', 'connect again'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fetches again after a fetch that failed, dropping the call that had no code', async () => {
    const say = vi.fn()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ say })
    const part = later<{ say: (w: string) => void }>(load)
    whenLoaded(part, (p) => p.say('lost'))
    await flush()
    whenLoaded(part, (p) => p.say('kept'))
    await flush()
    expect(say.mock.calls).toEqual([['kept']])
    expect(part.now()).not.toBeNull()
  })

  it('never attaches a listener taken off before the code arrived, and takes off one attached since', async () => {
    const listeners = new Set<() => void>()
    const part = later(async () => ({ on: (l: () => void) => (listeners.add(l), () => listeners.delete(l)) }))
    const early = vi.fn()
    const late = vi.fn()
    const offEarly = listenLater(part, (p, l) => p.on(l), early)
    const offLate = listenLater(part, (p, l) => p.on(l), late)
    offEarly()
    // Listening alone does not fetch the code.
    await flush()
    expect(part.now()).toBeNull()
    await part.get()
    await flush()
    expect([...listeners]).toEqual([late])
    offLate()
    expect(listeners.size).toBe(0)
  })
})
