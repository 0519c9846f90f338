import type { Platform } from '@/platform/types'
import { createApiClient } from '@/common/request'
import { createEventBus } from '@/common/events'
import { createRouter } from '@/common/router'
import { createSession } from '@/common/session'
import { createUi } from '@/common/ui'
import { LOGIN_PAGE_URL } from '@/common/config'
import { lookup } from '@/common/texts'
import { createOutbox } from '@/common/outbox'
import { createPushWatch } from '@/common/pushWatch'
import type { Services } from '@/common/services'
import { createSignOuts } from '@/common/signOuts'
import { followDrafts } from '@/domains/orders/draftLife'

/** Puts the app's services together on one platform: the running app's, or a test's. */
export function createServices(platform: Platform): Services {
  const session = createSession(platform.storage)
  const ui = createUi(platform.ui)
  const router = createRouter({ history: platform.history, isLogin: () => session.isLogin })
  const api = createApiClient({
    http: platform.http,
    ui: platform.ui,
    globalData: session.globalData,
    online: () => platform.system.online(),
    onSessionExpired: () => {
      session.logout()
      router.reLaunch(LOGIN_PAGE_URL)
    },
    onContact: () => void signOuts.flush(),
  })
  const signOuts = createSignOuts({ storage: platform.storage, http: platform.http, headers: () => api.headers() })
  const events = createEventBus()
  followDrafts(platform.drafts, events, session.onLogout)
  return {
    platform,
    session,
    api,
    router,
    events,
    ui,
    outbox: createOutbox(platform, api, () => session.isLogin),
    pushWatch: createPushWatch(platform, api),
    signOuts,
    t: (key) => lookup(session.globalData.locale, key),
  }
}
