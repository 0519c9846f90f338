import type { Router } from '../common/router'

/**
 * A back tap in a title bar: the top screen may keep itself open through `onBackPress`, exactly as
 * with the browser's back button. A root screen has nowhere to go back to.
 */
export function pressBack(router: Router): void {
  const top = router.top
  if (!top || router.stack.length < 2) return
  if (top.hooks?.onBackPress?.()) return
  router.navigateBack()
}
