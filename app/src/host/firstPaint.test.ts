/*
 * Drives splashPainted with a hand-run clock and checks when its promise settles. The fake clock
 * queues frame callbacks and timers instead of running them; a test then releases a frame or the
 * wait limit and looks at `done`. The cases cover logos that decode, fail, hang or are missing,
 * and first-paint reports that arrive, fail or never come.
 */
import { describe, expect, it } from 'vitest'
import { SPLASH_WAIT_MS, splashPainted, type SplashClock } from './firstPaint'
import { flush } from '@/test/screen'

function clock(logo: SplashClock['logo'], shown?: SplashClock['shown']) {
  const timers: Array<{ fn: () => void; ms: number }> = []
  const frames: Array<() => void> = []
  const c: SplashClock = {
    logo,
    shown,
    nextFrame: (fn) => frames.push(fn),
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
  }
  let done = false
  void splashPainted(c).then(() => (done = true))
  return {
    done: () => done,
    // The first flush lets the logo step finish, since the frame is requested only after it.
    // Running the frame adds a 0 ms timer, so timers are looked up afterwards.
    async frame() {
      await flush()
      frames.splice(0).forEach((fn) => fn())
      timers.filter((t) => t.ms === 0).forEach((t) => t.fn())
      await flush()
    },
    async capElapses() {
      timers.filter((t) => t.ms === SPLASH_WAIT_MS).forEach((t) => t.fn())
      await flush()
    },
  }
}

describe('the app starts after the splash is painted', () => {
  it.each([
    ['a decoded logo', { decode: () => Promise.resolve() }],
    ['a logo that fails to decode', { decode: () => Promise.reject(new Error('broken')) }],
    ['a web view without decode', {}],
    ['a page without a logo', null],
  ])('with %s: after the next frame', async (_, logo) => {
    const c = clock(logo)
    await flush()
    expect(c.done()).toBe(false)
    await c.frame()
    expect(c.done()).toBe(true)
  })

  it('with a logo that never decodes: once the wait is over', async () => {
    const c = clock({ decode: () => new Promise<void>(() => {}) })
    await c.frame()
    expect(c.done()).toBe(false)
    // The frame above released nothing, because none is requested while the logo is pending. The
    // limit ends that wait, and a new frame is still needed.
    await c.capElapses()
    await c.frame()
    expect(c.done()).toBe(true)
  })

  it('waits for the painted frame to be reported as shown', async () => {
    let show!: () => void
    const c = clock({ decode: () => Promise.resolve() }, () => new Promise<void>((resolve) => (show = resolve)))
    await c.frame()
    expect(c.done()).toBe(false)
    show()
    await flush()
    expect(c.done()).toBe(true)
  })

  it('with a paint whose report fails: after the frame', async () => {
    const c = clock({ decode: () => Promise.resolve() }, () => Promise.reject(new Error('no observer')))
    await c.frame()
    expect(c.done()).toBe(true)
  })

  it('with a paint never reported as shown: once the wait is over', async () => {
    const c = clock({ decode: () => Promise.resolve() }, () => new Promise<void>(() => {}))
    await c.frame()
    expect(c.done()).toBe(false)
    await c.capElapses()
    expect(c.done()).toBe(true)
  })
})
