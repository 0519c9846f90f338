import type { HistoryPort } from '../types'

interface Entry {
  /** Position of this entry among the app's own entries, 0 for the first. */
  lumetra: number
}

/**
 * The address bar as the router's mirror. Routes live in the hash ("#/pages/…/index?x=1") so that
 * any static server can serve the app and a reload reopens the same screen.
 *
 * `history.go` is asynchronous: a push or replace issued while one is travelling would land on the
 * entry being left. Such steps wait in a queue until the browser has arrived.
 */
export function createWebHistory(win: Window = window): HistoryPort {
  const h = win.history
  const listeners = new Set<() => void>()
  const queue: Array<() => void> = []
  let index = (h.state as Entry | null)?.lumetra ?? 0
  // After a reload the entries below this one belong to the screens of the earlier run.
  const floor = index
  /** The address of the screen the app shows. */
  let current = win.location.hash
  let travelling = false
  let travelGuard: ReturnType<typeof setTimeout> | null = null

  const href = (route: string) => '#' + route

  function run(step: () => void) {
    if (travelling) queue.push(step)
    else step()
  }

  function arrived() {
    travelling = false
    if (travelGuard) clearTimeout(travelGuard)
    travelGuard = null
    while (!travelling && queue.length) queue.shift()!()
  }

  function travel(delta: number, stuck: () => void = () => {}) {
    travelling = true
    h.go(delta)
    // A browser that never reports the move must not hold the address bar forever.
    travelGuard = setTimeout(() => {
      stuck()
      arrived()
    }, 1000)
  }

  // Make the entry we start on ours, so its position is known after a reload.
  h.replaceState({ ...(h.state ?? {}), lumetra: index } satisfies Entry, '')

  win.addEventListener('popstate', (e) => {
    const at = (e.state as Entry | null)?.lumetra
    if (travelling) {
      if (typeof at === 'number') index = at
      arrived()
      return
    }
    if (typeof at !== 'number') return
    if (at < floor) {
      // Back past the screen this run opened on, which is its root: as on a phone, that leaves
      // the app. With no page before it, stay and show the screen's own address again.
      index = at
      const shown = current
      travel(-(at + 1), () => h.replaceState({ lumetra: at } satisfies Entry, '', shown))
      return
    }
    if (at < index) {
      // One report per screen left: a long press on back may skip several entries at once.
      const steps = index - at
      index = at
      current = win.location.hash
      for (let i = 0; i < steps; i++) listeners.forEach((l) => l())
    } else if (at > index) {
      // Forward has no meaning for a screen stack; return to where the app is.
      const back = index - at
      index = at
      travel(back)
    }
  })

  return {
    initialRoute() {
      const hash = win.location.hash
      // Left encoded: the router decodes each query value itself.
      return hash.startsWith('#/') ? hash.slice(1) : ''
    },
    push: (route) =>
      run(() => {
        index++
        current = href(route)
        h.pushState({ lumetra: index } satisfies Entry, '', current)
      }),
    replace: (route) =>
      run(() => {
        current = href(route)
        h.replaceState({ lumetra: index } satisfies Entry, '', current)
      }),
    back: (n) =>
      run(() => {
        // The router counts the screens of this run only: never into an earlier run's entries.
        const steps = Math.min(n, index - floor)
        if (steps > 0) travel(-steps)
      }),
    onBack(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
