import { FIRST_PAGES } from './firstPages'
import type { RouteInfo } from './routeTypes'

/** The sign-in screen's catalogue entry, which the sign-in start draws without the catalogue. */
export const SIGN_IN_ROUTE: RouteInfo = {
  route: FIRST_PAGES.loginPassword,
  title: null,
  titleBar: 'custom',
  slideIn: true,
}
