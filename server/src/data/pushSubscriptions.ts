import type { Exec } from '../db/database'

export interface PushSubscriptionKeys {
  endpoint: string
  p256dh: string
  auth: string
}

export interface StoredSubscription extends PushSubscriptionKeys {
  id: number
  client_id: string
}

/** Where each engineer's devices take Web Push. */
export function pushSubscriptionRepo({ q }: Exec) {
  return {
    /**
     * The device's subscription for the engineer, replacing the device's earlier one and the
     * endpoint's under anyone else: a phone signed in by another engineer is his now.
     */
    async put(engineerId: number, clientId: string, s: PushSubscriptionKeys, now = Date.now()): Promise<void> {
      await q.deleteFrom('push_subscriptions').where((w) => w.or([w('endpoint', '=', s.endpoint), w.and([w('engineer_id', '=', engineerId), w('client_id', '=', clientId)])])).execute()
      await q.insertInto('push_subscriptions').values({ engineer_id: engineerId, client_id: clientId, endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth, created_at: now }).execute()
    },
    async removeDevice(engineerId: number, clientId: string): Promise<void> {
      await q.deleteFrom('push_subscriptions').where('engineer_id', '=', engineerId).where('client_id', '=', clientId).execute()
    },
    /** Drops a subscription the push service says is gone. */
    async removeEndpoint(endpoint: string): Promise<void> {
      await q.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute()
    },
    /** Every device of the engineer: his sessions ended, and with them what reaches his phones. */
    async removeAll(engineerId: number): Promise<void> {
      await q.deleteFrom('push_subscriptions').where('engineer_id', '=', engineerId).execute()
    },
    /** Every device of these engineers, read in a few large parts rather than one by one. */
    async ofMany(engineerIds: number[]): Promise<Array<StoredSubscription & { engineer_id: number }>> {
      const rows = []
      // In parts, so a city of any size stays under the engines' limit of bound values.
      for (let i = 0; i < engineerIds.length; i += 5000) {
        const part = engineerIds.slice(i, i + 5000)
        rows.push(...(await q.selectFrom('push_subscriptions').select(['id', 'engineer_id', 'client_id', 'endpoint', 'p256dh', 'auth']).where('engineer_id', 'in', part).orderBy('id').execute()))
      }
      return rows.map((r) => ({ ...r, id: Number(r.id), engineer_id: Number(r.engineer_id) }))
    },
    async has(engineerId: number, clientId: string): Promise<boolean> {
      return !!(await q.selectFrom('push_subscriptions').select('id').where('engineer_id', '=', engineerId).where('client_id', '=', clientId).executeTakeFirst())
    },
  }
}
