// Compiled by typecheck only: each marked line must fail to compile, or typecheck fails.
import { call, callRaw, type TestApp } from './support'

export async function misuses(t: TestApp) {
  // @ts-expect-error a request field the schema does not have
  await call(t, 'grabOrder', { orderSn: 'S1' })

  // @ts-expect-error a field of the wrong type
  await call(t, 'getOrdersList', { order_status: 1 })

  // @ts-expect-error an endpoint the backend does not serve
  await call(t, 'getLangList', {})

  const grabbed = await call(t, 'grabOrder', { order_sn: 'S1' })
  // @ts-expect-error a field the answer does not have
  void grabbed.data.service_phone

  // What the schema forbids goes through the raw form, said so.
  await callRaw(t, 'getOrdersList', { order_status: 1 })
}
