// The console's lists and its first page. Every list reads one row past its page (that row says
// whether there is more) from a keyset: rows after the last one shown, in the order of an index,
// so a page costs the same at the start and deep into a table of millions. None counts its table.
import { sql } from 'kysely'
import { AuditStatus, OrderStatus, WithdrawStatus } from '../../../contract'
import type { Exec } from '../db/database'

export type SortOrder = 'new' | 'old'

/** A customer's or an engineer's number, typed whole. */
const PHONE = /^1\d{10}$/

export interface OrderFilter {
  status?: number
  cityId?: number
  engineerId?: number
  /** Order number, customer phone, engineer phone or name; each of them served by an index. */
  q?: string
  from?: number
  to?: number
  sort: SortOrder
  after?: number
}

export interface ConsoleOrderRow {
  id: number
  order_sn: string
  city_name: string
  service_name: string
  order_status: number
  secend_order_status: number
  assigned: number
  is_free: number
  order_money_fen: number
  addr_name: string
  addr_mobile: string
  service_time: string
  create_time: number
  engineer_id: number | null
  engineer_mobile: string | null
  engineer_name: string | null
}

export interface EngineerFilter {
  /** Phone (whole: exact; part: contained) or name (nickname or the name of his material). */
  q?: string
  cityId?: number
  auditStatus?: number
  workStatus?: number
  sort: SortOrder
  after?: number
}

export interface ConsoleEngineerRow {
  id: number
  mobile: string
  user_nickname: string
  real_name: string | null
  audit_status: number
  work_status: number
  balance_fen: number
  city: string
  closed: number
  created_at: number
}

const likeContained = (text: string) => '%' + text.replace(/[\\%_]/g, (m) => '\\' + m) + '%'

/** The engineers a search text names: by whole phone, or by nickname or real name. */
export async function engineersNamed({ q }: Exec, text: string): Promise<number[]> {
  if (PHONE.test(text)) return (await q.selectFrom('engineers').select('id').where('mobile', '=', text).execute()).map((r) => r.id)
  const byNick = await q.selectFrom('engineers').select('id').where('user_nickname', '=', text).limit(50).execute()
  const byName = await q.selectFrom('engineer_material').select('engineer_id as id').where('user_name', '=', text).limit(50).execute()
  return [...new Set([...byNick, ...byName].map((r) => r.id))]
}

/**
 * The order list's query, built apart so a test can ask each engine how it runs it; `matches`
 * are the engineers the search text names (`engineersNamed`).
 */
export function orderListQuery({ q }: Exec, f: OrderFilter, limit: number, matches?: number[]) {
  let query = q
    .selectFrom('orders as o')
    .leftJoin('cities as c', 'c.id', 'o.city_id')
    .leftJoin('engineers as e', 'e.id', 'o.engineer_id')
    .select(['o.id', 'o.order_sn', 'o.service_name', 'o.order_status', 'o.secend_order_status', 'o.assigned', 'o.is_free', 'o.order_money_fen'])
    .select(['o.addr_name', 'o.addr_mobile', 'o.service_time', 'o.create_time', 'o.engineer_id'])
    .select([sql<string>`COALESCE(c.name, '')`.as('city_name'), 'e.mobile as engineer_mobile', 'e.user_nickname as engineer_name'])
  if (f.status !== undefined) query = query.where('o.order_status', '=', f.status)
  if (f.cityId !== undefined) query = query.where('o.city_id', '=', f.cityId)
  if (f.engineerId !== undefined) query = query.where('o.engineer_id', '=', f.engineerId)
  if (f.from !== undefined) query = query.where('o.create_time', '>=', f.from)
  if (f.to !== undefined) query = query.where('o.create_time', '<', f.to)
  const text = f.q?.trim()
  if (text) {
    // The engineers the text names are looked up first: an id list lets both engines combine
    // the two indexes, where a subquery in the OR would make PostgreSQL filter every order.
    const ids = matches ?? []
    const own = PHONE.test(text) ? ('o.addr_mobile' as const) : ('o.order_sn' as const)
    query = query.where((eb) => (ids.length ? eb.or([eb(own, '=', text), eb('o.engineer_id', 'in', ids)]) : eb(own, '=', text)))
  }
  if (f.after !== undefined) query = query.where('o.id', f.sort === 'new' ? '<' : '>', f.after)
  return query.orderBy('o.id', f.sort === 'new' ? 'desc' : 'asc').limit(limit)
}

