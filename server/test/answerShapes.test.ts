// Answers serialised through their schemas: a field the schema does not name would silently never
// reach the app, and a wrong type would arrive changed. Real answers of the demo data, every one
// compared with what the handler built.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, CodePurpose, endpoints, FeedType, ListFilter, type EndpointName } from '../../contract'
import { seed } from '../src/seed'
import { DEMO_PASSWORD } from '../src/seed/identity'
import { DEMO_ORDERS } from '../src/seed/orders'
import { endpointPath } from '../src/http/endpoint'
import { appHeaders, testApp, type TestApp } from './support'

let t: TestApp
let token: string
const ZHANG = '13800000001'
/** What each handler answered, by request, before serialisation. */
const built = new Map<string, unknown>()

beforeAll(async () => {
  // Demo adapters, so that a code can be sent.
  t = await testApp({ demo: true }, {
    first: (app) =>
      app.addHook('preSerialization', async (req, _reply, payload) => {
        built.set(String(req.headers['x-answer-id']), JSON.parse(JSON.stringify(payload)))
        return payload
      }),
  })
  await seed(t.app)
  const zhang = (await t.db.one<{ id: number }>('SELECT id FROM engineers WHERE mobile = ?', [ZHANG]))!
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
  const headers = { ...appHeaders(t.settings, token), 'x-answer-id': id }
  const sent = endpoints[name].method === 'GET' ? { query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])) } : { payload }
  const res = await t.app.inject({ method: endpoints[name].method, url: endpointPath(name), headers, ...sent })
  return { served: res.json() as { code: number; msg: string; data: unknown }, handled: built.get(id), type: res.headers['content-type'] }
}

const SCHEMA_SERVED = (Object.keys(api) as Array<keyof typeof api>).filter((k) => 'answer' in api[k])
/** Served through the schema of a sign-in checked here, and reached only through an outside account or a fresh number. */
const SHARED = ['postRegisterByMobile', 'postLoginByWechat', 'postUserSocialLogin']

describe('answers served through their schemas', () => {
  // Unpaid orders are not shown to engineers at all.
  const { unpaid: _unpaid, ...shown } = DEMO_ORDERS
  const orders = Object.values(shown).flat()
  /** The request, or how to make it once the demo data is in. */
  type Asked = Record<string, unknown> | (() => Promise<Record<string, unknown>>)
  const sentCode = async (mobile: string, type: string) => {
    const sent = (await both('GetVerifyCode', { mobile, type })).served
    expect(sent.code, sent.msg).toBe(1)
    return /\d{6}/.exec((await t.app.repos.sms.list(mobile))[0]?.text ?? '')![0]
  }
  const cases: Array<[string, EndpointName, Asked]> = [
    ['the newest feed', 'getNewestOrderList', { type: FeedType.newest, city_name: '郑州市' }],
    ['the assigned feed', 'getNewestOrderList', { type: FeedType.assigned }],
    ['the whole order list', 'getOrdersList', { order_status: ListFilter.all }],
    ['the money statement', 'getMoneyDetail', {}],
    ...orders.map((sn): [string, EndpointName, Asked] => [`the detail of ${sn}`, 'getOrderDetail', { order_sn: sn }]),
    ['the goods of an order in service', 'getOrderGoodList', { service_order_sn: DEMO_ORDERS.inService }],
    ['the ratings', 'getEvaluateList', {}],
    ['the refund reasons', 'getRefundReason', {}],
    ['a route', 'getLines', { origin: '113.66,34.75', destination: '113.70,34.80' }],
    ['the engineer of the order screens', 'getxinxi', {}],
    ['the service phones', 'kef', { version: '1.0.0' }],
    ['the own record', 'postGetUserInfo', {}],
    ['the order counts', 'postOrderNum', {}],
    ['the unread count', 'postMessageNum', {}],
    ['the message overview', 'getOperationGetSystemMsgType', {}],
    ['a message', 'getOperationGetSystemMsgDetail', async () => ({ id: (await t.db.one<{ id: number }>('SELECT m.id FROM messages m JOIN engineers e ON e.id = m.engineer_id WHERE e.mobile = ? ORDER BY m.id LIMIT 1', [ZHANG]))!.id })],
    ['the missed pushes', 'getMissedPushes', { after_id: 0 }],
    ['the balance', 'getMyMoney', {}],
    ['the withdrawal rules', 'getWithdrawRules', {}],
    ['a withdrawal setting', 'postLimitWithdraw', { code: 'user.min_withdraw_money' }],
    ['whether a pay password is set', 'isSetPay', {}],
    ['whether a pay password is set, as the credentials ask', 'postUserCheck_pay_password', {}],
    ['the bound number', 'postUserGet_user_phone', {}],
    ['the closing reasons', 'cancelAccount', {}],
    ['the closing agreement', 'cancelAccountAgreement', { id: 11 }],
    ['the certification agreement', 'getAgreement', { id: 9 }],
    ['the about record', 'postaboutUsssss', { id: 6 }],
    ['the store listing', 'postaboutUsssss', { version: '1.0.0' }],
    ['the update check', 'publicUpdateAPP', { version: '1.0.0' }],
    ['the categories', 'getServiceCategory', {}],
    ['the cities', 'getcity', {}],
    ['the districts of a city', 'getAreaText', { city_name: '郑州市' }],
    ['the companies of a city', 'postCity', async () => ({ city_id: (await t.db.one<{ id: number }>("SELECT id FROM cities WHERE name = '郑州市'"))!.id })],
    ['the material', 'getDriverInformation', {}],
    ['the feedback kinds', 'feedbackTypes', {}],
    ['the share card', 'getShareInfo', {}],
    ['the membership levels', 'memberListvip', {}],
    ['the membership rules', 'postOperationGetVipDetail', {}],
    ['the ways to pay', 'postPayWaysList', {}],
    ['a membership order', 'getPayIndex', async () => {
      const levels = (await both('memberListvip', {})).served.data as Array<{ id: number; upgrade_total_money: string }>
      const paid = levels.find((l) => Number(l.upgrade_total_money) > 0)!
      const made = await both('postorderadd', { order_type: 4, order_money: paid.upgrade_total_money, is_integral: 0, order_info: 1, product_id: paid.id })
      expect(made.served.code, JSON.stringify(made.served)).toBe(1)
      return { order_sn: (made.served.data as { order_sn: string }).order_sn, type: 1 }
    }],
    ['the profile saved', 'postEditUserInfo', { user_nickname: '张师傅', sex: 1, birthday: '1990-01-01', address_xin: '郑州市', address_code: ['410000', '410100'] }],
    ['a sign-in by password', 'postloginByAccount', { mobile: ZHANG, password: DEMO_PASSWORD, clientId: '', appSystem: 2 }],
    ['a sign-in by code', 'postUserMobileLogin', async () => ({ mobile: ZHANG, code: await sentCode(ZHANG, CodePurpose.signIn), clientId: '', appSystem: 2 })],
  ]
  const checked = new Set(cases.map(([, name]) => name))

  it('checks a real answer of every endpoint served through a schema', () => {
    expect(SCHEMA_SERVED.filter((name) => !checked.has(name)).sort()).toEqual([...SHARED].sort())
  })

  it.each(cases)('keeps every field of %s', async (_what, name, asked) => {
    const { served, handled, type } = await both(name, typeof asked === 'function' ? await asked() : asked)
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
