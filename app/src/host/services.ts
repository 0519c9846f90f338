import type { Platform } from '@/platform/types'
import { createRouter } from '@/common/router'
import { createOutbox } from '@/common/outbox'
import { createPushWatch } from '@/common/pushWatch'
import type { Services } from '@/common/services'
import { followDrafts } from '@/domains/orders/draftLife'
import { createFirstParts, type FirstParts } from './firstServices'

export { createFirstParts, type FirstParts } from './firstServices'

/**
 * Puts the app's services together on one platform: the running app's, or a test's. `first` is
 * what the sign-in start made, when the app started on it alone: its session, client and bus go on.
 */
export function createServices(platform: Platform, first?: FirstParts): Services {
  const parts = first ?? createFirstParts(platform, () => router)
  const { session, api, events } = parts
  const router = createRouter({ history: platform.history, isLogin: () => session.isLogin })
  followDrafts(platform.drafts, events, session.onLogout)
  return {
    ...parts,
    platform,
    router,
    outbox: createOutbox(platform, api, () => session.isLogin),
    pushWatch: createPushWatch(platform, api),
  }
}
