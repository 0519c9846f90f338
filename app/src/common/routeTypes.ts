// What the catalogue says of a route, shared by its two parts.

export interface RouteInfo {
  route: string
  /** Shown only where the screen uses the system title bar. */
  title: string | null
  titleBar: 'custom' | 'system'
  whiteText?: boolean
  slideIn?: boolean
  noScroll?: boolean
  pullDown?: boolean
  /** A root screen: a back press there leaves the app. */
  isQuit?: boolean
  isTabBar?: boolean
  rightButton?: { text: string; color: string }
  splitLine?: string
  barBackground?: string
}

/** The rest of the catalogue, as its own chunk holds it. */
export interface RouteTable {
  routes: readonly RouteInfo[]
  needLoginPages: readonly string[]
}
