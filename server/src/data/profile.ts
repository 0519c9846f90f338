/*
 * Builds an object of queries over the `q` of the `Exec` it is given, and keeps no state between
 * calls. Updates go to the engineer's own row by id, order counts come from one aggregate read,
 * and app versions are inserted and read back by id. The methods don't call each other, so no
 * order of calls is needed.
 */
import { sql } from 'kysely'
import type { AnswerOf } from '../../../contract'
import type { Exec } from '../db/database'

/**
 * No field is optional, so a save writes all six columns; a caller changing one must send the
 * present values of the rest.
 */
export interface ProfileChange {
  user_nickname: string
  sex: number
  birthday: string
  address_xin: string
  address_code: string
  head_img: string
}

/** The counts of his orders; the unread messages are counted by the messages. */
export type OrderCounts = Omit<AnswerOf<'postOrderNum'>, 'msg_num'>

export interface AppVersionRow {
  id: number
  version_name: string
  is_update: number
  files: string
  published_at: number
}

/** The engineer's profile and work status, and the published app versions. */
export function profileRepo(x: Exec) {
  const { q } = x
  return {
    async saveProfile(engineerId: number, p: ProfileChange): Promise<void> {
      // An id that matches no row changes nothing and raises no error.
      await q.updateTable('engineers').set(p).where('id', '=', engineerId).execute()
    },
    async setWorkStatus(engineerId: number, status: 0 | 1): Promise<void> {
      await q.updateTable('engineers').set({ work_status: status }).where('id', '=', engineerId).execute()
    },

    /**
     * His own orders by what is left to do, hidden ones left out: to serve (3, 4), in service (5
     * with nothing unpaid), waiting for the customer's payment (5 with an unpaid quote or a
     * requested payment), done without a rating yet (6), cancelled (-1).
     */
    async orderCounts(engineerId: number): Promise<OrderCounts> {
      // Refers to the outer `o.id`, so it works only in a query that aliases orders as `o`; the
      // `q` inside is an SQL alias, not the builder.
      const unpaid = sql<boolean>`EXISTS (SELECT 1 FROM order_quotes q WHERE q.order_id = o.id AND q.paid = 0)`
      const rated = sql<boolean>`EXISTS (SELECT 1 FROM evaluations v WHERE v.order_id = o.id)`
      // SUM over no rows is NULL, hence the COALESCE. Orders in status 3, 4 and 6 give `receiv` 1
      // + 1 + 0 = 2.
      const count = (when: ReturnType<typeof sql<boolean>>) => sql<number>`COALESCE(SUM(CASE WHEN ${when} THEN 1 ELSE 0 END), 0)`
      // One pass over the engineer's orders fills all five counts; rows with `assigned` other than
      // 0 are left out too.
      const row = await q
        .selectFrom('orders as o')
        .select([
          count(sql<boolean>`o.order_status IN (3, 4)`).as('receiv'),
          count(sql<boolean>`o.order_status = 5 AND o.secend_order_status <> 1 AND NOT ${unpaid}`).as('deliver'),
          count(sql<boolean>`o.order_status = 5 AND (o.secend_order_status = 1 OR ${unpaid})`).as('no_pay'),
          count(sql<boolean>`o.order_status = 6 AND NOT ${rated}`).as('evaluate'),
          count(sql<boolean>`o.order_status = -1`).as('refund'),
        ])
        .where('o.engineer_id', '=', engineerId)
        .where('o.hidden', '=', 0)
        .where('o.assigned', '=', 0)
        .executeTakeFirst()
      // PostgreSQL's driver can hand sums back as text, so each is made a number.
      return {
        receiv: Number(row?.receiv ?? 0),
        deliver: Number(row?.deliver ?? 0),
        no_pay: Number(row?.no_pay ?? 0),
        evaluate: Number(row?.evaluate ?? 0),
        refund: Number(row?.refund ?? 0),
      }
    },

    async publishVersion(v: { version_name: string; is_update: number; files: string }, now = Date.now()): Promise<number> {
      const row = await q.insertInto('app_versions').values({ ...v, published_at: now }).returning('id').executeTakeFirstOrThrow()
      return Number(row.id)
    },
    async latestVersion(): Promise<AppVersionRow | undefined> {
      // Latest means the highest id, not the latest `published_at`; undefined while the table is
      // empty.
      return q.selectFrom('app_versions').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
    },
    async version(id: number): Promise<AppVersionRow | undefined> {
      return q.selectFrom('app_versions').selectAll().where('id', '=', id).executeTakeFirst()
    },
    async versions(): Promise<AppVersionRow[]> {
      return q.selectFrom('app_versions').selectAll().orderBy('id', 'desc').limit(50).execute()
    },
  }
}
export type ProfileRepo = ReturnType<typeof profileRepo>
