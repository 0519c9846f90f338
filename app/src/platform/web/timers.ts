/*
 * Backs the timer port with the window's timers and the wall clock.
 */
import type { TimerPort } from '../types'

export function createWebTimers(): TimerPort {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => {
      if (id !== null && id !== undefined) window.clearTimeout(id)
    },
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => {
      if (id !== null && id !== undefined) window.clearInterval(id)
    },
    now: () => Date.now(),
    // A frame callback runs before that frame is painted, so the zero timeout inside it lets the
    // paint go first.
    afterPaint: (fn) => void window.requestAnimationFrame(() => window.setTimeout(fn, 0)),
  }
}
