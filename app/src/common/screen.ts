import type { EventArgs, EventHandler, EventName } from './events'
import type { PageRecord, Query, ScreenHooks } from './router'
import type { FirstServices, Services } from './services'
import type { Ui } from './ui'

/** Timers that belong to one screen: all of them stop when the screen closes. */
export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number | null | undefined): void
}

/** Events heard by one screen: its handlers are removed when the screen closes. */
export interface ScreenEvents {
  on<K extends EventName>(name: K, handler: EventHandler<K>): () => void
  emit<K extends EventName>(name: K, ...payload: EventArgs<K>): void
}

/** What the page host does for the screen it holds. */
export interface PageControls {
  stopPullDownRefresh(): void
  /** Scrolls the screen to the top without animation. */
  scrollToTop(): void
  setTitle(title: string): void
  /** Whether the screen is the one on top; a screen made outside the host counts as shown. */
  isShown?(): boolean
  /** Settles once the screen's first render is on the glass; at once for a screen made outside the host. */
  painted?(): Promise<void>
}

/** A screen's view of the services: the whole app's, or `FirstServices` for the sign-in screen. */
export type ScreenContext<S extends FirstServices = Services> = Omit<S, 'events'> & {
  events: ScreenEvents
  timers: ScreenTimers
  page: PageControls
}

/** A screen: its state record, lifecycle hooks and operations. */
export interface ScreenInstance extends ScreenHooks {
  state: object
}

export interface ScreenDefinition<T extends ScreenInstance, S extends FirstServices = Services> {
  setup(ctx: ScreenContext<S>): T
}

/**
 * Declares a screen controller. `setup` receives the screen's context and returns its reactive
 * state, its hooks and its operations:
 *
 *   export default defineScreen((ctx) => {
 *     const state = reactive({ listData: [] as Row[] })
 *     return { state, onShow() { … }, grabSingle(row: Row) { … } }
 *   })
 */
export function defineScreen<T extends ScreenInstance, S extends FirstServices = Services>(
  setup: (ctx: ScreenContext<S>) => T,
): ScreenDefinition<T, S> {
  return { setup }
}

const noPage: PageControls = { stopPullDownRefresh() {}, scrollToTop() {}, setTitle() {} }

export interface OpenedScreen<T extends ScreenInstance, S extends FirstServices = Services> {
  instance: T
  ctx: ScreenContext<S>
}

/**
 * Makes a screen's controller with its own scoped timers and event handlers. The hooks it returns
 * run the screen's own and then, on unload, stop what the screen left running.
 */
export function createScreen<T extends ScreenInstance, S extends FirstServices = Services>(
  def: ScreenDefinition<T, S>,
  services: S,
  page: PageControls = noPage,
): OpenedScreen<T, S> & { hooks: ScreenHooks } {
  const { platform } = services
  const timers = new Set<number>()
  const offs: Array<() => void> = []
  // An answer may arrive after the screen closed: what it schedules or listens for then is dropped,
  // or a late "go back in 300 ms" would close whichever screen is on top by then.
  let closed = false
  // The loading indicator is the screen's own: drawn only while the screen is on top, gone when it
  // is covered or closed, back when it is uncovered with its load still out.
  let loadingTitle: string | undefined
  let loadingOwned = false
  let loadingDrawn = false
  const isShown = () => page.isShown?.() ?? true
  function drawLoading() {
    if (!loadingOwned || loadingDrawn || closed || !isShown()) return
    loadingDrawn = true
    services.ui.showLoading(loadingTitle)
  }
  function eraseLoading() {
    if (!loadingDrawn) return
    loadingDrawn = false
    services.ui.hideLoading()
  }
  const ui: Ui = {
    ...services.ui,
    showLoading(title) {
      loadingTitle = title
      loadingOwned = true
      loadingDrawn = false
      // A screen not on top only notes it; being shown draws it.
      drawLoading()
    },
    // A covered screen closes only what it drew: its late answer must not close the top one's.
    hideLoading() {
      loadingOwned = false
      if (loadingDrawn || isShown()) services.ui.hideLoading()
      loadingDrawn = false
    },
  }

  const ctx = {
    ...services,
    ui,
    page,
    events: {
      on(name, handler) {
        if (closed) return () => {}
        const off = services.events.on(name, handler)
        offs.push(off)
        return off
      },
      emit: (name, ...payload) => services.events.emit(name, ...payload),
    },
    timers: {
      setTimeout(fn, ms) {
        if (closed) return 0
        const id = platform.timers.setTimeout(() => {
          timers.delete(id)
          fn()
        }, ms)
        timers.add(id)
        return id
      },
      setInterval(fn, ms) {
        if (closed) return 0
        const id = platform.timers.setInterval(fn, ms)
        timers.add(id)
        return id
      },
      clear(id) {
        if (id === null || id === undefined) return
        platform.timers.clearTimeout(id)
        platform.timers.clearInterval(id)
        timers.delete(id)
      },
    },
  } as ScreenContext<S>

  const instance = def.setup(ctx)
  const hooks: ScreenHooks = {
    onLoad: (q: Query) => instance.onLoad?.(q),
    onReady: () => instance.onReady?.(),
    onShow: () => {
      instance.onShow?.()
      drawLoading()
    },
    onHide: () => {
      instance.onHide?.()
      eraseLoading()
    },
    onPullDownRefresh: () => instance.onPullDownRefresh?.(),
    onReachBottom: () => instance.onReachBottom?.(),
    onNavigationBarButtonTap: () => instance.onNavigationBarButtonTap?.(),
    onBackPress: () => instance.onBackPress?.(),
    onUnload: () => {
      instance.onUnload?.()
      eraseLoading()
      loadingOwned = false
      closed = true
      for (const id of timers) ctx.timers.clear(id)
      for (const off of offs.splice(0)) off()
    },
  }
  return { instance, ctx, hooks }
}

/** The page host's controls for one record. */
export function pageControls(
  record: PageRecord,
  scrollToTop: () => void,
  setTitle: (t: string) => void,
  painted?: Promise<void>,
): PageControls {
  return {
    stopPullDownRefresh: () => (record.refreshing = false),
    scrollToTop,
    setTitle,
    isShown: () => record.shown,
    ...(painted ? { painted: () => painted } : {}),
  }
}
