// Compiled by typecheck only: each marked line must fail to compile, or typecheck fails.
import type { AnswerOf, RequestOf, Served } from './api'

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
