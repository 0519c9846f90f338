// A part of the platform whose code is fetched when it is first used, or when `get` is called
// ahead of need, so that the first screen does not wait for it.

export interface Later<T> {
  /** Fetches the part if nothing has yet; a fetch that failed is tried again on the next call. */
  get(): Promise<T>
  /** The part if it has arrived, without asking for it. */
  now(): T | null
  /** Settles once the part has arrived, without asking for it. */
  readonly ready: Promise<T>
}

export function later<T>(load: () => Promise<T>): Later<T> {
  let loaded: T | null = null
  let pending: Promise<T> | null = null
  let arrived!: (part: T) => void
  const ready = new Promise<T>((resolve) => (arrived = resolve))
  return {
    get() {
      pending ??= load().then(
        (part) => {
          loaded = part
          arrived(part)
          return part
        },
        (e: unknown) => {
          pending = null
          throw e
        },
      )
      return pending
    },
    now: () => loaded,
    ready,
  }
}

/**
 * Runs `use` on the part once it is there, in the order of the calls. A call whose code did not
 * arrive is dropped: there is no network for it either, and the next call fetches again.
 */
export function whenLoaded<T>(part: Later<T>, use: (p: T) => void): void {
  part.get().then(use, () => {})
}

/** Registers a listener once the part is there; the answer takes it off whether or not it has arrived. */
export function listenLater<T, L>(part: Later<T>, add: (p: T, listener: L) => () => void, listener: L): () => void {
  let off: (() => void) | null = null
  let gone = false
  void part.ready.then((p) => {
    if (!gone) off = add(p, listener)
  })
  return () => {
    gone = true
    off?.()
  }
}

const waiting: Array<() => void> = []
let screenUp = false

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 })
  else setTimeout(fn, 50)
}

/** Calls `fn` once the first screen is up and the browser has a moment, so that it never competes with it. */
export function afterFirstScreen(fn: () => void): void {
  if (screenUp) whenIdle(fn)
  else waiting.push(fn)
}

/** Said once by the app when its first screen is drawn. */
export function firstScreenShown(): void {
  if (screenUp) return
  screenUp = true
  for (const fn of waiting.splice(0)) whenIdle(fn)
}
