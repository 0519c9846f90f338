// Answers serialised through their schemas: a field the schema does not name would silently never
// reach the app, and a wrong type would arrive changed. Real answers of the demo data, every one
// compared with what the handler built.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, FeedType, ListFilter, type EndpointName } from '../../contract'
import { seed } from '../src/seed'
import { DEMO_ORDERS } from '../src/seed/orders'
import { endpointPath } from '../src/http/endpoint'
import { appHeaders, testApp, type TestApp } from './support'

let t: TestApp
let token: string
/** What each handler answered, by request, before serialisation. */
const built = new Map<string, unknown>()

beforeAll(async () => {
  t = await testApp({}, {
    first: (app) =>
      app.addHook('preSerialization', async (req, _reply, payload) => {
        built.set(String(req.headers['x-answer-id']), JSON.parse(JSON.stringify(payload)))
        return payload
      }),
  })
  await seed(t.app)
  const zhang = (await t.db.one<{ id: number }>("SELECT id FROM engineers WHERE mobile = '13800000001'"))!
  token = await t.app.repos.sessions.issue(zhang.id)
  // A position on the way, so that a detail carries one.
  const moved = await both('updateCoordinate', { order_sn: DEMO_ORDERS.onTheWay, longitude: 113.66, latitude: 34.75 })
  expect(moved.served.code).toBe(1)
})
afterAll(async () => t.close())

let asked = 0
/** The served answer and the one the handler built. */
async function both(name: EndpointName, payload: Record<string, unknown>) {
  const id = String(++asked)
  const res = await t.app.inject({ method: 'POST', url: endpointPath(name), headers: { ...appHeaders(t.settings, token), 'x-answer-id': id }, payload })
  return { served: res.json() as { code: number; data: unknown }, handled: built.get(id), type: res.headers['content-type'] }
}

const SCHEMA_SERVED = (Object.keys(api) as Array<keyof typeof api>).filter((k) => 'answer' in api[k])

describe('answers served through their schemas', () => {
  it('covers the hot reads', () => {
    expect(SCHEMA_SERVED.sort()).toEqual(['getMoneyDetail', 'getNewestOrderList', 'getOrderDetail', 'getOrdersList'])
  })

  // Unpaid orders are not shown to engineers at all.
  const { unpaid: _unpaid, ...shown } = DEMO_ORDERS
  const orders = Object.values(shown).flat()
  it.each<[string, EndpointName, Record<string, unknown>]>([
    ['the newest feed', 'getNewestOrderList', { type: FeedType.newest, city_name: '郑州市' }],
    ['the assigned feed', 'getNewestOrderList', { type: FeedType.assigned }],
    ['the whole order list', 'getOrdersList', { order_status: ListFilter.all }],
    ['the money statement', 'getMoneyDetail', {}],
    ...orders.map((sn): [string, EndpointName, Record<string, unknown>] => [`the detail of ${sn}`, 'getOrderDetail', { order_sn: sn }]),
  ])('keeps every field of %s', async (_what, name, payload) => {
    const { served, handled, type } = await both(name, payload)
    expect(served.code).toBe(1)
    expect(served).toEqual(handled)
    expect(type).toBe('application/json; charset=utf-8')
  })

  it('was shown answers with the optional parts filled in', async () => {
    const details = await Promise.all(orders.map(async (sn) => (await both('getOrderDetail', { order_sn: sn })).served.data as Record<string, unknown>))
    const quotes = details.flatMap((d) => (d.secend_order as Array<Record<string, unknown>> | undefined) ?? [])
    expect(quotes.some((q) => 'pay_type_text' in q)).toBe(true)
    expect(details.some((d) => d.service_refund !== null)).toBe(true)
    expect(details.some((d) => d.drive !== null)).toBe(true)
    const feed = (await both('getNewestOrderList', { type: FeedType.newest, city_name: '郑州市' })).served.data as { data: unknown[] }
    expect(feed.data.length).toBeGreaterThan(0)
  })
})
