// Compiled by typecheck only: each marked line must fail to compile, or typecheck fails.
import type { AnswerOf, RequestOf, Served } from './api'
import type { ConsoleRouteName } from './console'
import type { ConsoleAnswer, ConsoleRequest } from './consoleCalls'

declare function post<K extends Served>(
  name: K,
  data: RequestOf<K>,
): Promise<{ code: number; msg: string; data: AnswerOf<K> }>

export async function misuses() {
  // @ts-expect-error a misspelt request field
  await post('getOrderDetail', { order_sm: 'S1' })

  const detail = await post('getOrderDetail', { order_sn: 'S1' })
  // @ts-expect-error a field the answer does not have
  void detail.data.order_statu

  // @ts-expect-error an endpoint the contract does not know
  await post('getOrderDetails', { order_sn: 'S1' })

  // @ts-expect-error a catalogued endpoint that is not served yet has no request type
  await post('alipayOrder', {})

  const rows = await post('getNewestOrderList', { type: 0 })
  // @ts-expect-error rows are orders, not text
  const first: string = rows.data.data[0]
  return first
}

declare function consoleCall<K extends ConsoleRouteName>(
  name: K,
  call: ConsoleRequest<K>,
): Promise<{ code: number; msg: string; data: ConsoleAnswer<K> }>

export async function consoleMisuses() {
  // @ts-expect-error a misspelt body field
  await consoleCall('refuseAudit', { id: 1, body: { reasons: '资料不全' } })

  // @ts-expect-error a route on one record called without its id
  await consoleCall('approveAudit', {})

  // @ts-expect-error a body sent to a route that reads a query
  await consoleCall('orders', { body: { status: '1' } })

  const order = await consoleCall('order', { id: 1 })
  // @ts-expect-error a field the answer does not have
  void order.data.order_statu

  // @ts-expect-error a route the table does not have
  await consoleCall('orderz', {})

  // A query is text, whatever the schema reads it as.
  await consoleCall('orders', { query: { city_id: '3', limit: 20 } })
}

/** Every console route has the type of its answer: the names of those without are `never`. */
type Unanswered = { [K in ConsoleRouteName]: unknown extends ConsoleAnswer<K> ? K : never }[ConsoleRouteName]
export const everyRouteAnswered: [Unanswered] extends [never] ? true : Unanswered = true
