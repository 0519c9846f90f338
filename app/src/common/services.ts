import type { Platform } from '../platform/types'
import { createApiClient, type ApiClient } from './request'
import { createEventBus, type EventBus } from './events'
import { createRouter, type Router } from './router'
import { createSession, type SessionStore } from './session'
import { createUi, type Ui } from './ui'
import { LOGIN_PAGE_URL } from './config'
import { lookup } from './texts'
import { createOutbox, type Outbox } from '../domains/orders/outbox'
import { createPushWatch, type PushWatch } from '../domains/messages/pushWatch'
import { createSignOuts, type SignOuts } from './signOuts'
import { followDrafts } from '../domains/orders/draft'

/** The app-wide services; one set per running app, a fresh set per test. */
export interface Services {
  platform: Platform
  session: SessionStore
  api: ApiClient
  router: Router
  events: EventBus
  ui: Ui
  /** Reports kept on the device until the backend has them. */
  outbox: Outbox
  /** Whether order notifications are getting through, and what went by unheard. */
  pushWatch: PushWatch
  /** Sessions signed out on the device, ended on the backend as soon as it can be reached. */
  signOuts: SignOuts
  t: (key: string) => string
}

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
