import type { Settings } from '../config'
import { exclusive, type Database, type Exec } from '../db/database'
import { coreRepo, smsRepo, uploadRepo } from './core'
import { sessionRepo, type EngineerRow } from './sessions'
import { identityRepo } from './identity'
import { onboardingRepo } from './onboarding'
import { feedVersion, ordersRepo, type FeedReads } from './orders'
import { orderWorkRepo } from './orderWork'
import { walletRepo } from './wallet'
import { credentialsRepo } from './credentials'
import { messagesRepo } from './messages'
import { limitsRepo } from './limits'
import { profileRepo } from './profile'
import { membershipRepo } from './membership'
import { receiptRepo } from './receipts'
import { pushLogRepo } from './pushLog'
import { pushSubscriptionRepo } from './pushSubscriptions'
import { operatorRepo } from './operators'
import { consoleListsRepo } from './consoleLists'
import { presenceRepo } from './presence'
import { SessionCache } from './sessionCache'
import { batched, sharedRead } from './sharedRead'

type RepoSettings = Pick<Settings, 'tokenDays'> & Partial<Pick<Settings, 'sessionCacheMs' | 'operatorSessionHours'>>

/** What every binding of the repositories shares. */
interface Shared {
  /** How the home feed checks its kept rows outside transactions: every feed request does. */
  feed: FeedReads
  sessionCache: SessionCache<EngineerRow>
}

function reposOn(x: Exec, settings: RepoSettings, { feed, sessionCache }: Shared, inTx: boolean) {
  return {
    core: coreRepo(x),
    sms: smsRepo(x),
    uploads: uploadRepo(x),
    sessions: sessionRepo(x, settings.tokenDays, sessionCache),
    identity: identityRepo(x),
    onboarding: onboardingRepo(x),
    orders: ordersRepo(x, inTx ? null : feed),
    orderWork: orderWorkRepo(x),
    wallet: walletRepo(x),
    credentials: credentialsRepo(x),
    messages: messagesRepo(x),
    limits: limitsRepo(x),
    profile: profileRepo(x),
    membership: membershipRepo(x),
    receipts: receiptRepo(x),
    pushLog: pushLogRepo(x),
    pushSubscriptions: pushSubscriptionRepo(x),
    operators: operatorRepo(x, settings.operatorSessionHours ?? 12),
    consoleLists: consoleListsRepo(x),
    presence: presenceRepo(x),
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

export function createRepos(db: Database, settings: RepoSettings): Repos {
  const shared: Shared = {
    feed: { cache: new Map(), version: sharedRead(() => feedVersion(db.root)), commits: db.commits && batched(db.commits) },
    sessionCache: new SessionCache(settings.sessionCacheMs ?? 0),
  }
  // A write to an engineer or his sessions may change what a kept token resolves to; which one
  // is not known here, and such writes are rare beside the reads.
  db.onWrite((table) => {
    if (table === 'engineers' || table === 'sessions') shared.sessionCache.forget()
  })
  const bound = (x: Exec, inTx: boolean): Repos => {
    const r: Repos = {
      ...reposOn(x, settings, shared, inTx),
      exclusive: (key) => exclusive(x, key),
      tx: (fn) => (inTx ? fn(r) : db.tx((t) => fn(bound(t, true)))),
    }
    return r
  }
  return bound(db.root, false)
}
