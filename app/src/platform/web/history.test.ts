/*
 * Drives createWebHistory through a simulated browser history and checks the address list that
 * results. The fake window keeps entries and a current position; the port moves it with pushState,
 * replaceState and go, while press plays the user's back and forward buttons. Both routes end in
 * the popstate listener, which has to tell the port's own travel from a user's press. Fake timers
 * control the delayed arrival of go and the port's one-second guard, so a test must advance them
 * before it reads the result of a step back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHistory } from './history'
import { PAGES } from '@/common/routes'

/** A browser history with its entries in view; `go` arrives later, as browsers do. */
function fakeWindow(initialHash = '', earlier: Array<{ state: unknown; url: string }> = []) {
  const entries: Array<{ state: unknown; url: string }> = [
    ...earlier,
    { state: earlier.length ? { lumetra: earlier.length } : null, url: initialHash },
  ]
  let at = entries.length - 1
  const listeners: Array<(e: { state: unknown }) => void> = []
  const gone: number[] = []
  const fire = () => listeners.forEach((l) => l({ state: entries[at].state }))
  const win = {
    location: {
      get hash() {
        const u = entries[at].url
        return u.includes('#') ? u.slice(u.indexOf('#')) : ''
      },
    },
    history: {
      get state() {
        return entries[at].state
      },
      pushState(state: unknown, _: string, url: string) {
        // A push discards the entries ahead of the current one, as browsers do.
        entries.splice(at + 1)
        entries.push({ state, url })
        at++
      },
      replaceState(state: unknown, _: string, url?: string) {
        // The port marks its starting entry without passing an address, and the old address has to
        // stay then.
        entries[at] = { state, url: url ?? entries[at].url }
      },
      go(n: number) {
        // Recorded before the range check, so a step the browser ignores can be asserted too.
        gone.push(n)
        // Like a browser, a step outside the list does nothing at all.
        if (at + n < 0 || at + n >= entries.length) return
        // The delay leaves a gap in which the port is still travelling; pushes and replaces issued
        // in it must queue.
        setTimeout(() => {
          at += n
          fire()
        }, 5)
      },
    },
    addEventListener: (_: string, l: (e: { state: unknown }) => void) => listeners.push(l),
  }
  /** The engineer presses the browser's back (or forward) button. */
  const press = (n: number) => {
    // Moves at once and bypasses go, so gone lists only the steps the port asked for.
    at = Math.max(0, Math.min(entries.length - 1, at + n))
    fire()
  }
  // Entries ahead of the current position are left out, so a closed screen that forward could
  // still reach does not show.
  const urls = () => entries.slice(0, at + 1).map((e) => e.url)
  return { win: win as unknown as Window, press, urls, entries, gone }
}

