// Answers serialised through their schemas: a field the schema does not name would silently never
// reach the app, and a wrong type would arrive changed. Real answers of the demo data, every one
// compared with what the handler built.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TObject } from '@sinclair/typebox'
import {
  AccountKind,
  api,
  type Call,
  CodePurpose,
  endpoints,
  FeedType,
  ListFilter,
  MsgType,
  type EndpointName,
} from '../../contract'
import { seed } from '../src/seed'
import { DEMO_PASSWORD } from '../src/seed/identity'
import { DEMO_ORDERS } from '../src/seed/orders'
import { endpointPath } from '../src/http/endpoint'
import { ownImages } from './orderWorkSupport'
import { appHeaders, testApp, type TestApp } from './support'

let t: TestApp
let token: string
const ZHANG = '13800000001'
const LI = '13800000002'
let zhangId: number
let images: (n?: number) => string[]
/** What each handler answered, by request, before serialisation. */
const built = new Map<string, unknown>()

beforeAll(async () => {
  // Demo adapters, so that a code can be sent.
  t = await testApp(
    { demo: true },
    {
      first: (app) =>
        app.addHook('preSerialization', async (req, _reply, payload) => {
          built.set(String(req.headers['x-answer-id']), JSON.parse(JSON.stringify(payload)))
          return payload
        }),
    },
  )
  await seed(t.app)
  // WeChat Pay's stand-in tells the backend over HTTP, so a prepay needs it listening.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const zhang = (await t.db.one<{ id: number }>('SELECT id FROM engineers WHERE mobile = ?', [ZHANG]))!
  zhangId = zhang.id
  token = await t.app.repos.sessions.issue(zhang.id)
  images = ownImages(t)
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
  const sent =
    endpoints[name].method === 'GET'
      ? { query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])) }
      : { payload }
  const res = await t.app.inject({ method: endpoints[name].method, url: endpointPath(name), headers, ...sent })
  return {
    served: res.json() as { code: number; msg: string; data: unknown },
    handled: built.get(id),
    type: res.headers['content-type'],
  }
}

