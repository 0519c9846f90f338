import type { FirstPlatform } from '@/platform/types'
import { createApiClient } from '@/common/request'
import { createEventBus } from '@/common/events'
import type { Router } from '@/common/router'
import { createSession } from '@/common/session'
import { createUi } from '@/common/ui'
import { LOGIN_PAGE_URL } from '@/common/config'
import { lookup } from '@/common/texts'
import type { FirstServices } from '@/common/services'
import { createSignOuts } from '@/common/signOuts'

/** The first services without their router, which the caller supplies (and may swap). */
export type FirstParts = Omit<FirstServices, 'router'>

/**
 * The services the sign-in screen uses, on the first ports. `router` is asked for at the moment it
 * is needed: a session that expires leads to the sign-in screen through whichever router is there.
 */
export function createFirstParts(platform: FirstPlatform, router: () => Router): FirstParts {
  const session = createSession(platform.storage)
  const api = createApiClient({
    http: platform.http,
    ui: platform.ui,
    globalData: session.globalData,
    online: () => platform.system.online(),
    onSessionExpired: () => {
      session.logout()
      router().reLaunch(LOGIN_PAGE_URL)
    },
    onContact: () => void signOuts.flush(),
  })
  const signOuts = createSignOuts({ storage: platform.storage, http: platform.http, headers: () => api.headers() })
  return {
    platform,
    session,
    api,
    events: createEventBus(),
    ui: createUi(platform.ui),
    signOuts,
    t: (key) => lookup(session.globalData.locale, key),
  }
}
