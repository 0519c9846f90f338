import { defineAsyncComponent, defineComponent, h, markRaw, type Component } from 'vue'
import LoadingView from '@/components/common/LoadingView.vue'
import PageLoadError from './PageLoadError.vue'
import type { TimerPort } from '@/platform/types'
import { routeInfo } from '@/common/routes'

export type ViewModule = { default: Component }
export type ViewLoader = () => Promise<ViewModule>
export type ViewTable = Record<string, ViewLoader>

/** Finds the view of a route, or null when no screen has been built for it yet. */
export type ViewResolver = (route: string) => Component | null

/** A route ↔ its view file as the glob names it: "/pages/…/index" ↔ "../pages/…/index.vue". */
export function viewKey(route: string): string {
  return '..' + route + '.vue'
}

/** Tries of a view's chunk before the screen says it could not be loaded. */
export const VIEW_LOAD_TRIES = 3
const RETRY_MS = 300

/** "页面建设中" for a route found to have no view only once a table of views had to be fetched. */
function placeholderFor(route: string): Promise<Component> {
  const info = routeInfo(route)
  return import('./PagePlaceholder.vue').then((m) =>
    defineComponent({
      name: 'ViewPlaceholder',
      setup: () => () => h(m.default, { route, customBar: info?.titleBar === 'custom', isQuit: info?.isQuit }),
    }),
  )
}

/**
 * Each view is loaded on first use, so every route is its own chunk. `more`, when given, fetches
 * the table of the views `loaders` leaves out; it is asked for when one of them first opens.
 */
export function createViewResolver(
  loaders: ViewTable,
  timers: Pick<TimerPort, 'setTimeout'>,
  more?: () => Promise<ViewTable>,
): ViewResolver {
  const cache = new Map<string, Component | null>()
  const asyncView = (loader: () => Promise<Component>) =>
    markRaw(
      defineAsyncComponent({
        loader,
        loadingComponent: LoadingView,
        delay: 200,
        errorComponent: PageLoadError,
        // A dropped connection often comes back within a moment.
        onError: (_error, retry, fail, attempts) =>
          attempts < VIEW_LOAD_TRIES ? timers.setTimeout(retry, RETRY_MS * attempts) : fail(),
      }),
    )
  return (route) => {
    if (!cache.has(route)) {
      const key = viewKey(route)
      const load = loaders[key]
      if (load)
        cache.set(
          route,
          asyncView(() => load().then((m) => m.default)),
        )
      else if (more)
        cache.set(
          route,
          asyncView(() =>
            more().then((table) => (table[key] ? table[key]().then((m) => m.default) : placeholderFor(route))),
          ),
        )
      else cache.set(route, null)
    }
    return cache.get(route)!
  }
}

const firstLoaders: ViewTable = import.meta.glob<ViewModule>([
  '../pages/tab/**/index.vue',
  '../pages/user/login/**/index.vue',
])

/** The table of every other screen's view; a fetch that failed is tried again on the next call. */
let moreTable: Promise<ViewTable> | null = null
export function moreViews(): Promise<ViewTable> {
  moreTable ??= import('./moreViews').then(
    (m) => m.moreViews,
    (e: unknown) => {
      moreTable = null
      throw e
    },
  )
  return moreTable
}

export function appViews(timers: Pick<TimerPort, 'setTimeout'>): ViewResolver {
  return createViewResolver(firstLoaders, timers, moreViews)
}

/** The tab bar, drawn under every tab and never on the sign-in screen. */
export const loadTabBar = () => import('@/components/tabbar/TabBar.vue')

/** Fetches the view of a route of the first areas; any other route's comes with its table. */
export function loadView(route: string): Promise<unknown> {
  const key = viewKey(route)
  return firstLoaders[key]?.() ?? moreViews().then((table) => table[key]?.())
}

/**
 * Starts fetching a route's screen, and a tab's bar with it, before it opens; a failure is left to
 * the opening, which tries again.
 */
export function prefetchView(route: string): void {
  void loadView(route).catch(() => {})
  if (routeInfo(route)?.isTabBar) void loadTabBar().catch(() => {})
}
