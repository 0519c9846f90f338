/** What waiting for the splash needs of the page. */
export interface SplashClock {
  /** The splash's logo, when the page has one; `decode` is missing in some older web views. */
  logo: { decode?: () => Promise<void> } | null
  /** Settles once the browser reports the page's first paint as shown; missing where it cannot tell. */
  shown?: () => Promise<void>
  nextFrame(fn: () => void): void
  setTimeout(fn: () => void, ms: number): void
}

/** A logo that never decodes does not hold the app back longer than this. */
export const SPLASH_WAIT_MS = 500

/**
 * Settles once the splash, its logo included, has been painted: after the logo is decoded (or
 * SPLASH_WAIT_MS at most), a frame, the task after that frame, and the paint reported as shown
 * (within the same SPLASH_WAIT_MS). A frame is shown some milliseconds after it was painted: what
 * is asked for before then counts as holding up the first paint in the measure of it.
 */
export function splashPainted(clock: SplashClock): Promise<void> {
  const decoded = typeof clock.logo?.decode === 'function' ? clock.logo.decode().catch(() => {}) : Promise.resolve()
  const capped = new Promise<void>((resolve) => clock.setTimeout(resolve, SPLASH_WAIT_MS))
  const shown = clock.shown?.().catch(() => {}) ?? Promise.resolve()
  return Promise.race([decoded, capped])
    .then(() => new Promise<void>((resolve) => clock.nextFrame(() => clock.setTimeout(resolve, 0))))
    .then(() => Promise.race([shown, capped]))
}