const SCHEMA_SERVED = (Object.keys(api) as Array<keyof typeof api>).filter((k) => 'answer' in api[k])
/** A success answers null whatever the handler built: the schema of a change that carries nothing back. */
const answersNull = (name: keyof typeof api) => (api[name] as Call<TObject, unknown>).answer?.type === 'null'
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
  const level = async (which: 'free' | 'paid') => {
    const levels = (await both('memberListvip', {})).served.data as Array<{ id: number; upgrade_total_money: string }>
    return levels.find((l) => Number(l.upgrade_total_money) > 0 === (which === 'paid'))!
  }
  /** A new order of a paid level, unpaid. */
  const vipOrder = async () => {
    const paid = await level('paid')
    const made = await both('postorderadd', {
      order_type: 4,
      order_money: paid.upgrade_total_money,
      is_integral: 0,
      order_info: 1,
      product_id: paid.id,
    })
    expect(made.served.code, made.served.msg).toBe(1)
    return (made.served.data as { order_sn: string }).order_sn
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
    ['the system notices', 'getOperationGetSystemMsgList', {}],
    ['the order messages', 'getOperationGetSystemMsgList', { msg_type: MsgType.order }],
    ['the withdrawals', 'getWithdrawList', {}],
    [
      'a message',
      'getOperationGetSystemMsgDetail',
      async () => ({
        id: (await t.db.one<{ id: number }>(
          'SELECT m.id FROM messages m JOIN engineers e ON e.id = m.engineer_id WHERE e.mobile = ? ORDER BY m.id LIMIT 1',
          [ZHANG],
        ))!.id,
      }),
    ],
    ['the missed pushes', 'getMissedPushes', { after_id: 0 }],
    ["the device's push registration", 'postUserSet_client_id', { client_id: 'answer-shapes' }],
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
    [
      'the companies of a city',
      'postCity',
      async () => ({ city_id: (await t.db.one<{ id: number }>("SELECT id FROM cities WHERE name = '郑州市'"))!.id }),
    ],
    ['the material', 'getDriverInformation', {}],
    ['the feedback kinds', 'feedbackTypes', {}],
    ['the share card', 'getShareInfo', {}],
    ['the membership levels', 'memberListvip', {}],
    ['the membership rules', 'postOperationGetVipDetail', {}],
    ['the ways to pay', 'postPayWaysList', {}],
    ['a membership order', 'getPayIndex', async () => ({ order_sn: await vipOrder(), type: 1 })],
    [
      'the profile saved',
      'postEditUserInfo',
      {
        user_nickname: '张师傅',
        sex: 1,
        birthday: '1990-01-01',
        address_xin: '郑州市',
        address_code: ['410000', '410100'],
      },
    ],
    [
      'a sign-in by password',
      'postloginByAccount',
      { mobile: ZHANG, password: DEMO_PASSWORD, clientId: '', appSystem: 2 },
    ],
    [
      'a sign-in by code',
      'postUserMobileLogin',
      async () => ({ mobile: ZHANG, code: await sentCode(ZHANG, CodePurpose.signIn), clientId: '', appSystem: 2 }),
    ],
    // Changes last: each of these moves the demo data on.
    [
      'the closing refused for his open orders',
      'cancelAccountSub',
      async () => ({ id: ((await both('cancelAccount', {})).served.data as Array<{ id: number }>)[0].id }),
    ],
    [
      'a bound account',
      'getWithdrawAccount',
      async () => {
        await t.app.repos.wallet.putAccount({
          engineer_id: zhangId,
          kind: AccountKind.alipay,
          account_id: ZHANG,
          true_name: '张师傅',
          qrcode: '',
          card_id: '',
          cardbank: '',
          updated_at: Date.now(),
        })
        return { account_type: AccountKind.alipay }
      },
    ],
    ['the work status set', 'postEditWorkStatus', { work_status: 1 }],
    [
      'a membership order made',
      'postorderadd',
      async () => ({
        order_type: 4,
        order_money: (await level('paid')).upgrade_total_money,
        is_integral: 0,
        order_info: 1,
        product_id: (await level('paid')).id,
      }),
    ],
    ['a prepay', 'wxpayOrder', async () => ({ order_sn: await vipOrder() })],
    [
      'a prepay of the rest after the balance',
      'mixinpayOrder',
      async () => ({ order_sn: await vipOrder(), ismini: 0, balance: '0.01' }),
    ],
    [
      'a free level',
      'addOrder',
      async () => ({ order_type: 4, product_id: (await level('free')).id, pay_type: 'balance' }),
    ],
    [
      'a quote',
      'getDriverFinish',
      async () => ({
        order_id: (await t.db.one<{ id: number }>('SELECT id FROM orders WHERE order_sn = ?', [DEMO_ORDERS.inService]))!
          .id,
        money: '50',
        parts_cost: '',
        remark: '需换电容',
        order_images: images(1)[0],
      }),
    ],
    [
      'a completion',
      'getDriverFinishs',
      async () => {
        await t.db.run('UPDATE orders SET order_status = 5 WHERE order_sn = ?', [DEMO_ORDERS.onTheWay])
        return { order_sn: DEMO_ORDERS.onTheWay, finish_remark: '已修好', finish_image: images(1)[0] }
      },
    ],
    ['a grab', 'grabOrder', { order_sn: DEMO_ORDERS.open[0], city_name: '郑州市' }],
    [
      'a new password',
      'postForgetPassword',
      async () => ({ mobile: LI, code: await sentCode(LI, CodePurpose.recover), password: DEMO_PASSWORD }),
    ],
  ]
  const checked = new Set(cases.map(([, name]) => name))

  it('checks a real answer of every endpoint served through a schema but those answering null', () => {
    const unchecked = SCHEMA_SERVED.filter((name) => !checked.has(name) && !answersNull(name))
    expect(unchecked.sort()).toEqual([...SHARED].sort())
  })

  it.each(cases)('keeps every field of %s', async (_what, name, asked) => {
    const { served, handled, type } = await both(name, typeof asked === 'function' ? await asked() : asked)
    expect(served.code, served.msg).toBe(1)
    expect(served).toEqual(handled)
    expect(type).toBe('application/json; charset=utf-8')
  })

  it('was shown answers with the optional parts filled in', async () => {
    const details = await Promise.all(
      orders.map(async (sn) => (await both('getOrderDetail', { order_sn: sn })).served.data as Record<string, unknown>),
    )
    const quotes = details.flatMap((d) => (d.secend_order as Array<Record<string, unknown>> | undefined) ?? [])
    expect(quotes.some((q) => 'pay_type_text' in q)).toBe(true)
    expect(details.some((d) => d.service_refund !== null)).toBe(true)
    expect(details.some((d) => d.drive !== null)).toBe(true)
    for (const [name, payload] of [
      ['getNewestOrderList', { type: FeedType.newest, city_name: '郑州市' }],
      ['getOperationGetSystemMsgList', {}],
      ['getOperationGetSystemMsgList', { msg_type: MsgType.order }],
      ['getWithdrawList', {}],
    ] as const) {
      const rows = (await both(name, payload)).served.data as { data: unknown[] }
      expect(rows.data.length, name).toBeGreaterThan(0)
    }
  })
})
