import { randomInt } from 'node:crypto'
import { type CompiledQuery } from 'kysely'
import { ListFilter, OrderStatus, type ListFilterCode } from '../../../contract'
import type { Exec } from '../db/database'
import type { OrderColumns } from '../db/schema'
import { moveOrder, NEW_ORDER_STATUSES } from './orderMoves'
import { lockedIn } from './lock'
import { offsetOf, pageOf, readKey, type PageAsk, type PageOf } from './paging'

/** An order as stored; handlers shape the answers. */
export type OrderRow = OrderColumns

/**
 * The fields of a home row and an order list row, without the rest of the record. A change to any
 * of them moves the feed's change counter (migration 007 names them); a field added here is added
 * there too.
 */
export const ROW_FIELDS = [
  'id', 'order_sn', 'city_id', 'category_id', 'service_name', 'order_status', 'secend_order_status', 'engineer_id',
  'assigned', 'hidden', 'is_free', 'is_accessory', 'is_urgent', 'is_tool', 'order_money_fen', 'service_time',
  'province', 'city', 'district', 'address', 'addr_mobile', 'create_time',
] as const satisfies ReadonlyArray<keyof OrderRow>
export type OrderRecord = Pick<OrderRow, (typeof ROW_FIELDS)[number]>

/**
 * The tab each filter code reads (the database files every listed order under one, from its status)
 * and its order: the visits still ahead soonest first, by appointment, the rest newest first.
 */
const LIST_TABS: Record<ListFilterCode, { tab: number | null; byVisit: boolean }> = {
  [ListFilter.all]: { tab: null, byVisit: false },
  [ListFilter.waiting]: { tab: ListFilter.waiting, byVisit: true },
  [ListFilter.inService]: { tab: ListFilter.inService, byVisit: true },
  [ListFilter.quoteUnpaid]: { tab: ListFilter.quoteUnpaid, byVisit: false },
  [ListFilter.completed]: { tab: ListFilter.completed, byVisit: false },
}

/** What the customer side gives a new order; the rest takes the table's defaults. */
const NEW_FIELDS = [
  'city_id', 'category_id', 'service_name', 'order_status', 'is_free', 'is_accessory', 'is_urgent', 'is_tool',
  'order_money_fen', 'service_money_fen', 'pay_type', 'pay_time', 'service_time', 'remark', 'addr_name', 'addr_sex',
  'addr_mobile', 'province', 'city', 'district', 'address', 'latitude', 'longitude',
] as const satisfies ReadonlyArray<keyof OrderRow>
export type NewOrder = Pick<OrderRow, (typeof NEW_FIELDS)[number]> & {
  /** Given by the seed so that what hangs on its orders can find them; made up otherwise. */
  order_sn?: string
}