export function engineerListQuery({ q }: Exec, f: EngineerFilter, limit: number) {
  let query = q
    .selectFrom('engineers as e')
    .leftJoin('cities as c', 'c.id', 'e.city_id')
    .leftJoin('engineer_material as m', 'm.engineer_id', 'e.id')
    .select(['e.id', 'e.mobile', 'e.user_nickname', 'e.audit_status', 'e.work_status', 'e.balance_fen', 'e.closed', 'e.created_at', 'm.user_name as real_name'])
    .select(sql<string>`COALESCE(c.name, '')`.as('city'))
  if (f.cityId !== undefined) query = query.where('e.city_id', '=', f.cityId)
  if (f.auditStatus !== undefined) query = query.where('e.audit_status', '=', f.auditStatus)
  if (f.workStatus !== undefined) query = query.where('e.work_status', '=', f.workStatus)
  const text = f.q?.trim()
  if (text) {
    if (PHONE.test(text)) query = query.where('e.mobile', '=', text)
    else if (/^\d+$/.test(text)) query = query.where(sql<boolean>`e.mobile LIKE ${likeContained(text)} ESCAPE '\\'`)
    else query = query.where((eb) => eb.or([eb('e.user_nickname', '=', text), eb('m.user_name', '=', text)]))
  }
  if (f.after !== undefined) query = query.where('e.id', f.sort === 'new' ? '<' : '>', f.after)
  return query.orderBy('e.id', f.sort === 'new' ? 'desc' : 'asc').limit(limit)
}

/** The open orders nobody holds, oldest first. */
export function waitingLongestQuery({ q }: Exec, limit: number) {
  return q
    .selectFrom('orders as o')
    .leftJoin('cities as c', 'c.id', 'o.city_id')
    .select(['o.id', 'o.order_sn', 'o.service_name', 'o.create_time', sql<string>`COALESCE(c.name, '')`.as('city_name')])
    .where('o.order_status', '=', OrderStatus.waiting)
    .where('o.engineer_id', 'is', null)
    .orderBy('o.id')
    .limit(limit)
}

