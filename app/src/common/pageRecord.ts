import { markRaw, reactive } from 'vue'
import { parseQuery, type Query } from './query'
import type { RouteInfo } from './routeTypes'

/** What a screen controller answers to; the page host calls these as screens are covered and closed. */
export interface ScreenHooks {
  onLoad?(query: Query): void
  onReady?(): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** The right-hand button of the system title bar was tapped. */
  onNavigationBarButtonTap?(): void
  /** Return true to keep the screen open. */
  onBackPress?(): boolean | void
}

/** One live screen on the stack. */
export interface PageRecord {
  id: number
  /** The route without its query. */
  route: string
  /** The route with its query, as the address bar shows it. */
  url: string
  query: Query
  info: RouteInfo
  /** Set by the screen once its controller exists. */
  hooks: ScreenHooks | null
  /** True while the screen is the one the engineer sees. */
  shown: boolean
  refreshing: boolean
  scrollTop: number
}

/** A new record of the screen at `url`, not yet drawn. */
export function pageRecord(id: number, url: string, info: RouteInfo): PageRecord {
  return reactive({
    id,
    route: info.route,
    url,
    query: parseQuery(url),
    info: markRaw(info),
    hooks: null,
    shown: false,
    refreshing: false,
    scrollTop: 0,
  }) as PageRecord
}
