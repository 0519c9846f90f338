/*
 * Seeds a fresh test app once and checks the demo data both through the calls the engineer's app
 * makes and through SQL on the tables behind them. The setup fills the shared app handle and a
 * session token for the engineer found by his mobile number, and the tests read through these two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, testApp, type TestApp } from './support'
import { seed } from '../src/seed'
import { DEMO_ORDERS } from '../src/seed/orders'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await testApp()
  await seed(t.app)
  const id = (await t.app.repos.identity.byMobile('13800000001'))!.id
  token = await t.app.repos.sessions.issue(id)
})
afterAll(async () => t.close())

describe('demo orders', () => {
  it('give the main demo engineer an order in every status, one to confirm and open ones in his feed', async () => {
    const list = await call(t, 'getOrdersList', { order_status: 0, page: 1, is_free: 0 }, token)
    // Later seeds may add orders of their own to him.
    expect(list.data.data.map((o) => `${o.order_status}/${o.secend_order_status}`)).toEqual(
      expect.arrayContaining(['-1/0', '3/0', '4/0', '5/0', '5/1', '6/0']),
    )
    // Unlike the list above, which tolerates extra orders, both feeds are compared exactly: one
    // more seeded order in either fails here.
    const assigned = await call(t, 'getNewestOrderList', { type: 1 }, token)
    expect(assigned.data.data.map((o) => o.order_sn)).toEqual([DEMO_ORDERS.assigned])
    const open = await call(t, 'getNewestOrderList', { type: 0, city_name: '郑州市' }, token)
    // Only the answer is sorted, so DEMO_ORDERS.open has to be written in ascending string order.
    expect(open.data.data.map((o) => o.order_sn).sort()).toEqual([...DEMO_ORDERS.open])
  })

  it('names every customer by surname alone, the honorific coming from the sex', async () => {
    const names = (await t.db.all<{ addr_name: string }>('SELECT DISTINCT addr_name FROM orders')).map(
      (r) => r.addr_name,
    )
    // Without this, an empty table would pass the check below.
    expect(names.length).toBeGreaterThan(0)
    expect(names.filter((n) => /先生|女士|小姐/.test(n))).toEqual([])
  })

  it('pays every order and every quote after it was placed, as a customer can only do', async () => {
    // Each branch selects violations, labelled by kind, so a failure prints the order number and
    // what is wrong. The comparisons are strict: equal times pass.
    const early = await t.db.all<{ order_sn: string; what: string }>(
      `SELECT order_sn, 'order' AS what FROM orders WHERE pay_time IS NOT NULL AND (pay_time < create_time OR pay_time > ${Date.now()})
       UNION ALL SELECT o.order_sn, 'quote' FROM order_quotes q JOIN orders o ON o.id = q.order_id WHERE q.created_at < o.create_time
       UNION ALL SELECT o.order_sn, 'quote paid' FROM order_quotes q JOIN orders o ON o.id = q.order_id WHERE q.pay_time IS NOT NULL AND q.pay_time < q.created_at`,
    )
    expect(early).toEqual([])
    // At least four paid orders must exist, or the empty result above would prove little.
    expect(
      (await t.db.all<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE pay_time IS NOT NULL'))[0].n,
    ).toBeGreaterThan(3)
  })
})

describe('demo withdrawal terms', () => {
  // The success screen promises the money within seven working days; the rules must not say less.
  it.each([
    [
      'the note under the amount',
      async () => (await call(t, 'postLimitWithdraw', { code: 'user.withdraw_note' }, token)).data,
    ],
    ['the withdrawal rules', async () => (await call(t, 'getAgreement', { id: 8 }, token)).data.content],
  ])('%s promise what the success screen says', async (_, text) => {
    // The table holds functions because it is built before beforeAll has set t and token.
    const said = await text()
    expect(said).toContain('7个工作日之内')
    expect(said).not.toMatch(/1-3个工作日/)
  })
})
