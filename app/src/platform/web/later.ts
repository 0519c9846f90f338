// A port of the platform whose code is fetched when it is first used, or when `get` is called
// ahead of need, so that the first screen does not wait for it.

export interface Later<T> {
  /** Fetches the module if nothing has yet; a fetch that failed is tried again on the next call. */
  get(): Promise<T>
  /** The module if it has arrived, without asking for it. */
  now(): T | null
  /** Settles once the module has arrived, without asking for it. */
  readonly ready: Promise<T>
}

export function later<T>(load: () => Promise<T>): Later<T> {
  let loaded: T | null = null
  let pending: Promise<T> | null = null
  let arrived!: (mod: T) => void
  const ready = new Promise<T>((resolve) => (arrived = resolve))
  return {
    get() {
      pending ??= load().then(
        (mod) => {
          loaded = mod
          arrived(mod)
          return mod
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
 * Runs `use` on the module once it is there, in the order of the calls. A call whose code did not
 * arrive is dropped: there is no network for it either, and the next call fetches again.
 */
export function whenLoaded<T>(mod: Later<T>, use: (p: T) => void): void {
  mod.get().then(use, () => {})
}

/** Registers a listener once the module is there; the answer takes it off whether or not it has arrived. */
export function listenLater<T, L>(mod: Later<T>, add: (p: T, listener: L) => () => void, listener: L): () => void {
  let off: (() => void) | null = null
  let gone = false
  void mod.ready.then((p) => {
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

/** Calls `fn` once the app's first screen past sign-in is up and the browser has a moment, so that it never competes with it. */
export function afterFirstScreen(fn: () => void): void {
  if (screenUp) whenIdle(fn)
  else waiting.push(fn)
}

/** Said by the app when a screen past sign-in is drawn; said again, it does nothing. */
export function firstScreenShown(): void {
  if (screenUp) return
  screenUp = true
  for (const fn of waiting.splice(0)) whenIdle(fn)
}
