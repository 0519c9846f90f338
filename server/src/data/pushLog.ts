import type { Selectable } from 'kysely'
import type { Exec } from '../db/database'
import type { Schema } from '../db/schema'

export type LoggedPush = Omit<Selectable<Schema['push_log']>, 'engineer_id' | 'seq'>

/** Pushes kept per engineer: enough for a day without signal, small enough to never matter. */
export const PUSH_LOG_KEPT = 200

/** The numbered record of what was pushed to each engineer, for apps that were not listening. */
export function pushLogRepo({ q }: Exec) {
  return {
    /** Records a push and answers its number; the engineer's oldest beyond the kept few go. */
    async add(engineerId: number, content: string, orderSn: string, now = Date.now()): Promise<number> {
      const { id } = await q.insertInto('push_log').values({ engineer_id: engineerId, content, order_sn: orderSn, created_at: now }).returning('id').executeTakeFirstOrThrow()
      const edge = await q
        .selectFrom('push_log')
        .select('id')
        .where('engineer_id', '=', engineerId)
        .orderBy('id', 'desc')
        .offset(PUSH_LOG_KEPT)
        .limit(1)
        .executeTakeFirst()
      if (edge) await q.deleteFrom('push_log').where('engineer_id', '=', engineerId).where('id', '<=', edge.id).execute()
      return Number(id)
    },

    /** The number of the engineer's newest push, 0 when he has none. */
    async newestId(engineerId: number): Promise<number> {
      const row = await q.selectFrom('push_log').select('id').where('engineer_id', '=', engineerId).orderBy('id', 'desc').limit(1).executeTakeFirst()
      return row ? Number(row.id) : 0
    },

    /** The newest `limit` of the engineer's pushes numbered above `afterId`, oldest first. */
    async after(engineerId: number, afterId: number, limit: number): Promise<LoggedPush[]> {
      const rows = await q
        .selectFrom('push_log')
        .select(['id', 'content', 'order_sn', 'created_at'])
        .where('engineer_id', '=', engineerId)
        .where('id', '>', afterId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
      return rows.reverse().map((r) => ({ ...r, id: Number(r.id), created_at: Number(r.created_at) }))
    },
  }
}
