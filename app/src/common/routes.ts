// The screen catalogue: every route with its title, title bar, pull-down and flags, the tab bar,
// and the routes the router opens only with a session. The app's first script carries only the
// entries of the screens the first screen can open (the entry, the sign-in forms and what they
// lead to, the tabs); the rest is a chunk of its own, fetched before the first route it describes
// is opened.
import { PAGES } from './pages'
import type { RouteInfo } from './routeTypes'
import { SIGN_IN_ROUTE } from './signInRoute'

export { PAGES, type PageRoute } from './pages'
export type { RouteInfo, RouteTable } from './routeTypes'

/** The first screens' entries: none of them needs a session. */
export const FIRST_ROUTES: readonly RouteInfo[] = [
  { route: PAGES.noLogin, title: null, titleBar: 'custom', pullDown: true, isQuit: true },
  {
    route: PAGES.pageHome,
    title: null,
    titleBar: 'custom',
    whiteText: true,
    pullDown: true,
    isQuit: true,
    isTabBar: true,
  },
  { route: PAGES.my, title: null, titleBar: 'custom', whiteText: true, isQuit: true, isTabBar: true },
  {
    route: PAGES.orderList,
    title: null,
    titleBar: 'custom',
    whiteText: true,
    pullDown: true,
    isQuit: true,
    isTabBar: true,
  },
  { route: PAGES.bindPhone, title: '我的消息', titleBar: 'custom' },
  { route: PAGES.forget, title: null, titleBar: 'custom', slideIn: true },
  { route: PAGES.loginCode, title: null, titleBar: 'custom', slideIn: true },
  SIGN_IN_ROUTE,
  { route: PAGES.loginMaterial, title: null, titleBar: 'custom', slideIn: true },
  { route: PAGES.riderType, title: null, titleBar: 'custom', slideIn: true },
  { route: PAGES.classify, title: null, titleBar: 'custom', slideIn: true },
  {
    route: PAGES.coverage,
    title: '选择服务区域',
    titleBar: 'system',
    slideIn: true,
    rightButton: { text: '确定', color: 'var(--color-coverage-confirm)' },
    splitLine: 'var(--color-coverage-line)',
    barBackground: 'var(--color-bar-bg)',
  },
  { route: PAGES.examine, title: '审核中', titleBar: 'system', slideIn: true },
  { route: PAGES.register, title: null, titleBar: 'custom', slideIn: true },
  { route: PAGES.userAgreement, title: '通用协议', titleBar: 'system' },
]

const byRoute = new Map(FIRST_ROUTES.map((r) => [r.route, r]))
let guarded: ReadonlySet<string> | null = null
let moreLoading: Promise<void> | null = null

/** Fetches the rest of the catalogue if it is not there yet; a fetch that failed is tried again on the next call. */
export function loadRouteTable(): Promise<void> {
  moreLoading ??= import('./routesMore').then(
    ({ moreRoutes }) => {
      for (const r of moreRoutes.routes) byRoute.set(r.route, r)
      guarded = new Set(moreRoutes.needLoginPages)
    },
    (e: unknown) => {
      moreLoading = null
      throw e
    },
  )
  return moreLoading
}

/** The route without its query. */
export function routePath(url: string): string {
  // The first '?' ends the path, so a second one inside a query value is cut off with the rest.
  // For '/pages/tab/my/my/index?x=1' q is 22, and the result is the 22 characters before it.
  const q = url.indexOf('?')
  // A URL without a query needs its own branch: q is -1 then, and slice(0, -1) would drop the last
  // letter of the route. Nothing else is normalised, so a trailing slash or a '#' part leaves a
  // path that matches no catalogued route.
  return q < 0 ? url : url.slice(0, q)
}

/**
 * Whether the catalogue can already answer for the route: a first screen's, or any once the rest
 * has arrived. Until then a later route's entry and its guard are not known, not absent.
 */
export function routeKnown(url: string): boolean {
  return guarded !== null || byRoute.has(routePath(url))
}

/**
 * Runs `then` once the catalogue can answer for `url`: at once when it can, after fetching the rest
 * otherwise. A fetch that fails drops it; the next try fetches again.
 */
export function whenRouteKnown(url: string, then: () => void): void {
  if (routeKnown(url)) return then()
  loadRouteTable().then(then, () => {})
}

/**
 * Takes a whole URL, query included. The answer is undefined for a path outside the catalogue,
 * which callers have to handle; '/pages/user/wallet/recharge/index', guarded further down, is one
 * such path.
 */
export function routeInfo(url: string): RouteInfo | undefined {
  // Hands out the catalogue's own record and not a copy, so a caller that changed a field would
  // change it for everyone who looks the screen up later.
  return byRoute.get(routePath(url))
}

/**
 * The route of a tab has to be a bare path: isTabRoute strips the query from the URL it is given,
 * but not from this field.
 */
export interface TabItem {
  route: string
  text: string
  /**
   * A relative path with no leading slash, unlike route. Each tab names a pair of images, this one
   * and the selected one.
   */
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  color: 'var(--color-tab)',
  selectedColor: 'var(--color-tab-selected)',
  backgroundColor: 'var(--color-tab-bg)',
  borderStyle: 'black',
  list: [
    { route: PAGES.pageHome, text: '首页', icon: 'tab/home.png', selectedIcon: 'tab/home_active.png' },
    { route: PAGES.orderList, text: '订单', icon: 'tab/order.png', selectedIcon: 'tab/order_active.png' },
    { route: PAGES.my, text: '我的', icon: 'tab/tab2.png', selectedIcon: 'tab/tab2_active.png' },
  ] as TabItem[],
}

/**
 * A tab is recognised with or without a query. A path that is unknown gives false and not an
 * error, and so does a root screen that is no tab, such as PAGES.noLogin.
 */
export function isTabRoute(url: string): boolean {
  return TAB_BAR.list.some((t) => t.route === routePath(url))
}

/** Screens the router opens only with a session: never a first screen, so the first part holds none. */
export function needsLogin(url: string): boolean {
  return guarded?.has(routePath(url)) ?? false
}
