// Compiled by typecheck only: each marked line must fail to compile, or typecheck fails.
import type { ApiClient } from './request'

export async function misuses(api: ApiClient) {
  // @ts-expect-error a misspelt request field
  await api.post('getNewestOrderList', { typ: 0 })

  // @ts-expect-error an endpoint name the catalogue does not have
  await api.post('getNewestOrderLists', { type: 0 })

  // @ts-expect-error a GET endpoint sent as POST
  await api.post('getxinxi', {})

  const feed = await api.post('getNewestOrderList', { type: 0 })
  // @ts-expect-error a field the feed's rows do not have
  return feed?.data.data[0].order_state
}
