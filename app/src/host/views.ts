import { defineAsyncComponent, markRaw, type Component } from 'vue'
import LoadingView from '@/components/common/LoadingView.vue'
import PageLoadError from './PageLoadError.vue'
import type { TimerPort } from '@/platform/types'
import { routeInfo } from '@/common/routes'

export type ViewModule = { default: Component }
export type ViewLoader = () => Promise<ViewModule>

/** Finds the view of a route, or null when no screen has been built for it yet. */
export type ViewResolver = (route: string) => Component | null

/** A route ↔ its view file as the glob names it: "/pages/…/index" ↔ "../pages/…/index.vue". */
export function viewKey(route: string): string {
  return '..' + route + '.vue'
}

/** Tries of a view's chunk before the screen says it could not be loaded. */
export const VIEW_LOAD_TRIES = 3
const RETRY_MS = 300

/** Each view is loaded on first use, so every route is its own chunk. */
export function createViewResolver(loaders: Record<string, ViewLoader>, timers: Pick<TimerPort, 'setTimeout'>): ViewResolver {
  const cache = new Map<string, Component | null>()
  return (route) => {
    if (!cache.has(route)) {
      const load = loaders[viewKey(route)]
      cache.set(
        route,
        load
          ? markRaw(
              defineAsyncComponent({
                loader: () => load().then((m) => m.default),
                loadingComponent: LoadingView,
                delay: 200,
                errorComponent: PageLoadError,
                // A dropped connection often comes back within a moment.
                onError: (_error, retry, fail, attempts) => (attempts < VIEW_LOAD_TRIES ? timers.setTimeout(retry, RETRY_MS * attempts) : fail()),
              }),
            )
          : null,
      )
    }
    return cache.get(route)!
  }
}

const appLoaders = import.meta.glob<ViewModule>('../pages/**/index.vue')

export function appViews(timers: Pick<TimerPort, 'setTimeout'>): ViewResolver {
  return createViewResolver(appLoaders, timers)
}

/** The tab bar, drawn under every tab and never on the sign-in screen. */
export const loadTabBar = () => import('@/components/tabbar/TabBar.vue')

/**
 * Starts fetching a route's screen, and a tab's bar with it, before it opens; a failure is left to
 * the opening, which tries again.
 */
export function prefetchView(route: string): void {
  void appLoaders[viewKey(route)]?.().catch(() => {})
  if (routeInfo(route)?.isTabBar) void loadTabBar().catch(() => {})
}
