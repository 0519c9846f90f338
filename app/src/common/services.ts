import type { Platform } from '../platform/types'
import type { ApiClient } from './request'
import type { EventBus } from './events'
import type { Router } from './router'
import type { SessionStore } from './session'
import type { Ui } from './ui'
import type { Outbox } from './outbox'
import type { PushWatch } from './pushWatch'
import type { SignOuts } from './signOuts'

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
