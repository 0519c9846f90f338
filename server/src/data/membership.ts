import { sql } from 'kysely'
import type { Exec } from '../db/database'
import type { LevelColumns, MemberOrderColumns } from '../db/schema'
import { lockedIn } from './lock'

export type LevelRow = LevelColumns
export type NewLevel = Omit<LevelRow, 'id'>
export type MemberOrderRow = MemberOrderColumns
export type NewMemberOrder = Pick<MemberOrderRow, 'order_sn' | 'engineer_id' | 'level_id' | 'levelid' | 'level_name' | 'money_fen' | 'created_at' | 'expires_at'>

export interface RulesRow {
  title: string
  rule: string
  updated_at: number
}

/** The engineer's membership as stored. */
export interface HeldLevel {
  user_level: number
  level_name: string
  vip_expires_at: number | null
}

/** A payment as the notification names it. */
export interface Payment {
  pay_type: string
  transaction_id: string | null
  paid_at: number
}

/** What an order's payment changes in the engineer's membership, decided from what he holds. */
export type Raise = (held: HeldLevel, order: MemberOrderRow) => HeldLevel

export function membershipRepo(x: Exec) {
  const { q } = x
  return {
    levels(onSaleOnly: boolean): Promise<LevelRow[]> {
      let query = q.selectFrom('member_levels').selectAll()
      if (onSaleOnly) query = query.where('on_sale', '=', 1)
      return query.orderBy('levelid').execute()
    },
    level(id: number): Promise<LevelRow | undefined> {
      return q.selectFrom('member_levels').selectAll().where('id', '=', id).executeTakeFirst()
    },
    levelByRank(levelid: number): Promise<LevelRow | undefined> {
      return q.selectFrom('member_levels').selectAll().where('levelid', '=', levelid).executeTakeFirst()
    },
    async addLevel(l: NewLevel): Promise<number> {
      return (await q.insertInto('member_levels').values(l).returning('id').executeTakeFirstOrThrow()).id
    },
    async updateLevel(id: number, l: NewLevel): Promise<boolean> {
      const r = await q.updateTable('member_levels').set(l).where('id', '=', id).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    /**
     * What the engineer holds, read first by a transaction that goes on to order: his row stays
     * locked until it ends (PostgreSQL), so his orders run one after another. Read after the
     * order's insert, which takes a share of the same row, two of them would wait for each other.
     */
    held(engineerId: number): Promise<HeldLevel> {
      return lockedIn(x, q.selectFrom('engineers').select(['user_level', 'level_name', 'vip_expires_at']).where('id', '=', engineerId)).executeTakeFirstOrThrow()
    },
    addOrder(o: NewMemberOrder): Promise<MemberOrderRow> {
      return q.insertInto('member_orders').values(o).returningAll().executeTakeFirstOrThrow()
    },
    /** The engineer's orders still waiting for their payment at `now`. */
    async openOrders(engineerId: number, now: number): Promise<number> {
      const row = await q
        .selectFrom('member_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('engineer_id', '=', engineerId)
        .where('paid_at', 'is', null)
        .where('closed_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    order(orderSn: string): Promise<MemberOrderRow | undefined> {
      return q.selectFrom('member_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()
    },
    orderByPrepay(prepayId: string): Promise<MemberOrderRow | undefined> {
      return q.selectFrom('member_orders').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
    },
    /** Gives an order its prepay id, once; answers the id it holds. */
    async prepay(orderId: number, prepayId: string): Promise<string> {
      await q.updateTable('member_orders').set({ prepay_id: prepayId }).where('id', '=', orderId).where('prepay_id', 'is', null).execute()
      const row = await q.selectFrom('member_orders').select('prepay_id').where('id', '=', orderId).executeTakeFirstOrThrow()
      return row.prepay_id ?? prepayId
    },
    /**
     * Fixes the way an open order is paid, unless another way was fixed first; answers the order
     * as it stands then, or undefined when it is paid, closed or taken by another way. Under a
     * transaction the order's row stays locked until it ends.
     */
    claimWay(orderId: number, way: 'balance' | 'wxpay'): Promise<MemberOrderRow | undefined> {
      const ways = way === 'wxpay' ? ['', 'wxpay', 'mix'] : ['', 'balance']
      return q
        .updateTable('member_orders')
        .set({ pay_way: sql<string>`CASE WHEN pay_way = '' THEN ${way} ELSE pay_way END` })
        .where('id', '=', orderId)
        .where('paid_at', 'is', null)
        .where('closed_at', 'is', null)
        .where('pay_way', 'in', ways)
        .returningAll()
        .executeTakeFirst()
    },

    /**
     * Makes an order not yet started a mixed payment holding `fen` of the balance; the caller
     * takes that amount off the balance in the same transaction. Undefined when it was started.
     */
    hold(orderId: number, fen: number): Promise<MemberOrderRow | undefined> {
      return q
        .updateTable('member_orders')
        .set({ pay_way: 'mix', balance_fen: fen, hold_state: 1 })
        .where('id', '=', orderId)
        .where('paid_at', 'is', null)
        .where('closed_at', 'is', null)
        .where('pay_way', '=', '')
        .returningAll()
        .executeTakeFirst()
    },

    /**
     * Ends the hold of an unpaid order as returned; answers the order when this call ended it, so
     * the caller credits the balance back exactly once. Call inside that transaction.
     */
    release(orderId: number): Promise<MemberOrderRow | undefined> {
      return q
        .updateTable('member_orders')
        .set({ hold_state: 3 })
        .where('id', '=', orderId)
        .where('hold_state', '=', 1)
        .where('paid_at', 'is', null)
        .returningAll()
        .executeTakeFirst()
    },

    /** Marks an unpaid order closed; false when it was paid or closed already. */
    async close(orderId: number, now: number): Promise<boolean> {
      const r = await q.updateTable('member_orders').set({ closed_at: now }).where('id', '=', orderId).where('paid_at', 'is', null).where('closed_at', 'is', null).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    /**
     * Unpaid orders started with WeChat Pay that are to be asked after: those past their time,
     * and those started before `quietBefore` whose notification has not come.
     */
    pending(now: number, quietBefore: number, limit = 100): Promise<MemberOrderRow[]> {
      return q
        .selectFrom('member_orders')
        .selectAll()
        .where('paid_at', 'is', null)
        .where('closed_at', 'is', null)
        .where('pay_way', 'in', ['wxpay', 'mix'])
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('created_at', '<=', quietBefore)]))
        .orderBy('id')
        .limit(limit)
        .execute()
    },

    /**
     * Marks the order paid and raises the engineer's membership. Call it inside a transaction: the
     * order is claimed by a conditional update, so of two payments of it only one passes (the
     * other answers false and changes nothing), and the engineer's row is locked while his new
     * term is worked out from the old one.
     */
    async settle(orderId: number, payment: Payment, raise: Raise): Promise<boolean> {
      const claimed = await q
        .updateTable('member_orders')
        .set({ paid_at: payment.paid_at, pay_type: payment.pay_type, transaction_id: payment.transaction_id })
        .where('id', '=', orderId)
        .where('paid_at', 'is', null)
        .where('closed_at', 'is', null)
        .returningAll()
        .executeTakeFirst()
      if (!claimed) return false
      // The balance held for a mixed payment is spent with it.
      if (claimed.hold_state === 1) await q.updateTable('member_orders').set({ hold_state: 2 }).where('id', '=', orderId).execute()
      let held = q.selectFrom('engineers').select(['user_level', 'level_name', 'vip_expires_at']).where('id', '=', claimed.engineer_id)
      if (x.locks) held = held.forUpdate()
      const next = raise(await held.executeTakeFirstOrThrow(), claimed)
      await q.updateTable('engineers').set(next).where('id', '=', claimed.engineer_id).execute()
      return true
    },

    rules(): Promise<RulesRow | undefined> {
      return q.selectFrom('member_rules').select(['title', 'rule', 'updated_at']).where('id', '=', 1).executeTakeFirst()
    },
    async putRules(r: RulesRow): Promise<void> {
      await q
        .insertInto('member_rules')
        .values({ id: 1, ...r })
        .onConflict((oc) => oc.column('id').doUpdateSet({ title: r.title, rule: r.rule, updated_at: r.updated_at }))
        .execute()
    },
  }
}
export type MembershipRepo = ReturnType<typeof membershipRepo>