export function consoleListsRepo(x: Exec) {
  const { q } = x
  return {
    async orders(f: OrderFilter, limit: number): Promise<ConsoleOrderRow[]> {
      const text = f.q?.trim()
      return orderListQuery(x, f, limit, text ? await engineersNamed(x, text) : undefined).execute()
    },

    engineers(f: EngineerFilter, limit: number): Promise<ConsoleEngineerRow[]> {
      return engineerListQuery(x, f, limit).execute()
    },

    /** The SMS log, newest first; `mobile` narrows to one number through its index. */
    async sms(f: { mobile?: string; after?: number }, limit: number) {
      let query = q.selectFrom('sms_log').selectAll()
      if (f.mobile) query = query.where('mobile', '=', f.mobile)
      if (f.after !== undefined) query = query.where('id', '<', f.after)
      return query.orderBy('id', 'desc').limit(limit).execute()
    },

    /** Feedback not handled first, newest first within each; the key is (handled, id). */
    async feedback(f: { after?: [number, number] }, limit: number) {
      let query = q
        .selectFrom('feedback as f')
        .innerJoin('engineers as e', 'e.id', 'f.engineer_id')
        .innerJoin('feedback_types as t', 't.id', 'f.type_id')
        .selectAll('f')
        .select(['e.mobile', 't.title as type_title'])
      const a = f.after
      if (a) query = query.where((eb) => eb.or([eb('f.handled', '>', a[0]), eb.and([eb('f.handled', '=', a[0]), eb('f.id', '<', a[1])])]))
      return query.orderBy('f.handled').orderBy('f.id', 'desc').limit(limit).execute()
    },

    async withdrawals(f: { status?: number; engineerId?: number; after?: number }, limit: number) {
      let query = q.selectFrom('withdrawals as w').innerJoin('engineers as e', 'e.id', 'w.engineer_id').selectAll('w').select(['e.mobile', 'e.user_nickname'])
      if (f.status !== undefined) query = query.where('w.check_status', '=', f.status)
      if (f.engineerId !== undefined) query = query.where('w.engineer_id', '=', f.engineerId)
      if (f.after !== undefined) query = query.where('w.id', '<', f.after)
      return query.orderBy('w.id', 'desc').limit(limit).execute()
    },

    async memberOrders(f: { after?: number }, limit: number) {
      let query = q.selectFrom('member_orders as m').innerJoin('engineers as e', 'e.id', 'm.engineer_id').selectAll('m').select('e.mobile')
      if (f.after !== undefined) query = query.where('m.id', '<', f.after)
      return query.orderBy('m.id', 'desc').limit(limit).execute()
    },

    /** The city's approved engineers for the dispatch picker, with their open orders counted. */
    async pickable(cityId: number, text: string | undefined, limit: number) {
      let query = q
        .selectFrom('engineers as e')
        .leftJoin('engineer_material as m', 'm.engineer_id', 'e.id')
        .select(['e.id', 'e.mobile', 'e.user_nickname', 'e.work_status', 'm.user_name as real_name'])
        .select((eb) =>
          eb
            .selectFrom('orders as o')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('o.engineer_id', '=', 'e.id')
            .where('o.order_status', 'in', [OrderStatus.waiting, OrderStatus.accepted, OrderStatus.onTheWay, OrderStatus.inService])
            .as('open_orders'),
        )
        .where('e.city_id', '=', cityId)
        .where('e.audit_status', '=', AuditStatus.approved)
        .where('e.closed', '=', 0)
      const t = text?.trim()
      if (t) {
        if (/^\d+$/.test(t)) query = PHONE.test(t) ? query.where('e.mobile', '=', t) : query.where(sql<boolean>`e.mobile LIKE ${likeContained(t)} ESCAPE '\\'`)
        else query = query.where((eb) => eb.or([eb(sql<string>`e.user_nickname`, 'like', likeContained(t)), eb(sql<string>`m.user_name`, 'like', likeContained(t))]))
      }
      return query.orderBy('e.work_status', 'desc').orderBy('e.id').limit(limit).execute()
    },

    /** The first page: what happened since `dayStart`, and what waits now. */
    async day(dayStart: number, now: number) {
      const byStatus = await q
        .selectFrom('orders')
        .select(['order_status', (eb) => eb.fn.countAll<number>().as('n')])
        .where('create_time', '>=', dayStart)
        .where('create_time', '<', now + 1)
        .groupBy('order_status')
        .execute()
      const waitingLongest = await waitingLongestQuery(x, 5).execute()
      const withdrawals = await q
        .selectFrom('withdrawals')
        .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.coalesce(eb.fn.sum<number>('fen'), sql<number>`0`).as('fen')])
        .where('check_status', '=', WithdrawStatus.inReview)
        .executeTakeFirstOrThrow()
      // Counted per hour in the database: a busy day's orders never travel here one by one.
      // The start as a literal (a whole number of ours), so that the grouped expression is the
      // selected one to PostgreSQL; whole hours on both engines.
      const start = sql.lit(Math.trunc(dayStart))
      const hourOf = (column: 'create_time' | 'taken_at') => sql<number>`CAST((${sql.ref(column)} - ${start}) / 3600000 AS INTEGER)`
      const perHour = (column: 'create_time' | 'taken_at') =>
        q
          .selectFrom('orders')
          .select([hourOf(column).as('hour'), (eb) => eb.fn.countAll<number>().as('n')])
          .where(column, '>=', dayStart)
          .where(column, '<', now + 1)
          .groupBy(hourOf(column))
          .execute()
      const hours = (rows: Array<{ hour: number; n: number }>) => {
        const out = Array.from({ length: 24 }, () => 0)
        for (const r of rows) if (Number(r.hour) >= 0 && Number(r.hour) < 24) out[Number(r.hour)] = Number(r.n)
        return out
      }
      const created = hours(await perHour('create_time'))
      const grabbed = hours(await perHour('taken_at'))
      return {
        byStatus: byStatus.map((r) => ({ order_status: r.order_status, n: Number(r.n) })),
        waitingLongest: waitingLongest.map((r) => ({ ...r, create_time: Number(r.create_time) })),
        withdrawals: { n: Number(withdrawals.n), fen: Number(withdrawals.fen) },
        created,
        grabbed,
      }
    },
  }
}
export type ConsoleListsRepo = ReturnType<typeof consoleListsRepo>
