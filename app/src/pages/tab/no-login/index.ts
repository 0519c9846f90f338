import { defineScreen } from '@/common/screen'
import { HOME_ROUTE } from '@/common/config'
import { openingRoute } from '@/common/session'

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