describe('web history', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [`#${PAGES.orderDetail}?code=S1&name=%E5%BC%A0`, `${PAGES.orderDetail}?code=S1&name=%E5%BC%A0`],
    [`#${PAGES.pageHome}`, PAGES.pageHome],
    ['', ''],
    ['#section', ''],
  ])('opens at the route in the address %s', (hash, route) => {
    expect(createWebHistory(fakeWindow(hash).win).initialRoute()).toBe(route)
  })

  it('mirrors pushes and replaces in the address bar', () => {
    const { win, urls } = fakeWindow()
    const h = createWebHistory(win)
    h.replace('/a')
    h.push('/b?x=1')
    h.push('/c')
    h.replace('/d')
    expect(urls()).toEqual(['#/a', '#/b?x=1', '#/d'])
  })

  it('holds a replace issued while the address bar is still travelling back', async () => {
    const { win, urls } = fakeWindow()
    const h = createWebHistory(win)
    h.replace('/home')
    h.push('/detail')
    h.push('/serve')
    // A relaunch: step back to the first entry, then rewrite it.
    h.back(2)
    // Both steps wait until go(-2) arrives at the first entry, then run in order: '#/home' becomes
    // '#/login' and '#/register' is pushed on top. Run at once, the replace would rewrite
    // '#/serve', the entry being left.
    h.replace('/login')
    h.push('/register')
    await vi.advanceTimersByTimeAsync(10)
    expect(urls()).toEqual(['#/login', '#/register'])
  })

  it('reports each screen the back button leaves, but not its own steps back', async () => {
    const { win, press } = fakeWindow()
    const h = createWebHistory(win)
    const backs = vi.fn()
    h.onBack(backs)
    h.replace('/home')
    h.push('/a')
    h.push('/b')
    h.push('/c')
    h.back(1)
    await vi.advanceTimersByTimeAsync(10)
    expect(backs).not.toHaveBeenCalled()
    press(-1)
    expect(backs).toHaveBeenCalledTimes(1)
    // A long press that jumps two entries at once closes two screens.
    h.push('/b2')
    // From position 2 to 0 is two screens, which with the one reported before makes three.
    press(-2)
    expect(backs).toHaveBeenCalledTimes(3)
  })

  it('undoes the forward button instead of reopening a closed screen', async () => {
    const { win, press, urls } = fakeWindow()
    const h = createWebHistory(win)
    h.replace('/home')
    h.push('/a')
    h.back(1)
    await vi.advanceTimersByTimeAsync(10)
    // Forward lands on position 1 while the port stands at 0, so it answers with go(-1) and
    // reports nothing.
    press(1)
    await vi.advanceTimersByTimeAsync(10)
    expect(urls()).toEqual(['#/home'])
    h.push('/b')
    expect(urls()).toEqual(['#/home', '#/b'])
  })

  it('never steps back past the entry the app started on', async () => {
    const { win, urls } = fakeWindow()
    const h = createWebHistory(win)
    h.replace('/home')
    h.push('/a')
    // Only one entry lies above the floor, so 5 is cut to 1. A go(-5) would leave the list, the
    // browser would ignore it, and the replace below would still be waiting.
    h.back(5)
    await vi.advanceTimersByTimeAsync(10)
    h.replace('/login')
    expect(urls()).toEqual(['#/login'])
  })

  describe('after a reload', () => {
    // The tab held home and the order detail; the engineer reloaded on the detail.
    const earlier = [{ state: { lumetra: 0 }, url: '#/home' }]

    it('treats the screens after the reload as usual', async () => {
      const { win, press } = fakeWindow('#/detail', earlier)
      const h = createWebHistory(win)
      const backs = vi.fn()
      h.onBack(backs)
      h.replace('/detail')
      h.push('/serve')
      // Position 2 to 1 reaches the floor but does not pass it, so it counts as an ordinary back.
      press(-1)
      expect(backs).toHaveBeenCalledTimes(1)
    })

    it('steps back only through the entries of this run', async () => {
      const { win, urls } = fakeWindow('#/detail', earlier)
      const h = createWebHistory(win)
      h.replace('/detail')
      h.push('/serve')
      // The floor is 1 and the position 2, so one step is taken and '#/home' of the earlier run
      // stays untouched.
      h.back(5)
      await vi.advanceTimersByTimeAsync(10)
      h.replace('/login')
      expect(urls()).toEqual(['#/home', '#/login'])
    })

    it('leaves the app on a back press from the screen it reopened, as from a root screen', async () => {
      const { win, press, gone } = fakeWindow('#/detail', [
        { state: null, url: 'https://elsewhere/' },
        { state: { lumetra: 0 }, url: '#/home' },
      ])
      const h = createWebHistory(win)
      const backs = vi.fn()
      h.onBack(backs)
      h.replace('/detail')
      press(-1)
      expect(backs).not.toHaveBeenCalled()
      // The press lands on position 0, below the floor of 2. The port then goes -(0 + 1) = -1, to
      // the page before the app's first entry.
      expect(gone).toEqual([-1])
    })

    it("shows the reopened screen's address again when there is nowhere to leave to", async () => {
      const { win, press, urls } = fakeWindow('#/detail', earlier)
      const h = createWebHistory(win)
      h.replace('/detail')
      press(-1)
      // No page lies before position 0, so go(-1) has no effect and no popstate follows. After
      // 1000 ms the guard writes '#/detail' over the entry and frees the queue, so the push below
      // works again.
      await vi.advanceTimersByTimeAsync(1000)
      expect(urls()).toEqual(['#/detail'])
      h.push('/serve')
      expect(urls()).toEqual(['#/detail', '#/serve'])
    })
  })
})
