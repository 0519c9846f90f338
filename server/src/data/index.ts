import type { Settings } from '../config'
import { exclusive, type Database, type Exec } from '../db/database'
import { coreRepo, smsRepo, uploadRepo } from './core'
import { sessionRepo } from './sessions'
import { identityRepo } from './identity'
import { onboardingRepo } from './onboarding'
import { ordersRepo, type FeedCache } from './orders'
import { orderWorkRepo } from './orderWork'
import { walletRepo } from './wallet'
import { credentialsRepo } from './credentials'
import { messagesRepo } from './messages'
import { limitsRepo } from './limits'
import { profileRepo } from './profile'
import { membershipRepo } from './membership'
import { receiptRepo } from './receipts'
import { pushLogRepo } from './pushLog'

function reposOn(x: Exec, settings: Pick<Settings, 'tokenDays'>, feedCache: FeedCache) {
  return {
    core: coreRepo(x),
    sms: smsRepo(x),
    uploads: uploadRepo(x),
    sessions: sessionRepo(x, settings.tokenDays),
    identity: identityRepo(x),
    onboarding: onboardingRepo(x),
    orders: ordersRepo(x, feedCache),
    orderWork: orderWorkRepo(x),
    wallet: walletRepo(x),
    credentials: credentialsRepo(x),
    messages: messagesRepo(x),
    limits: limitsRepo(x),
    profile: profileRepo(x),
    membership: membershipRepo(x),
    receipts: receiptRepo(x),
    pushLog: pushLogRepo(x),
  }
}

/** Every repository, one per domain (the only code that holds SQL), and transactions over them. */
export type Repos = ReturnType<typeof reposOn> & {
  /**
   * Runs `fn` in one transaction with repositories bound to it; called on repositories that are
   * in a transaction already, `fn` joins it.
   */
  tx<T>(fn: (r: Repos) => Promise<T>): Promise<T>
  /**
   * Inside a transaction: waits for any other transaction that took the same key, so checks on
   * rows that do not exist yet (a count, a free number) cannot pass twice at once.
   */
  exclusive(key: string): Promise<void>
}

export function createRepos(db: Database, settings: Pick<Settings, 'tokenDays'>): Repos {
  const feedCache: FeedCache = new Map()
  const bound = (x: Exec, inTx: boolean): Repos => {
    const r: Repos = {
      ...reposOn(x, settings, feedCache),
      exclusive: (key) => exclusive(x, key),
      tx: (fn) => (inTx ? fn(r) : db.tx((t) => fn(bound(t, true)))),
    }
    return r
  }
  return bound(db.root, false)
}