/** Order numbers: the creation time in China time and four random digits. */
function newOrderSn(now: number): string {
  const d = new Date(now + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  return d + String(randomInt(0, 10000)).padStart(4, '0')
}

/**
 * The home feed's rows per city, kept until the order change counter moves. The counter is bumped
 * by the database itself on every write to orders, by this instance or any other, and read for
 * every request by a read that starts after it arrived (shared with the requests waiting for the
 * same), so a kept page is never older than the last change committed before the request. Where
 * the database tells cheaply that nothing at all was committed since (`commits`), the counter is
 * not even read.
 */
export type FeedCache = Map<string, { version: number; commits: number | null; rows: OrderRecord[] }>

/** How the feed learns whether its kept rows are current; outside transactions only. */
export interface FeedReads {
  cache: FeedCache
  /** The counter as the database holds it, one read shared by the callers waiting. */
  version: () => Promise<number>
  commits: (() => Promise<number>) | null
}

// Read on every feed request: compiled once per engine.
const versionQueries = new Map<Exec['engine'], CompiledQuery<{ version: number }>>()
function versionQuery({ q, engine }: Exec): CompiledQuery<{ version: number }> {
  let compiled = versionQueries.get(engine)
  if (!compiled) versionQueries.set(engine, (compiled = q.selectFrom('order_changes').select('version').where('id', '=', 1).compile()))
  return compiled
}

/** The counter as the database holds it now. */
export async function feedVersion(x: Exec): Promise<number> {
  return (await x.q.executeQuery(versionQuery(x))).rows[0].version
}

/**
 * `feed`: how the kept feed is checked; none in a transaction, whose reads may include its own
 * changes that are never committed, and so are never kept.
 */
export function ordersRepo(x: Exec, feed: FeedReads | null) {
  const { q } = x
  const rows = () => q.selectFrom('orders').select(ROW_FIELDS)
  const openRows = (cityId: number, limit: number) =>
    rows().where('city_id', '=', cityId).where('order_status', '=', OrderStatus.waiting).where('engineer_id', 'is', null).orderBy('id', 'desc').limit(limit).execute()

  return {
    /** Files a new order; a number made up here that is taken already is made up again. */
    async create(o: NewOrder, now = Date.now()): Promise<{ id: number; order_sn: string }> {
      if (!NEW_ORDER_STATUSES.includes(o.order_status)) throw new Error(`an order is not filed in status ${o.order_status}`)
      const given = o.order_sn
      const fields = Object.fromEntries(NEW_FIELDS.map((f) => [f, o[f]])) as Pick<NewOrder, (typeof NEW_FIELDS)[number]>
      for (;;) {
        const order_sn = given ?? newOrderSn(now)
        const row = await q
          .insertInto('orders')
          .values({ ...fields, order_sn, create_time: now, updated_at: now })
          .$if(!given, (w) => w.onConflict((oc) => oc.column('order_sn').doNothing()))
          .returning('id')
          .executeTakeFirst()
        if (row) return { id: row.id, order_sn }
        if (given) throw new Error(`order ${given} exists`)
      }
    },

    byId(id: number): Promise<OrderRecord | undefined> {
      return lockedIn(x, rows().where('id', '=', id)).executeTakeFirst()
    },

    bySn(orderSn: string): Promise<OrderRecord | undefined> {
      return lockedIn(x, rows().where('order_sn', '=', orderSn)).executeTakeFirst()
    },

    /**
     * One of the engineer's own orders, taken and not deleted; another's order, or one only
     * assigned to him, is as unknown as a missing one.
     */
    ownBySn(orderSn: string, engineerId: number): Promise<OrderRecord | undefined> {
      return lockedIn(
        x,
        rows().where('order_sn', '=', orderSn).where('engineer_id', '=', engineerId).where('assigned', '=', 0).where('hidden', '=', 0),
      ).executeTakeFirst()
    },

    /** Orders of a city open for grabbing, newest first. */
    async openInCity(cityId: number, limit: number): Promise<OrderRecord[]> {
      if (!feed) return openRows(cityId, limit)
      const key = `${cityId}:${limit}`
      // Each is read before what it vouches for: a commit landing in between leaves the rows newer
      // than the mark, never older, and the next request looks again.
      const commits = feed.commits ? await feed.commits() : null
      const hit = feed.cache.get(key)
      if (hit && commits !== null && hit.commits === commits) return hit.rows
      const version = await feed.version()
      if (hit && hit.version === version) {
        // Only if it is still the kept entry: a newer one may have replaced it meanwhile.
        if (feed.cache.get(key) === hit) hit.commits = commits
        return hit.rows
      }
      const found = await openRows(cityId, limit)
      feed.cache.set(key, { version, commits, rows: found })
      return found
    },

    /** Orders given to the engineer by the customer side that await his confirmation. */
    assignedTo(engineerId: number, limit: number): Promise<OrderRecord[]> {
      return rows()
        .where('engineer_id', '=', engineerId)
        .where('assigned', '=', 1)
        .where('order_status', '=', OrderStatus.waiting)
        .where('hidden', '=', 0)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
    },

    /**
     * A page of the engineer's own orders under a filter code, in its tab's order; null when
     * `after` is not a key of that order.
     */
    async listOwn(engineerId: number, filter: ListFilterCode, freeOnly: boolean, ask: PageAsk): Promise<PageOf<OrderRecord> | null> {
      const { tab, byVisit } = LIST_TABS[filter]
      let query = q
        .selectFrom('orders')
        .select(ROW_FIELDS)
        .where('list_owner', '=', engineerId)
        .$if(tab !== null, (w) => w.where('list_tab', '=', tab!))
        .$if(freeOnly, (w) => w.where('is_free', '=', 1))
      if (byVisit) {
        const key = ask.after === undefined ? null : readKey(ask.after, ['s', 'n'] as const)
        if (ask.after !== undefined && !key) return null
        if (key) query = query.where(({ eb, refTuple, tuple }) => eb(refTuple('service_time', 'id'), '>', tuple(key[0], key[1])))
        query = query.orderBy('service_time').orderBy('id')
      } else {
        const key = ask.after === undefined ? null : readKey(ask.after, ['n'] as const)
        if (ask.after !== undefined && !key) return null
        if (key) query = query.where('id', '<', key[0])
        query = query.orderBy('id', 'desc')
      }
      const read = await query.limit(ask.perPage + 1).offset(offsetOf(ask)).execute()
      return pageOf(read, ask.perPage, (o) => (byVisit ? [o.service_time, o.id] : [o.id]))
    },

    /** When the order was grabbed; null when nobody grabbed it (assigned, or open). */
    async takenAt(id: number): Promise<number | null> {
      const row = await q.selectFrom('orders').select('taken_at').where('id', '=', id).executeTakeFirst()
      return row?.taken_at ?? null
    },

    /** The engineer takes the order: his, no longer an assignment. */
    take(id: number, engineerId: number, now = Date.now()): Promise<boolean> {
      return moveOrder(x, id, 'grab', { engineer_id: engineerId, assigned: 0, taken_at: now }, now)
    },

    /** Puts an order straight into a state, as the demo data needs it: no move leads there. */
    async place(id: number, f: { order_status: number; engineer_id: number | null; assigned?: number; secend_order_status?: number; cancel_reason?: string }): Promise<void> {
      await q
        .updateTable('orders')
        .set({ order_status: f.order_status, engineer_id: f.engineer_id, assigned: f.assigned ?? 0, secend_order_status: f.secend_order_status ?? 0, cancel_reason: f.cancel_reason ?? '' })
        .where('id', '=', id)
        .execute()
    },

    depart(id: number, now = Date.now()): Promise<boolean> {
      return moveOrder(x, id, 'depart', {}, now)
    },

    hide(id: number, now = Date.now()): Promise<boolean> {
      return moveOrder(x, id, 'delete', { hidden: 1 }, now)
    },

    /** Gives an order to an engineer awaiting his confirmation (status 2, assigned). */
    assign(id: number, move: 'assign' | 'reassign', engineerId: number, now = Date.now()): Promise<boolean> {
      return moveOrder(x, id, move, { engineer_id: engineerId, assigned: 1, drive_latitude: null, drive_longitude: null }, now)
    },

    /** The customer has paid an unpaid order: open for grabbing, with the payment unless it is free. */
    markPaid(id: number, payment: { pay_type: string; service_money_fen: number } | null, now = Date.now()): Promise<boolean> {
      return moveOrder(x, id, 'customerPay', payment ? { ...payment, pay_time: now } : {}, now)
    },

    /** The customer cancels; an assignment not yet confirmed goes back to nobody. */
    cancelByCustomer(id: number, detach: boolean, now = Date.now()): Promise<boolean> {
      return moveOrder(x, id, 'customerCancel', { cancel_reason: '雇主取消订单', cancel_that: '', assigned: 0, ...(detach ? { engineer_id: null } : {}) }, now)
    },
  }
}
export type OrdersRepo = ReturnType<typeof ordersRepo>
