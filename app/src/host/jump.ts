import type { Router } from '@/common/router'
import { routeInfo, whenRouteKnown } from '@/common/routes'
import { useServices } from '@/common/useScreen'

/** What a tapped element says through its data attributes `data-url` and `data-type`. */
export interface JumpData {
  url?: string
  type?: string
}

/**
 * Follows a link written into a view as data attributes. A missing url means "back"; an empty one
 * or "#" goes nowhere. Only screens of the catalogue are opened: a missing url without "BACK"
 * would otherwise push a screen named "back". The router's sign-in guard applies as usual.
 */
export function jump(router: Router, data: JumpData): void {
  const url = data.url === undefined ? 'back' : data.url
  if (!url || url === '#') return
  if (data.type !== 'BACK') whenRouteKnown(url, () => routeInfo(url) && follow(router, url, data.type))
  else router.navigateBack()
}

function follow(router: Router, url: string, type: string | undefined): void {
  switch (type) {
    case 'SWITCH':
      return router.switchTab(url)
    case 'REDIRECT':
      return router.redirectTo(url)
    case 'RELAUNCH':
      return router.reLaunch(url)
    default:
      return router.navigateTo(url)
  }
}

/** For views: `@click="handleJump"` on an element carrying `data-url` and `data-type`. */
export function useJump(): (e: Event) => void {
  const { router } = useServices()
  return (e) => {
    const el = e.currentTarget as HTMLElement | null
    jump(router, { url: el?.dataset.url, type: el?.dataset.type })
  }
}
