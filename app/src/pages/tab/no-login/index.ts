import { defineScreen } from '@/common/screen'
import { HOME_ROUTE, LOGIN_PAGE_URL } from '@/common/config'
import { StorageKeys } from '@/common/storageKeys'

// The first screen: decides once, after its first render, between the home tab and sign-in.
export default defineScreen((ctx) => {
  const state = {}
  return {
    state,
    onReady() {
      const token = ctx.platform.storage.get<string>(StorageKeys.token)
      if (token) ctx.router.switchTab(HOME_ROUTE)
      else ctx.router.reLaunch(LOGIN_PAGE_URL)
    },
  }
})
