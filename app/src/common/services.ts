import type { FirstPlatform, Platform } from '../platform/types'
import type { ApiClient } from './request'
import type { EventBus } from './events'
import type { Router } from './router'
import type { SessionStore } from './session'
import type { Ui } from './ui'
import type { Outbox } from './outbox'
import type { PushWatch } from './pushWatch'
import type { SignOuts } from './signOuts'

/**
 * The services the sign-in screen uses. When the app starts on that screen alone they are all it
 * has; the rest of the app, when it arrives, is built around these same objects.
 */
export interface FirstServices {
  platform: FirstPlatform
  session: SessionStore
  api: ApiClient
  router: Router
  events: EventBus
  ui: Ui
  /** Sessions signed out on the device, ended on the backend as soon as it can be reached. */
  signOuts: SignOuts
  t: (key: string) => string
}

/** The app-wide services; one set per running app, a fresh set per test. */
export interface Services extends FirstServices {
  platform: Platform
  /** Reports kept on the device until the backend has them. */
  outbox: Outbox
  /** Whether order notifications are getting through, and what went by unheard. */
  pushWatch: PushWatch
}
