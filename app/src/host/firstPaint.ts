/** What waiting for the splash needs of the page. */
export interface SplashClock {
  /** The splash's logo, when the page has one; `decode` is missing in some older web views. */
  logo: { decode?: () => Promise<void> } | null
  nextFrame(fn: () => void): void
  setTimeout(fn: () => void, ms: number): void
}

/** A logo that never decodes does not hold the app back longer than this. */
export const SPLASH_WAIT_MS = 500

/**
 * Settles once the splash, its logo included, has been painted: after the logo is decoded (or
 * SPLASH_WAIT_MS at most), a frame, and the task after that frame.
 */
export function splashPainted(clock: SplashClock): Promise<void> {
  const decoded = typeof clock.logo?.decode === 'function' ? clock.logo.decode().catch(() => {}) : Promise.resolve()
  const capped = new Promise<void>((resolve) => clock.setTimeout(resolve, SPLASH_WAIT_MS))
  return Promise.race([decoded, capped]).then(
    () => new Promise<void>((resolve) => clock.nextFrame(() => clock.setTimeout(resolve, 0))),
  )
}
