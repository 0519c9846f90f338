// The rows the backend tests start from, written straight into the tables and named for what they
// mean; the columns are the schema's, so a misspelt one is a type error rather than a quiet miss.
import type { Insertable, Updateable } from 'kysely'
import type { Schema } from '../src/db/schema'
import { hashPassword } from '../src/domains/identity/passwords'
import type { TestApp } from './support'

const db = (t: TestApp) => t.app.db.root.q

export async function makeCategory(t: TestApp, name: string): Promise<number> {
  return (await db(t).insertInto('categories').values({ name }).returning('id').executeTakeFirstOrThrow()).id
}

/** Writes an order's columns as another program would, past the backend's own repositories. */
export async function changeOrder(t: TestApp, orderId: number, fields: Updateable<Schema['orders']>): Promise<void> {
  await db(t).updateTable('orders').set(fields).where('id', '=', orderId).execute()
}

/** Hands an order to the engineer in the given status (and second status, and hidden or not). */
export async function holdOrder(
  t: TestApp,
  orderId: number,
  engineerId: number,
  status: number,
  extra: { secend_order_status?: number; hidden?: number } = {},
): Promise<void> {
  await changeOrder(t, orderId, { engineer_id: engineerId, order_status: status, secend_order_status: 0, ...extra })
}

/** Dates the order's placing, to give it an age. */
export async function placedAt(t: TestApp, orderId: number, at: number): Promise<void> {
  await changeOrder(t, orderId, { create_time: at })
}

type QuoteRow = Insertable<Schema['order_quotes']>

/** A quote the engineer gave on the order: 50 yuan of labour, unpaid, unless said otherwise. */
export async function makeQuote(
  t: TestApp,
  orderId: number,
  engineerId: number,
  fields: Partial<Omit<QuoteRow, 'order_id' | 'engineer_id'>> = {},
): Promise<void> {
  await db(t)
    .insertInto('order_quotes')
    .values({
      order_id: orderId,
      engineer_id: engineerId,
      labour_fen: 5000,
      money_fen: 5000,
      created_at: Date.now(),
      ...fields,
    })
    .execute()
}

/** The customer has paid every quote of the order, and the order says so. */
export async function quotesPaid(t: TestApp, orderId: number): Promise<void> {
  await db(t).updateTable('order_quotes').set({ paid: 1 }).where('order_id', '=', orderId).execute()
  await changeOrder(t, orderId, { secend_order_status: 2 })
}

/** A line of order income on a balance that was empty. */
export async function makeIncome(t: TestApp, engineerId: number, orderId: number, fen: number): Promise<void> {
  await db(t)
    .insertInto('balance_lines')
    .values({
      engineer_id: engineerId,
      remark: '订单收入',
      change_fen: fen,
      before_fen: 0,
      after_fen: fen,
      order_id: orderId,
      created_at: Date.now(),
    })
    .execute()
}

/** The customer's rating of the engineer's work on the order. */
export async function makeRating(t: TestApp, orderId: number, engineerId: number, stars: number): Promise<void> {
  await db(t)
    .insertInto('evaluations')
    .values({ order_id: orderId, engineer_id: engineerId, driver_star: stars, created_at: 0 })
    .execute()
}

/** The engineer's submitted material: a self-employed engineer living in 郑州市金水区. */
export async function makeMaterial(t: TestApp, engineerId: number, cityId: number): Promise<void> {
  await db(t)
    .insertInto('engineer_material')
    .values({
      engineer_id: engineerId,
      frock: '',
      user_name: '张三',
      address: '花园路1号',
      live_province: '河南省',
      live_city: '郑州市',
      live_district: '金水区',
      mobile: '',
      standby: '',
      idcard_no: '',
      idcard_front: '',
      idcard_reverse: '',
      service_cate: '[]',
      user_cate: 1,
      city_id: cityId,
      company_id: null,
      submitted_at: 0,
    })
    .execute()
}

/** Gives the engineer a sign-in password. */
export async function setPassword(t: TestApp, engineerId: number, password: string): Promise<void> {
  const password_hash = await hashPassword(password, t.settings.scryptLog2N)
  await db(t).updateTable('engineers').set({ password_hash }).where('id', '=', engineerId).execute()
}

/** The engineer's audit has passed. */
export async function approve(t: TestApp, engineerId: number): Promise<void> {
  await db(t).updateTable('engineers').set({ audit_status: 2 }).where('id', '=', engineerId).execute()
}

/** A membership order whose time to be paid has run out. */
export async function expireMemberOrder(t: TestApp, orderSn: string): Promise<void> {
  await db(t)
    .updateTable('member_orders')
    .set({ expires_at: Date.now() - 1 })
    .where('order_sn', '=', orderSn)
    .execute()
}
