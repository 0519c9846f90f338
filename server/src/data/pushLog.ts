import { sql, type Selectable } from 'kysely'
import type { Exec } from '../db/database'
import type { Schema } from '../db/schema'
import { idTable } from './idTable'

export type LoggedPush = Omit<Selectable<Schema['push_log']>, 'engineer_id' | 'seq'>

/** Pushes kept per engineer: enough for a day without signal, small enough to never matter. */
export const PUSH_LOG_KEPT = 200

/** Each engineer's push numbered KEPT below one just recorded: the one he no longer keeps. */
export type PastPushes = Array<[engineerId: number, seq: number]>

/** The numbered record of what was pushed to each engineer, for apps that were not listening. */
export function pushLogRepo({ q, engine }: Exec) {
  async function number(engineerIds: number[], content: string, orderSn: string, now = Date.now()): Promise<{ ids: Map<number, number>; past: PastPushes }> {
    const ids = [...new Set(engineerIds)]
    if (ids.length === 0) return { ids: new Map(), past: [] }
    const { rows } = await sql<{ id: number | string; engineer_id: number; seq: number }>`
      INSERT INTO push_log (engineer_id, seq, content, order_sn, created_at)
      SELECT r.engineer_id, COALESCE((SELECT MAX(p.seq) FROM push_log p WHERE p.engineer_id = r.engineer_id), 0) + 1, ${content}, ${orderSn}, ${now}
      FROM (${idTable(engine, ids)}) r
      RETURNING id, engineer_id, seq`.execute(q)
    return {
      ids: new Map(rows.map((r) => [Number(r.engineer_id), Number(r.id)])),
      past: rows.filter((r) => r.seq > PUSH_LOG_KEPT).map((r): [number, number] => [Number(r.engineer_id), r.seq - PUSH_LOG_KEPT]),
    }
  }

  /** Drops the pushes `number` said were past: all of them in one statement, however many batches they came from. */
  async function trim(past: PastPushes): Promise<void> {
    if (!past.length) return
    // One index step per engineer, to the push numbered KEPT below his new one. As a join the
    // engines chose to go through the whole log (PostgreSQL hashed the edges, SQLite read the
    // index from end to end), and a range from his first number walks on PostgreSQL every
    // entry deleted before it. (OFFSET 0 and CROSS JOIN keep each engine's loop this way round.)
    await (engine === 'postgres'
      ? sql`
        DELETE FROM push_log WHERE id = ANY(ARRAY(
          SELECT x.id FROM unnest(${past.map((e) => e[0])}::int[], ${past.map((e) => e[1])}::int[]) AS e(engineer_id, seq)
          CROSS JOIN LATERAL (SELECT p.id FROM push_log p WHERE p.engineer_id = e.engineer_id AND p.seq = e.seq OFFSET 0) x
        ))`
      : sql`
        DELETE FROM push_log WHERE id IN (
          SELECT p.id FROM json_each(${JSON.stringify(past)}) e CROSS JOIN push_log p
          WHERE p.engineer_id = e.value ->> 0 AND p.seq = e.value ->> 1
        )`
    ).execute(q)
  }

  return {
    /**
     * Records one push to each engineer in one statement and answers their numbers by engineer;
     * beyond the kept few, each one's oldest go in a second statement, one index step per engineer.
     * (Two pushes to one engineer at the same moment on PostgreSQL may share his running number;
     * he then keeps one push more or fewer, which is all that number decides.)
     */
    async addMany(engineerIds: number[], content: string, orderSn: string, now = Date.now()): Promise<Map<number, number>> {
      const { ids, past } = await number(engineerIds, content, orderSn, now)
      await trim(past)
      return ids
    },

    /**
     * `addMany` without its second statement: answers the numbers and what `trim` is to drop, so
     * that a push can leave before its engineers' oldest are gone.
     */
    number,
    trim,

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
