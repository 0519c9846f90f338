import { defineScreen } from '@/common/screen'
import { HOME_ROUTE, LOGIN_PAGE_URL } from '@/common/config'
import { StorageKeys } from '@/common/storageKeys'
import type { StoragePort } from '@/platform/types'

/** Where the app opens: the home tab with a stored session, sign-in without one. */
export function openingRoute(storage: StoragePort): string {
  return storage.get<string>(StorageKeys.token) ? HOME_ROUTE : LOGIN_PAGE_URL
}

// The first screen: decides once, after its first render, between the home tab and sign-in.
export default defineScreen((ctx) => {
  const state = {}
  return {
    state,
    onReady() {
      const route = openingRoute(ctx.platform.storage)
      if (route === HOME_ROUTE) ctx.router.switchTab(route)
      else ctx.router.reLaunch(route)
    },
  }
})
