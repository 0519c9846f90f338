import type { Router } from '@/common/router'
import type { Services } from '@/common/services'
import { HOME_ROUTE, LOGIN_PAGE_URL } from '@/common/config'

/**
 * A back tap in a title bar: the top screen may keep itself open through `onBackPress`, exactly as
 * with the browser's back button. A screen left alone at the bottom of the stack (the app was
 * reloaded on it) goes back to where the app starts instead of leaving the engineer stuck; a root
 * screen has nowhere to go back to.
 */
export function pressBack({ router, session }: Pick<Services, 'router' | 'session'>): void {
  const top = router.top
  if (!top) return
  if (top.hooks?.onBackPress?.()) return
  if (router.stack.length > 1) return router.navigateBack()
  if (top.info.isQuit) return
  if (session.isLogin) router.switchTab(HOME_ROUTE)
  else if (top.route !== LOGIN_PAGE_URL) router.reLaunch(LOGIN_PAGE_URL)
}

/** Whether a back arrow leads anywhere from this screen. */
export function canGoBack(router: Router, isQuit: boolean | undefined): boolean {
  return router.stack.length > 1 || !isQuit
}
