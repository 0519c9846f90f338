/*
 * Reads and writes what happens to an order once an engineer works on it: arrival, quotes,
 * completion, cancellation, goods and the customer's evaluation. Steps that depend on where the
 * order stands go through moveOrder, whose conditional update reports false when the order is
 * elsewhere; the quote steps turn that into a Refusal, while the others pass the boolean to the
 * caller. Quotes, goods and evaluations live in their own tables, tied to the order by its id. A
 * few methods write without moving the order, for demo data and for positions.
 */
import { sql, type Selectable } from 'kysely'
import { OrderStatus } from '../../../contract'
import type { Exec } from '../db/database'
import type { Schema } from '../db/schema'
import type { OrderRow } from './orders'
import { moveOrder, ORDER_MOVES } from './orderMoves'
import { lockedIn } from './lock'
import { offsetOf, pageOf, readKey, type PageAsk, type PageOf } from './paging'
import { Refusal } from '../refusal'

/** An order as stored, with its category's name. */
export interface WorkOrder extends OrderRow {
  /**
   * Null when no category row matches the order's category_id, since the join is a left join.
   */
  category_name: string | null
}

export type QuoteRow = Selectable<Schema['order_quotes']>
export type GoodsRow = Selectable<Schema['order_goods']>
export type EvaluationRow = Selectable<Schema['evaluations']>

/**
 * Both amounts are in fen; insertQuote adds them up to the stored total.
 */
type NewQuote = { orderId: number; engineerId: number; labourFen: number; partsFen: number; remark: string; images: string[] }

