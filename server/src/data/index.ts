import type { Settings } from '../config'
import type { Db } from '../db/database'
import { coreRepo, smsRepo, uploadRepo } from './core'
import { sessionRepo } from './sessions'
import { identityRepo } from './identity'
import { onboardingRepo } from './onboarding'
import { ordersRepo } from './orders'
import { orderWorkRepo } from './orderWork'
import { messagesRepo } from './messages'

/** Every repository, one per domain; the only code that holds SQL. */
export function createRepos(db: Db, settings: Settings) {
  return {
    core: coreRepo(db),
    sms: smsRepo(db),
    uploads: uploadRepo(db),
    sessions: sessionRepo(db, settings.tokenDays),
    identity: identityRepo(db),
    onboarding: onboardingRepo(db),
    orders: ordersRepo(db),
    orderWork: orderWorkRepo(db),
    messages: messagesRepo(db),
  }
}
export type Repos = ReturnType<typeof createRepos>