export function orderWorkRepo(x: Exec) {
  // Plain queries use q; x itself is passed on to moveOrder and lockedIn, so their work runs on
  // the same connection or transaction.
  const { q } = x
  // A function, so each lookup starts from a fresh query and adds its own condition.
  const orders = () => q.selectFrom('orders as o').leftJoin('categories as c', 'c.id', 'o.category_id').selectAll('o').select('c.name as category_name')
  // Both lookups pass through lockedIn; the alias o tells it which of the two joined tables is
  // meant.
  const one = async (query: ReturnType<typeof orders>) => (await lockedIn(x, query, 'o').executeTakeFirst()) as WorkOrder | undefined

  /** A quote as filed, without moving the order: the demo data files them on finished orders too. */
  async function insertQuote(quote: NewQuote, now: number): Promise<number> {
    // The total is stored beside its parts: labour 12000 and parts 3500 give money_fen 15500. The
    // sums and the console list read only that total, so a later change to a part has to change it
    // too.
    const row = await q
      .insertInto('order_quotes')
      .values({
        order_id: quote.orderId,
        engineer_id: quote.engineerId,
        labour_fen: quote.labourFen,
        parts_fen: quote.partsFen,
        money_fen: quote.labourFen + quote.partsFen,
        remark: quote.remark,
        order_images: JSON.stringify(quote.images),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  async function markQuotePaid(quoteId: number, payType: string, now: number): Promise<void> {
    // Goes by the quote's id alone and looks at no order; payQuote makes the status check before
    // calling it.
    await q.updateTable('order_quotes').set({ paid: 1, pay_type: payType, pay_time: now }).where('id', '=', quoteId).execute()
  }
  return {
    bySn: (orderSn: string) => one(orders().where('o.order_sn', '=', orderSn)),
    byId: (id: number) => one(orders().where('o.id', '=', id)),

    quotes(orderId: number): Promise<QuoteRow[]> {
      return q.selectFrom('order_quotes').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
    },
    // The oldest quote still unpaid, by lowest id; undefined when there is none.
    unpaidQuote(orderId: number): Promise<QuoteRow | undefined> {
      return q.selectFrom('order_quotes').selectAll().where('order_id', '=', orderId).where('paid', '=', 0).orderBy('id').limit(1).executeTakeFirst()
    },
    async paidQuotesFen(orderId: number): Promise<number> {
      // SUM over no rows is null, so COALESCE makes it 0. An aggregate without grouping returns
      // one row even then, which is why the throwing variant does not fire for an order without
      // paid quotes.
      const row = await q
        .selectFrom('order_quotes')
        .select(sql<number>`COALESCE(SUM(money_fen), 0)`.as('s'))
        .where('order_id', '=', orderId)
        .where('paid', '=', 1)
        .executeTakeFirstOrThrow()
      return Number(row.s)
    },

    /** Keeps the engineer's position on one order. */
    async setDrive(orderId: number, longitude: number, latitude: number, now: number): Promise<void> {
      // Puts no condition on the order's status or engineer, so the caller decides whether the
      // position belongs on it.
      await q.updateTable('orders').set({ drive_longitude: longitude, drive_latitude: latitude, updated_at: now }).where('id', '=', orderId).execute()
    },
    /** Keeps the engineer's position on every order he is on his way to (accepted or travelling). */
    async setDriveOfEngineer(engineerId: number, longitude: number, latitude: number, now: number): Promise<number> {
      // The assigned = 0 condition leaves out orders merely offered to him. The result is the
      // number of orders updated, 0 when he is not on his way to any.
      const r = await q
        .updateTable('orders')
        .set({ drive_longitude: longitude, drive_latitude: latitude, updated_at: now })
        .where('engineer_id', '=', engineerId)
        .where('assigned', '=', 0)
        .where('order_status', 'in', [OrderStatus.accepted, OrderStatus.onTheWay])
        .executeTakeFirst()
      return Number(r.numUpdatedRows)
    },

    // Moves the order from on the way to in service. Images and remark travel in the same update,
    // so when it returns false nothing of them is stored.
    arrive(orderId: number, images: string[], remark: string, now: number): Promise<boolean> {
      return moveOrder(x, orderId, 'arrive', { driver_image: JSON.stringify(images), driver_remark: remark }, now)
    },

    /** Files a quote on an order in service, which then waits for the customer's payment. */
    async addQuote(quote: NewQuote, now: number): Promise<number> {
      // The move comes first, so an order not in service is refused before any quote row exists.
      // Its status stays as it is; only secend_order_status becomes 1. These are two separate
      // writes, so only a surrounding transaction undoes the first if the insert fails.
      if (!(await moveOrder(x, quote.orderId, 'quote', { secend_order_status: 1 }, now))) throw new Refusal(ORDER_MOVES.quote.refusal)
      return insertQuote(quote, now)
    },
    insertQuote,
    /** The customer pays the waiting quote; the order is workable again. */
    async payQuote(quoteId: number, orderId: number, payType: string, now: number): Promise<void> {
      // As in addQuote, the order is checked before the quote is touched. The order stays in
      // service and secend_order_status goes to 2. Run both writes in one transaction, or a
      // failure in between leaves the order marked and the quote unpaid.
      if (!(await moveOrder(x, orderId, 'payQuote', { secend_order_status: 2 }, now))) throw new Refusal(ORDER_MOVES.payQuote.refusal)
      await markQuotePaid(quoteId, payType, now)
    },
    markQuotePaid,
    // Allowed only from in service; false means the order stood elsewhere and neither status nor
    // report was written.
    finish(orderId: number, images: string[], remark: string, now: number): Promise<boolean> {
      return moveOrder(x, orderId, 'finish', { finish_image: JSON.stringify(images), finish_remark: remark }, now)
    },

    // Covers accepted and on the way only: once work has begun the move no longer applies and the
    // result is false.
    cancel(orderId: number, reason: string, that: string, now: number): Promise<boolean> {
      return moveOrder(x, orderId, 'cancel', { cancel_reason: reason, cancel_that: that }, now)
    },

    /** Sets the reasons on an order cancelled before, as the demo data needs them. */
    async explainCancel(orderId: number, reason: string, that: string): Promise<void> {
      // The status condition makes this a silent no-op on an order that is not cancelled.
      await q.updateTable('orders').set({ cancel_reason: reason, cancel_that: that }).where('id', '=', orderId).where('order_status', '=', OrderStatus.cancelled).execute()
    },

    reasons(): Promise<Array<{ id: number; reason: string }>> {
      return q.selectFrom('cancel_reasons').select(['id', 'reason']).orderBy('sort').orderBy('id').execute()
    },
    // Compares the whole text exactly, so a reason must match a stored one character for
    // character.
    async hasReason(reason: string): Promise<boolean> {
      return (await q.selectFrom('cancel_reasons').select('id').where('reason', '=', reason).executeTakeFirst()) !== undefined
    },

    goods(orderId: number): Promise<GoodsRow[]> {
      return q.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
    },
    async addGoods(orderId: number, g: { goods_thumb: string; goods_name: string; sku_name: string; shop_price_fen: number; num: number }): Promise<void> {
      await q.insertInto('order_goods').values({ order_id: orderId, ...g }).execute()
    },

    /** A page of the engineer's evaluations, newest first; null when `after` is not a key of it. */
    async evaluations(engineerId: number, ask: PageAsk): Promise<PageOf<EvaluationRow> | null> {
      // The two numbers are created_at and id, in the order the page key is built below.
      const key = ask.after === undefined ? null : readKey(ask.after, ['n', 'n'] as const)
      // No key at all means the first page; a key that cannot be read is answered with null
      // instead of quietly starting over.
      if (ask.after !== undefined && !key) return null
      // Reads one row more than the page holds, 21 for a page of 20, so that pageOf can tell
      // whether more follow. The id breaks ties between equal times: after the key (500, 9) comes
      // 500/8, not 500/9 again.
      const read = await q
        .selectFrom('evaluations')
        .selectAll()
        .where('engineer_id', '=', engineerId)
        .$if(key !== null, (w) => w.where(({ eb, refTuple, tuple }) => eb(refTuple('created_at', 'id'), '<', tuple(key![0], key![1]))))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(ask.perPage + 1)
        .offset(offsetOf(ask))
        .execute()
      return pageOf(read, ask.perPage, (v) => [v.created_at, v.id])
    },
    /** The rating summary, as the database keeps it beside the evaluations. */
    async evaluationSummary(engineerId: number): Promise<{ count: number; good: number; avg: number | null }> {
      // An engineer without a totals row gets a count of 0, good 0 and no average.
      const t = await q.selectFrom('evaluation_totals').select(['rated', 'good', 'stars']).where('engineer_id', '=', engineerId).executeTakeFirst()
      const count = Number(t?.rated ?? 0)
      // Stars are a sum, so 14 stars over 4 ratings give 3.5. With no ratings the average is null,
      // which avoids dividing by zero.
      return { count, good: Number(t?.good ?? 0), avg: count ? Number(t!.stars) / count : null }
    },
    evaluationOf(orderId: number): Promise<EvaluationRow | undefined> {
      return q.selectFrom('evaluations').selectAll().where('order_id', '=', orderId).executeTakeFirst()
    },
    // Inserts into evaluations only; evaluation_totals, which evaluationSummary reads, is not
    // written by any method here.
    async addEvaluation(e: { orderId: number; engineerId: number; type: number; nickname: string; headImg: string; star: number; content: string; thumb: string[] }, now: number): Promise<number> {
      const row = await q
        .insertInto('evaluations')
        .values({
          order_id: e.orderId,
          engineer_id: e.engineerId,
          type: e.type,
          user_nickname: e.nickname,
          head_img: e.headImg,
          driver_star: e.star,
          content: e.content,
          thumb: JSON.stringify(e.thumb),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** For the seed: media and reports written straight onto an order. */
    async setMedia(orderId: number, fields: { before_image?: string[]; before_video?: string; driver_image?: string[]; driver_remark?: string; finish_image?: string[]; finish_remark?: string }): Promise<void> {
      // Only the fields given change: a missing one keeps the stored value.
      const json = (list: string[] | undefined) => (list ? JSON.stringify(list) : undefined)
      // Only undefined is filtered out. An empty list is stored as [] and an empty remark as empty
      // text, so both overwrite what was there, which is how a field is cleared.
      const set = Object.fromEntries(
        Object.entries({
          before_image: json(fields.before_image),
          before_video: fields.before_video,
          driver_image: json(fields.driver_image),
          driver_remark: fields.driver_remark,
          finish_image: json(fields.finish_image),
          finish_remark: fields.finish_remark,
        }).filter(([, v]) => v !== undefined),
      )
      // An UPDATE with no columns to set is not valid SQL, so a call without fields does nothing.
      if (Object.keys(set).length) await q.updateTable('orders').set(set).where('id', '=', orderId).execute()
    },
    /** For the console: orders whose quote awaits the customer, and completed ones not yet rated. */
    async awaitingCustomer(limit = 100): Promise<{ quotes: Array<OrderRow & { quote_fen: number; mobile: string | null }>; unrated: Array<OrderRow & { mobile: string | null }> }> {
      // The inner join keeps only orders with an unpaid quote, one row per such quote. The
      // engineer is left-joined, so mobile is null when no engineer row matches.
      const quotes = await q
        .selectFrom('orders as o')
        .innerJoin('order_quotes as q', (j) => j.onRef('q.order_id', '=', 'o.id').on('q.paid', '=', 0))
        .leftJoin('engineers as e', 'e.id', 'o.engineer_id')
        .selectAll('o')
        .select(['q.money_fen as quote_fen', 'e.mobile'])
        .where('o.order_status', '=', OrderStatus.inService)
        .orderBy('o.updated_at', 'desc')
        .limit(limit)
        .execute()
      // The test is that no evaluation row exists for the order, so a rated order drops out at
      // once. Completed orders without an engineer are left out.
      const unrated = await q
        .selectFrom('orders as o')
        .leftJoin('engineers as e', 'e.id', 'o.engineer_id')
        .selectAll('o')
        .select('e.mobile')
        .where('o.order_status', '=', OrderStatus.completed)
        .where('o.engineer_id', 'is not', null)
        .where(({ not, exists, selectFrom }) => not(exists(selectFrom('evaluations as v').select('v.id').whereRef('v.order_id', '=', 'o.id'))))
        .orderBy('o.updated_at', 'desc')
        .limit(limit)
        .execute()
      // The limit applies to each list on its own, so the default of 100 can return up to 200 rows
      // together.
      return { quotes, unrated }
    },
  }
}
export type OrderWorkRepo = ReturnType<typeof orderWorkRepo>
