/*
 * Buys membership levels end to end against a running backend and checks the money, the level and
 * the term that result. The shared app listens on a loopback port, and its WeChat Pay simulator
 * posts signed notifications to it there. A test can also pay silently and post an altered
 * notification itself, or let reconcileAll ask for the result at a chosen time. The tests share
 * the app, the simulator and three levels made in the first beforeAll, but use their own engineers
 * and orders. Those that switch off notifications or replace a method put it back, because later
 * tests use the same app.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { inspect } from 'node:util'
import { call, callRaw, consoleCall, makeEngineer, testApp, type TestApp } from './support'
import { expireMemberOrder } from './rows'
import { SIMULATED_WXPAY_PATH, type VipLevel, type WxpayOrderData } from '../../contract'
import { loadSettings, NOTIFY_PATH, SettingsError } from '../src/config'
import { startBanner } from '../src/startup'
import { afterPurchase, oneMonthAfter } from '../src/domains/membership/term'
import { chinaTime } from '../src/http/envelope'
import { QUIET_MS, reconcileAll } from '../src/domains/membership/settlement'
import { MAX_OPEN_ORDERS } from '../src/domains/membership'
import { hashPassword } from '../src/domains/identity/passwords'
import { appPayMessage, rsaVerify, wechatPayClient, WechatPayError } from '../src/pay/wechatpay'
import {
  simulatorKeys,
  startSimulator,
  type Delivery,
  type NotificationOptions,
  type SimTrade,
  type Simulator,
} from '../src/pay/simulator'

const DAY = 86_400_000
/** China-time wall clock → epoch ms. */
const china = (s: string) => Date.parse(s.replace(' ', 'T') + '+08:00')

let t: TestApp
/**
 * Keyed by level name and filled from the answer of memberListvip, so each entry carries the id
 * the database gave it.
 */
const levels: Record<string, VipLevel> = {}

let sim: Simulator
let address: string

beforeAll(async () => {
  t = await testApp({ demo: true })
  // The simulator notifies the backend over HTTP, as WeChat Pay would.
  address = await t.app.listen({ port: 0, host: '127.0.0.1' })
  // The simulator is there only because the app was started with demo set; without it this would
  // fail here and not in some later test.
  sim = t.app.payments!.simulator!
  // The prices matter below: the first level is free, the second costs 1990 fen, the third 4990.
  // Ranks 1 to 3 decide what counts as an upgrade.
  for (const [name, levelid, price] of [
    ['体验', 1, '0'],
    ['银牌', 2, '19.90'],
    ['金牌', 3, '49.90'],
  ] as const) {
    const r = await consoleCall(t, 'createLevel', {
      body: {
        name,
        levelid,
        price,
        line_price: '99',
        icon: '/card.png',
        privilege: '<p>特权</p>',
        on_sale: 1,
      },
    })
    expect(r.code).toBe(1)
  }
  const e = await makeEngineer(t)
  const list = await call(t, 'memberListvip', {}, e.token)
  for (const l of list.data) levels[l.name] = l
})
afterAll(() => t.close())

const user = async (token: string) => (await call(t, 'postGetUserInfo', {}, token)).data
/**
 * Reads the row itself, because the user info answers a lapsed membership as level 0 while the row
 * still holds the old level and expiry.
 */
const stored = async (id: number) =>
  (await t.db.one<{ user_level: number; vip_expires_at: number | null }>(
    'SELECT user_level, vip_expires_at FROM engineers WHERE id = ?',
    [id],
  ))!

/**
 * The amount sent defaults to the level's price. A test can pass another to show that the server
 * goes by the level and not by this field.
 */
async function order(token: string, level: VipLevel, orderMoney = level.upgrade_total_money): Promise<string> {
  const r = await call(
    t,
    'postorderadd',
    { order_type: 4, order_money: orderMoney, is_integral: 0, order_info: 1, product_id: level.id },
    token,
  )
  expect(r.code).toBe(1)
  return r.data.order_sn
}

/** Posts a notification to the backend over HTTP; answers the status and the body. */
async function post(d: Delivery) {
  const res = await fetch(address + NOTIFY_PATH, { method: 'POST', headers: d.headers, body: d.body })
  return { status: res.status, body: await res.text() }
}

/**
 * Stands in for the payment sheet on the phone: it hands the signed parameters to the simulated
 * service, which either shows the order or pays it.
 */
async function sheet(op: 'query' | 'pay', prepay: WxpayOrderData) {
  return (await t.app.inject({ method: 'POST', url: `/${SIMULATED_WXPAY_PATH}${op}`, payload: prepay })).json() as {
    code: number
    msg: string
    data: unknown
  }
}

async function prepayOf(token: string, orderSn: string) {
  const prepay = await call(t, 'wxpayOrder', { order_sn: orderSn }, token)
  expect(prepay.code).toBe(1)
  return prepay.data
}

async function payThroughService(token: string, orderSn: string) {
  return sheet('pay', await prepayOf(token, orderSn))
}

/** The order paid in the simulator without its notification, which the test then sends as it likes. */
async function paidSilently(token: string, orderSn: string): Promise<SimTrade> {
  // The prepay creates the trade in the simulator; without it there would be nothing to pay.
  await prepayOf(token, orderSn)
  sim.notifying = false
  try {
    expect(await sim.pay(orderSn)).toBeNull()
  } finally {
    // The switch belongs to the shared simulator, so it is turned on again even when the payment
    // throws. Otherwise later tests would wait in vain for their level.
    sim.notifying = true
  }
  return sim.trades.get(orderSn)!
}

/** A loopback port nothing listens on now. */
function freePort(): Promise<number> {
  // Listening on port 0 finds a free port, which is given back before the promise resolves. The
  // caller needs the number early, to put it in settings that are loaded before the app listens.
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

const orderRow = (sn: string) => t.db.one('SELECT * FROM member_orders WHERE order_sn = ?', [sn])

describe('memberListvip', () => {
  it('lists the levels on sale by rank with prices as text', async () => {
    const e = await makeEngineer(t)
    // Takes the third level off sale so that the list must leave it out. The second update puts it
    // back as it was, since later tests buy it.
    await consoleCall(t, 'updateLevel', {
      id: levels['金牌'].id,
      body: {
        name: '金牌',
        levelid: 3,
        price: '49.90',
        line_price: '99',
        icon: '',
        privilege: '',
        on_sale: 0,
      },
    })
    const list = await call(t, 'memberListvip', {}, e.token)
    expect(list.data.map((l) => [l.name, l.levelid, l.upgrade_total_money])).toEqual([
      ['体验', 1, '0.00'],
      ['银牌', 2, '19.90'],
    ])
    await consoleCall(t, 'updateLevel', {
      id: levels['金牌'].id,
      body: {
        name: '金牌',
        levelid: 3,
        price: '49.90',
        line_price: '99',
        icon: '/card.png',
        privilege: '<p>特权</p>',
        on_sale: 1,
      },
    })
  })
})

describe('paying a level through WeChat Pay (the local simulator)', () => {
  it("charges the level's price, not the order_money the app sent, and raises the level once paid", async () => {
    const e = await makeEngineer(t)
    // The app claims a price of 0.01. The payment page, the trade and the charge below must still
    // show 19.90.
    const sn = await order(e.token, levels['银牌'], '0.01')
    const index = await call(t, 'getPayIndex', { order_sn: sn, type: 1 }, e.token)
    expect(index.data).toMatchObject({ order_money: '19.90', pay_status: 0, pay_time: '' })
    // An order that can still be paid has time left; once paid, the same field reads 0.
    expect(index.data.expire_time).toBeGreaterThan(0)

    const prepay = await prepayOf(e.token, sn)
    // Compares the full set of names, so a field too many fails as well as one missing.
    expect(Object.keys(prepay).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    // The app's parameters carry the merchant's RSA signature the protocol's way.
    expect(
      rsaVerify(
        sim.keys.merchantPublicKey,
        appPayMessage(prepay.appid, prepay.timestamp, prepay.noncestr, prepay.prepayid),
        prepay.sign,
      ),
    ).toBe(true)
    // The trade is counted in fen, 1990 for 19.90, and its notify_url is the address this app
    // listens on.
    expect(sim.trades.get(sn)).toMatchObject({
      total: 1990,
      prepay_id: prepay.prepayid,
      notify_url: address + NOTIFY_PATH,
    })
    expect((await sheet('query', prepay)).data).toMatchObject({ total: '19.90', order_sn: sn })

    // The level is read right after this call answers, so the simulator's notification must have
    // been handled by then.
    expect((await sheet('pay', prepay)).code).toBe(1)
    const u = await user(e.token)
    expect(u).toMatchObject({ user_level: 2, level_name: '银牌' })
    // A precision of -4 allows a difference under 5000 ms. That covers the time the payment took
    // and the milliseconds lost in the text form of the date.
    expect(china(u.user_vip_last_time)).toBeCloseTo(oneMonthAfter(Date.now()), -4)
    const paid = (await call(t, 'getPayIndex', { order_sn: sn, type: 1 }, e.token)).data
    expect(paid).toMatchObject({ pay_status: 1, pay_type: 'wxpay', expire_time: 0 })
    expect(paid.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The order keeps the transaction id of the trade, which ties the two records together.
    expect((await orderRow(sn))!.transaction_id).toBe(sim.trades.get(sn)!.transaction_id)
  })

  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  // A case is either options for building the notification or a change to the finished delivery.
  // Those with alter are signed and encrypted properly, so only the comparison with the order or
  // the merchant can refuse them: the amount case reports 1989 fen instead of 1990. The changed
  // body gains a single space, which leaves the JSON equal but not the signed bytes.
  it.each<[string, NotificationOptions | ((d: Delivery) => Delivery)]>([
    ['signed with another key', { signKey: otherKey }],
    ['six minutes old', { timestamp: Math.floor(Date.now() / 1000) - 360 }],
    ['with another amount', { alter: (tx) => ({ ...tx, amount: { ...tx.amount!, total: tx.amount!.total - 1 } }) }],
    ['of another merchant', { alter: (tx) => ({ ...tx, mchid: '1900000999' }) }],
    ['of another app', { alter: (tx) => ({ ...tx, appid: 'wx0000000000000000' }) }],
    ['for an order it does not know', { alter: (tx) => ({ ...tx, out_trade_no: tx.out_trade_no + '9' }) }],
    ['with its ciphertext tampered', { tamper: true }],
    [
      'with its body changed after signing',
      (d) => ({ ...d, body: d.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') }),
    ],
    [
      'naming another platform key',
      (d) => ({ ...d, headers: { ...d.headers, 'Wechatpay-Serial': 'PUB_KEY_ID_0000' } }),
    ],
    ['without a signature', (d) => ({ ...d, headers: { 'Content-Type': 'application/json' } })],
  ])('takes no notification %s', async (_what, forge) => {
    const e = await makeEngineer(t)
    const sn = await order(e.token, levels['银牌'])
    // A second open order of the same engineer, to show that a refused notification does not
    // settle a neighbour either.
    const other = await order(e.token, levels['银牌'])
    const trade = await paidSilently(e.token, sn)
    // Both rows are kept whole, so the comparison afterwards catches a change in any column.
    const before = await t.db.all('SELECT * FROM member_orders WHERE order_sn IN (?, ?)', [sn, other])
    const d = typeof forge === 'function' ? forge(sim.notification(trade)) : sim.notification(trade, forge)
    const answer = await post(d)
    // The exact status differs by reason, so any failure status will do. The body must say FAIL in
    // the form WeChat Pay expects.
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(JSON.parse(answer.body)).toMatchObject({ code: 'FAIL' })
    expect(await t.db.all('SELECT * FROM member_orders WHERE order_sn IN (?, ?)', [sn, other])).toEqual(before)
    expect(await stored(e.id)).toEqual({ user_level: 0, vip_expires_at: null })
  })

  it('acknowledges a notification of a trade not paid and changes nothing', async () => {
    const e = await makeEngineer(t)
    const sn = await order(e.token, levels['银牌'])
    const trade = await paidSilently(e.token, sn)
    const before = await orderRow(sn)
    // The notification is genuine but reports no payment. It is acknowledged with 204, since
    // sending it again would bring nothing new, and the order stays as it was.
    expect((await post(sim.notification(trade, { alter: (tx) => ({ ...tx, trade_state: 'PAYERROR' }) }))).status).toBe(
      204,
    )
    expect(await orderRow(sn)).toEqual(before)
    expect(await stored(e.id)).toEqual({ user_level: 0, vip_expires_at: null })
  })

  it('acknowledges a notification sent twice, or at once, and raises the level once', async () => {
    const e = await makeEngineer(t)
    const sn = await order(e.token, levels['银牌'])
    const n = sim.notification(await paidSilently(e.token, sn))
    // Three copies arrive together and a fourth afterwards. Each is answered 204, but only one may
    // add its month; a second would move the expiry another month on.
    const answers = await Promise.all([post(n), post(n), post(n)])
    expect(answers.map((a) => a.status)).toEqual([204, 204, 204])
    const once = await stored(e.id)
    expect((await post(n)).status).toBe(204)
    expect(await stored(e.id)).toEqual(once)
    // The expiry lies one month from now within five seconds, which rules out two or three months
    // added by the copies.
    expect(once.vip_expires_at).toBeCloseTo(oneMonthAfter(Date.now()), -4)
  })

  it('answers a notification it could not apply as failed, so that WeChat Pay sends it again', async () => {
    const e = await makeEngineer(t)
    const sn = await order(e.token, levels['银牌'])
    const n = sim.notification(await paidSilently(e.token, sn))
    // The repository's method is replaced on the shared app, so the finally below has to restore
    // it before anything else reads an order.
    const repo = t.app.repos.membership
    const read = repo.order
    // The database is away for a moment.
    repo.order = () =>
      Promise.reject(Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }))
    let failed: { status: number; body: string }
    try {
      failed = await post(n)
    } finally {
      repo.order = read
    }
    // A failure of the server's own gives 500 and not a refusal, and nothing has been applied yet.
    expect(failed.status).toBe(500)
    expect(JSON.parse(failed.body)).toMatchObject({ code: 'FAIL' })
    expect((await stored(e.id)).user_level).toBe(0)
    // The very same notification is accepted now, so the failed try must not have marked it as
    // dealt with.
    expect((await post(n)).status).toBe(204)
    expect((await stored(e.id)).user_level).toBe(2)
  })

  it('does not pay an order twice through the service', async () => {
    const e = await makeEngineer(t)
    const sn = await order(e.token, levels['银牌'])
    const prepay = await prepayOf(e.token, sn)
    expect((await sheet('pay', prepay)).code).toBe(1)
    // The simulated service itself refuses the second payment of a trade, so no second
    // notification arises.
    expect(await sheet('pay', prepay)).toMatchObject({ code: 0, msg: '该订单已支付' })
    // Parameters whose signature does not hold are refused by the simulator.
    expect(await sheet('pay', { ...prepay, timestamp: '1' })).toMatchObject({ code: 0, msg: '签名错误' })
  })
})

describe('a notification that does not come', () => {
  it('is asked after: the paid order settles once, and the late notification changes nothing', async () => {
    const e = await makeEngineer(t)
    const sn = await order(e.token, levels['银牌'])
    const trade = await paidSilently(e.token, sn)
    // Counts the queries for this order alone, because the simulator's list of calls is shared by
    // the tests of the file.
    const asked = () => sim.calls.filter((c) => c.startsWith('GET /v3/pay/transactions/out-trade-no/' + sn)).length
    // Not yet overdue: left alone.
    await reconcileAll(t.app, Date.now())
    expect(asked()).toBe(0)
    expect((await stored(e.id)).user_level).toBe(0)

    // The clock is passed in, so the test moves past the quiet time by one second without waiting.
    const later = Date.now() + QUIET_MS + 1000
    // Two sweeps run together, as two instances might. One or two queries are allowed, but the
    // order has to end up settled with the id of its trade.
    await Promise.all([reconcileAll(t.app, later), reconcileAll(t.app, later)])
    expect(asked()).toBeGreaterThanOrEqual(1)
    const once = await stored(e.id)
    expect(once.user_level).toBe(2)
    expect(await orderRow(sn)).toMatchObject({ pay_type: 'wxpay', transaction_id: trade.transaction_id })

    // The notification arrives after the sweep has settled the order. It is still acknowledged,
    // and the term stays the same.
    expect((await post(sim.notification(trade))).status).toBe(204)
    await reconcileAll(t.app, later)
    expect(await stored(e.id)).toEqual(once)
  })

  it('asks WeChat Pay once for a crowd of payment results at once, and answers each of them paid', async () => {
    const e = await makeEngineer(t)
    const sn = await order(e.token, levels['银牌'])
    await paidSilently(e.token, sn)
    const asked = () => sim.calls.filter((c) => c.startsWith('GET /v3/pay/transactions/out-trade-no/' + sn)).length
    // A hundred requests for the payment result meet an order that is paid there but not yet here.
    // They must share a single query and each wait for its outcome.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => call(t, 'getPayIndex', { order_sn: sn, type: 1 }, e.token)),
    )
    expect(answers.map((a) => a.data.pay_status)).toEqual(Array(100).fill(1))
    expect(asked()).toBe(1)
  })

  it('closes an unpaid order past its time there and here, which then cannot be paid', async () => {
    const e = await makeEngineer(t)
    const sn = await order(e.token, levels['银牌'])
    const prepay = await prepayOf(e.token, sn)
    // Thirty-one minutes ahead is past the time an order can be paid.
    const past = Date.now() + 31 * 60_000
    await reconcileAll(t.app, past)
    expect(sim.trades.get(sn)!.trade_state).toBe('CLOSED')
    // closed_at is the time given to the sweep and not the real clock, so it can be compared
    // exactly.
    expect((await orderRow(sn))!.closed_at).toBe(past)

    expect(await sheet('pay', prepay)).toMatchObject({ code: 0, msg: '订单已关闭' })
    // Even a notification claiming it paid (signed and encrypted as WeChat Pay would) is refused.
    const forged = sim.notification(sim.trades.get(sn)!, {
      alter: (tx) => ({ ...tx, trade_state: 'SUCCESS', transaction_id: '4200closed' }),
    })
    expect((await post(forged)).status).toBe(400)
    expect(await call(t, 'wxpayOrder', { order_sn: sn }, e.token)).toMatchObject({
      code: 0,
      msg: '订单已过期，请重新下单',
    })
    expect(await stored(e.id)).toEqual({ user_level: 0, vip_expires_at: null })
  })
})

describe('wxpayOrder', () => {
  // Each case picks one number from an order of the caller's and one of another engineer's.
  // Another's order is answered just like an unknown one, so the answer does not reveal that it
  // exists.
  it.each<[string, (mine: string, theirs: string) => Promise<string>, string]>([
    ["another engineer's order", async (_m, theirs) => theirs, '订单不存在'],
    ['an unknown order', async () => 'VIP000', '订单不存在'],
    ['an expired order', async (mine) => (await expireMemberOrder(t, mine), mine), '订单已过期，请重新下单'],
  ])('refuses %s', async (_what, pick, msg) => {
    const me = await makeEngineer(t)
    const other = await makeEngineer(t)
    const sn = await pick(await order(me.token, levels['银牌']), await order(other.token, levels['银牌']))
    expect(await call(t, 'wxpayOrder', { order_sn: sn }, me.token)).toMatchObject({ code: 0, msg })
  })

  it('refuses a paid order', async () => {
    const e = await makeEngineer(t)
    const sn = await order(e.token, levels['银牌'])
    await payThroughService(e.token, sn)
    expect(await call(t, 'wxpayOrder', { order_sn: sn }, e.token)).toMatchObject({ code: 0, msg: '该订单已支付' })
  })

  it('asks WeChat Pay for one prepay of an order however often and at once it is tapped', async () => {
    const e = await makeEngineer(t)
    const sn = await order(e.token, levels['银牌'])
    // Counts prepays of any order, so the test compares with the count taken before its own
    // requests.
    const prepays = () => sim.calls.filter((c) => c === 'POST /v3/pay/transactions/app').length
    const before = prepays()
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => call(t, 'wxpayOrder', { order_sn: sn }, e.token)),
    )
    // Twenty more taps one after another follow the hundred at once: the first group tests sharing
    // a request in flight, the second reuse of the stored prepay.
    for (let i = 0; i < 20; i++) answers.push(await call(t, 'wxpayOrder', { order_sn: sn }, e.token))
    expect(prepays() - before).toBe(1)
    expect(new Set(answers.map((a) => a.data.prepayid)).size).toBe(1)
    // Each answer is signed afresh, and the sheet pays with any of them.
    expect((await sheet('pay', answers.at(-1)!.data)).code).toBe(1)
  })
})

describe('paying from the wallet', () => {
  const PAY = '135790'
  // Collects each engineer made by saver. The list is not emptied between tests, so afterEach
  // checks the earlier ones again too.
  const made: number[] = []

  // Makes an engineer with a balance and, unless null is given, a pay password. The money comes in
  // through a credit, which leaves a statement line, so the sums checked after each test start out
  // equal.
  async function saver(fen: number, payPassword: string | null = PAY) {
    const e = await makeEngineer(
      t,
      payPassword ? { pay_password_hash: await hashPassword(payPassword, t.settings.scryptLog2N) } : {},
    )
    made.push(e.id)
    if (fen) await t.app.repos.tx((r) => r.wallet.credit(e.id, fen, '订单收入', null, Date.now()))
    return e
  }
  const lines = (id: number) =>
    t.db.all<{ remark: string; change_fen: number }>(
      'SELECT remark, change_fen FROM balance_lines WHERE engineer_id = ? ORDER BY id',
      [id],
    )
  const running = async (id: number) => (await t.app.repos.wallet.totals(id)).running

  // Whatever a test did, each engineer's statement adds up to his balance.
  afterEach(async () => {
    for (const id of made) {
      // The sum of the lines, the running balance and the ledger must agree, so a payment that
      // changed just one of them fails here even if its own test did not look.
      const { lines: sum, running: total, ledger } = await t.app.repos.wallet.totals(id)
      expect({ sum, ledger }).toEqual({ sum: total, ledger: total })
      expect(total).toBeGreaterThanOrEqual(0)
    }
  })

  it('charges one of 50 balance payments of one order sent at once with the right pay password', async () => {
    const e = await saver(10_000)
    const sn = await order(e.token, levels['银牌'])
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => call(t, 'balancepayOrder', { order_sn: sn, pay_password: PAY }, e.token)),
    )
    // One of the fifty succeeds. The others get an ordinary refusal with status 200, not a server
    // error from a clash in the database.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.every((a) => a.status === 200)).toBe(true)
    // The price is taken once: 10000 - 1990 = 8010 fen.
    expect(await running(e.id)).toBe(10_000 - 1990)
    expect(await lines(e.id)).toEqual([
      { remark: '订单收入', change_fen: 10_000 },
      { remark: '会员购买', change_fen: -1990 },
    ])
    expect(await user(e.token)).toMatchObject({ user_level: 2, level_name: '银牌' })
    expect(await orderRow(sn)).toMatchObject({ pay_type: 'balance', pay_way: 'balance' })
    // The order is paid: WeChat Pay is not asked for it.
    expect(await call(t, 'wxpayOrder', { order_sn: sn }, e.token)).toMatchObject({ code: 0, msg: '该订单已支付' })
  })

  // The columns are the balance, the password stored, the password typed and the answer. The last
  // case has 1989 fen, one short of the price.
  it.each<[string, number, string | null, string, string]>([
    ['a wrong pay password', 5000, PAY, '000000', '支付密码错误'],
    ['no pay password set', 5000, null, PAY, '请先设置支付密码'],
    ['a balance short of the price', 1989, PAY, PAY, '余额不足'],
  ])('refuses %s and takes nothing', async (_what, fen, set, typed, msg) => {
    const e = await saver(fen, set)
    const sn = await order(e.token, levels['银牌'])
    expect((await call(t, 'balancepayOrder', { order_sn: sn, pay_password: typed }, e.token)).msg).toContain(msg)
    expect(await running(e.id)).toBe(fen)
    expect(await orderRow(sn)).toMatchObject({ paid_at: null, pay_way: '' })
  })

  it('does not pay from the balance an order started with WeChat Pay', async () => {
    const e = await saver(5000)
    const sn = await order(e.token, levels['银牌'])
    // Starting a WeChat Pay prepay fixes the way this order is paid. The trade it leaves open
    // could still be paid, so taking the balance as well could charge him twice.
    await prepayOf(e.token, sn)
    expect(await call(t, 'balancepayOrder', { order_sn: sn, pay_password: PAY }, e.token)).toMatchObject({
      code: 0,
      msg: '该订单已选择其他支付方式，请重新下单',
    })
    expect(await running(e.id)).toBe(5000)
  })

  it('tells a balance payment overtaken by another way that the order was not paid, and takes nothing', async () => {
    const e = await saver(5000)
    const sn = await order(e.token, levels['银牌'])
    const hashing = t.app.hashing
    // Holds the balance payment at its password check, so the other payment surely happens in
    // between. checked resolves when the check is reached, and gate keeps it waiting until letGo
    // is called.
    const run = hashing.run
    let checking!: () => void
    const checked = new Promise<void>((r) => (checking = r))
    let letGo!: () => void
    const gate = new Promise<void>((r) => (letGo = r))
    // The pay password is being checked when the other way is tapped.
    hashing.run = (async (...args: Parameters<typeof run>) => {
      checking()
      await gate
      return run.apply(hashing, args)
    }) as typeof run
    try {
      // Not awaited here, since it cannot finish before letGo is called further down.
      const balance = call(t, 'balancepayOrder', { order_sn: sn, pay_password: PAY }, e.token)
      await checked
      // The mixed payment asks for no pay password, so it passes while the gate is closed and
      // claims the order first.
      expect((await call(t, 'mixinpayOrder', { order_sn: sn, ismini: 0, balance: '5.00' }, e.token)).code).toBe(1)
      letGo()
      // The password was right, but the order had been claimed during the check. The payment has
      // to look at the order again before it takes money.
      expect(await balance).toMatchObject({ code: 0, msg: '该订单已选择其他支付方式，请重新下单' })
    } finally {
      hashing.run = run
    }
    // Only the 500 fen held for the mixed payment are gone: 5000 - 500 = 4500. Had the balance
    // payment gone through as well, the price would be missing too.
    expect(await running(e.id)).toBe(4500)
    expect(await orderRow(sn)).toMatchObject({ paid_at: null, pay_way: 'mix' })
  })

  it("holds the balance part of a mixed payment and spends it once WeChat Pay's part is paid", async () => {
    const e = await saver(500)
    const sn = await order(e.token, levels['银牌'])
    const prepay = await call(t, 'mixinpayOrder', { order_sn: sn, ismini: 0, balance: '5.00' }, e.token)
    expect(prepay.code).toBe(1)
    // The balance part leaves the running balance as soon as the mixed payment starts, before
    // WeChat Pay is paid. That way it cannot be spent elsewhere meanwhile.
    expect(await running(e.id)).toBe(0)
    // WeChat Pay is asked for the rest alone: 1990 - 500 = 1490 fen.
    expect(sim.trades.get(sn)!.total).toBe(1490)
    expect((await sheet('pay', prepay.data)).code).toBe(1)
    // hold_state is 2 once the held part is spent. Later tests show 3 for a part given back and 0
    // for an order that holds nothing.
    expect(await orderRow(sn)).toMatchObject({ pay_type: 'mix', hold_state: 2, balance_fen: 500 })
    expect(await user(e.token)).toMatchObject({ user_level: 2 })
    // A sweep past the order's time must not return a part already spent, so the statement below
    // still has just two lines.
    await reconcileAll(t.app, Date.now() + 31 * 60_000)
    expect(await lines(e.id)).toEqual([
      { remark: '订单收入', change_fen: 500 },
      { remark: '会员购买', change_fen: -500 },
    ])
  })

  it('refuses a notification of the whole price for a mixed payment', async () => {
    const e = await saver(500)
    const sn = await order(e.token, levels['银牌'])
    expect((await call(t, 'mixinpayOrder', { order_sn: sn, ismini: 0, balance: 5 }, e.token)).code).toBe(1)
    // With notifications off, the altered one below is the first the backend hears of this
    // payment.
    sim.notifying = false
    await sim.pay(sn)
    sim.notifying = true
    // The trade was made for 1490 fen. A notification of 1990 matches the level's price but not
    // what was asked of WeChat Pay, and so it is refused.
    const whole = sim.notification(sim.trades.get(sn)!, {
      alter: (tx) => ({ ...tx, amount: { total: 1990, currency: 'CNY' } }),
    })
    expect((await post(whole)).status).toBe(400)
    expect((await orderRow(sn))!.paid_at).toBeNull()
  })

  it("returns the held balance once when WeChat Pay's part fails, however often it is asked", async () => {
    const e = await saver(800)
    const sn = await order(e.token, levels['银牌'])
    const prepay = await call(t, 'mixinpayOrder', { order_sn: sn, ismini: 0, balance: '8' }, e.token)
    expect(prepay.code).toBe(1)
    expect(await running(e.id)).toBe(0)
    // Marks the WeChat Pay part as failed. No notification tells the backend, so it has to learn
    // of it by asking.
    sim.fail(sn)
    const later = Date.now() + QUIET_MS + 1000
    // Two sweeps and a request for the payment result find the failure together. Each could give
    // the money back, but only one may.
    await Promise.all([
      reconcileAll(t.app, later),
      reconcileAll(t.app, later),
      call(t, 'getPayIndex', { order_sn: sn, type: 1 }, e.token),
    ])
    // A further sweep after the order's time checks that closing the order does not return the
    // part again.
    await reconcileAll(t.app, Date.now() + 31 * 60_000)
    expect(await running(e.id)).toBe(800)
    // Nothing is erased from the statement: the charge stays and a line of its own brings the 800
    // fen back.
    expect(await lines(e.id)).toEqual([
      { remark: '订单收入', change_fen: 800 },
      { remark: '会员购买', change_fen: -800 },
      { remark: '会员退回', change_fen: 800 },
    ])
    expect(await orderRow(sn)).toMatchObject({ hold_state: 3, paid_at: null })
    expect((await orderRow(sn))!.closed_at).not.toBeNull()
    expect(await sheet('pay', prepay.data)).toMatchObject({ code: 0 })
    expect((await user(e.token)).user_level).toBe(0)
  })

  it('gives the balance back at once when WeChat Pay refuses the rest, and then asks it for the whole price', async () => {
    const e = await saver(800)
    const sn = await order(e.token, levels['银牌'])
    // WeChat Pay knows this order number with another amount, so it refuses the prepay.
    sim.trades.set(sn, {
      out_trade_no: sn,
      prepay_id: 'wxclash',
      description: '',
      total: 1,
      notify_url: address,
      expiresAt: Date.now() + 60_000,
      trade_state: 'NOTPAY',
    })
    expect(await call(t, 'mixinpayOrder', { order_sn: sn, ismini: 0, balance: '8.00' }, e.token)).toMatchObject({
      code: 0,
      msg: '微信支付下单失败，请稍后重试',
    })
    // WeChat Pay refused the prepay outright, so the hold is undone within the same request and
    // needs no sweep.
    expect(await lines(e.id)).toEqual([
      { remark: '订单收入', change_fen: 800 },
      { remark: '会员购买', change_fen: -800 },
      { remark: '会员退回', change_fen: 800 },
    ])
    // Removes the clashing trade so that the same order number can be prepaid again.
    sim.trades.delete(sn)
    const whole = await prepayOf(e.token, sn)
    // The hold has been returned, so the whole 1990 fen are asked for and not the 1190 that would
    // remain after 800.
    expect(sim.trades.get(sn)!.total).toBe(1990)
    // Paid wholly through WeChat Pay, and told so.
    expect((await sheet('pay', whole)).code).toBe(1)
    // pay_type says wxpay although a mixed payment was tried first, and hold_state stays 3, as the
    // balance took no part.
    expect(await orderRow(sn)).toMatchObject({ pay_type: 'wxpay', hold_state: 3 })
    expect(await call(t, 'getPayIndex', { order_sn: sn, type: 1 }, e.token)).toMatchObject({
      data: { pay_status: 1, pay_type: 'wxpay' },
    })
    expect(await running(e.id)).toBe(800)
  })

  it("keeps the held balance when WeChat Pay's answer to the mixed prepay is lost, so a tap on WeChat Pay pays the rest", async () => {
    const e = await saver(800)
    const sn = await order(e.token, levels['银牌'])
    const client = t.app.payments!.client
    const prepay = client.prepay
    // WeChat Pay makes the trade, but its answer never comes back (or, on another instance, a
    // tap on WeChat Pay for the rest is answered meanwhile).
    client.prepay = async (o) => {
      await prepay(o)
      throw new WechatPayError('WeChat Pay did not answer: timeout', 0, '')
    }
    try {
      expect((await call(t, 'mixinpayOrder', { order_sn: sn, ismini: 0, balance: '8.00' }, e.token)).code).toBe(0)
    } finally {
      client.prepay = prepay
    }
    const rest = await prepayOf(e.token, sn)
    // The hold still counts, so the second tap asks for the rest: 1990 - 800 = 1190 fen. Returning
    // the 800 after the lost answer would have let him pay too little.
    expect(sim.trades.get(sn)!.total).toBe(1190)
    expect((await sheet('pay', rest)).code).toBe(1)
    expect(await orderRow(sn)).toMatchObject({ pay_type: 'mix', hold_state: 2, balance_fen: 800 })
    expect(await user(e.token)).toMatchObject({ user_level: 2 })
    // Past the order's time the spent part stays spent, and no return line appears.
    await reconcileAll(t.app, Date.now() + 31 * 60_000)
    expect(await lines(e.id)).toEqual([
      { remark: '订单收入', change_fen: 800 },
      { remark: '会员购买', change_fen: -800 },
    ])
  })

  it('returns the balance held for a mixed prepay whose answer was lost once the order runs out unpaid', async () => {
    const e = await saver(800)
    const sn = await order(e.token, levels['银牌'])
    const client = t.app.payments!.client
    const prepay = client.prepay
    // Here the trade is never made, but the backend sees the same error as in the test above and
    // has to keep the hold just the same.
    client.prepay = async () => {
      throw new WechatPayError('WeChat Pay did not answer: timeout', 0, '')
    }
    try {
      expect((await call(t, 'mixinpayOrder', { order_sn: sn, ismini: 0, balance: '8.00' }, e.token)).code).toBe(0)
    } finally {
      client.prepay = prepay
    }
    // The 800 fen stay held for as long as the order could still be paid.
    expect(await running(e.id)).toBe(0)
    // Two sweeps at once find the order run out, and the statement must show one return, not two.
    await Promise.all([reconcileAll(t.app, Date.now() + 31 * 60_000), reconcileAll(t.app, Date.now() + 31 * 60_000)])
    expect(await running(e.id)).toBe(800)
    expect((await lines(e.id)).map((l) => l.remark)).toEqual(['订单收入', '会员购买', '会员退回'])
  })

  // He has 800 fen. 19.90 is more than that as well, yet the answer points to paying by balance,
  // so the comparison with the price comes before the one with the balance.
  it.each<[string, unknown, string]>([
    ['more than the balance', '9.00', '余额不足'],
    ['the whole price', '19.90', '余额足以支付，请选择余额支付'],
    ['nothing', '0', '余额不足'],
    ['three decimals', '1.005', '余额金额格式有误'],
  ])('refuses a mixed payment using %s and holds nothing', async (_what, balance, msg) => {
    const e = await saver(800)
    const sn = await order(e.token, levels['银牌'])
    // Sent with callRaw, since the table's values are typed unknown and need not fit the
    // contract's request type.
    expect((await callRaw(t, 'mixinpayOrder', { order_sn: sn, ismini: 0, balance }, e.token)).msg).toContain(msg)
    expect(await running(e.id)).toBe(800)
    expect(await orderRow(sn)).toMatchObject({ pay_way: '', hold_state: 0 })
    // The amount is judged before WeChat Pay is asked, so no trade exists there.
    expect(sim.trades.has(sn)).toBe(false)
  })

  it('starts one mixed payment of an order tapped twice at once', async () => {
    const e = await saver(800)
    const sn = await order(e.token, levels['银牌'])
    const answers = await Promise.all(
      [1, 2, 3].map(() => call(t, 'mixinpayOrder', { order_sn: sn, ismini: 0, balance: '8.00' }, e.token)),
    )
    // Three taps compete for the one hold. With 800 fen held from a balance of 800, a second hold
    // would drive it below zero, which afterEach would also catch.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(await running(e.id)).toBe(0)
  })
})

describe('postorderadd', () => {
  it('keeps ten unpaid orders of one engineer waiting at most, however many he asks for at once', async () => {
    const e = await makeEngineer(t)
    const ask = () =>
      call(
        t,
        'postorderadd',
        { order_type: 4, order_money: '19.90', is_integral: 0, order_info: 1, product_id: levels['银牌'].id },
        e.token,
      )
    // Thirty requests at once would slip past a limit that is counted first and applied later, so
    // counting and creating must not interleave for one engineer.
    const answers = await Promise.all(Array.from({ length: 30 }, ask))
    const made = answers.filter((a) => a.code === 1).map((a) => a.data.order_sn)
    expect(made).toHaveLength(MAX_OPEN_ORDERS)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(
      Array(30 - MAX_OPEN_ORDERS).fill('未支付的会员订单过多，请支付或等待订单过期后再试'),
    )
    // A paid order and one past its time wait no more: each frees a place.
    await payThroughService(e.token, made[0])
    await t.db.run('UPDATE member_orders SET expires_at = ? WHERE order_sn = ?', [Date.now() - 1, made[1]])
    // Two places are free, one by payment and one by expiry, so two of three requests succeed. The
    // codes are sorted because any of the three may be the one refused.
    expect((await Promise.all([ask(), ask(), ask()])).map((a) => a.code).sort()).toEqual([0, 1, 1])
    // Another engineer is not held back by him.
    expect((await order((await makeEngineer(t)).token, levels['银牌'])).length).toBeGreaterThan(0)
  })
})

describe('addOrder', () => {
  it('refuses a priced level and creates no order', async () => {
    const e = await makeEngineer(t)
    // Naming a pay way does not make this call charge anything: a level with a price is refused,
    // and no order row may be left behind.
    const r = await call(t, 'addOrder', { order_type: 4, product_id: levels['银牌'].id, pay_type: 'balance' }, e.token)
    expect(r).toMatchObject({ code: 0, msg: '该会员等级需付费购买' })
    expect(await t.db.all('SELECT id FROM member_orders WHERE engineer_id = ?', [e.id])).toEqual([])
    expect((await stored(e.id)).user_level).toBe(0)
  })

  it('settles a free level at once, without a pay way', async () => {
    const e = await makeEngineer(t)
    const r = await call(t, 'addOrder', { order_type: 4, product_id: levels['体验'].id, pay_type: 'balance' }, e.token)
    expect(r.code).toBe(1)
    expect(await user(e.token)).toMatchObject({ user_level: 1, level_name: '体验' })
    // Although the request named balance, the settled order reports no pay type, since nothing was
    // paid.
    expect((await call(t, 'getPayIndex', { order_sn: r.data.order_sn }, e.token)).data).toMatchObject({
      pay_status: 1,
      pay_type: '',
      order_money: '0.00',
    })
  })

  const free = (token: string) =>
    call(t, 'addOrder', { order_type: 4, product_id: levels['体验'].id, pay_type: 'balance' }, token)

  it.each([
    ['a paid level that runs', 2, '银牌', 40 * DAY],
    ['the free level while it runs', 1, '体验', 3 * DAY],
  ])('refuses the free level over %s, leaving his term and orders as they were', async (_what, level, name, left) => {
    // The expiry is chosen here and so known to the millisecond, which lets the message and the
    // row be compared exactly.
    const expiry = Date.now() + left
    const e = await makeEngineer(t, { user_level: level, level_name: name, vip_expires_at: expiry })
    const r = await free(e.token)
    expect(r).toMatchObject({ code: 0, msg: `您的${name}会员有效期至${chinaTime(expiry)}，到期后才能领取体验` })
    // Taking the free level must neither lower a paid level nor lengthen a running free one, so
    // level and expiry are both compared.
    expect(await stored(e.id)).toEqual({ user_level: level, vip_expires_at: expiry })
    expect(await t.db.all('SELECT id FROM member_orders WHERE engineer_id = ?', [e.id])).toEqual([])
  })

  it('gives the free level again once the level held has run out', async () => {
    const e = await makeEngineer(t, { user_level: 2, level_name: '银牌', vip_expires_at: Date.now() - 1000 })
    // Times taken before and after the call bracket the server's own clock, so the month can be
    // checked without a tolerance.
    const before = Date.now()
    expect((await free(e.token)).code).toBe(1)
    const after = await stored(e.id)
    expect(after.user_level).toBe(1)
    expect(after.vip_expires_at).toBeGreaterThanOrEqual(oneMonthAfter(before))
    expect(after.vip_expires_at).toBeLessThanOrEqual(oneMonthAfter(Date.now()))
  })

  it('gives one free month of fifty asked for at once, and refuses the rest', async () => {
    const e = await makeEngineer(t)
    // Fifty requests at once all start while he has no level. The check that none is running and
    // the grant must hold together, or several would pass.
    const answers = await Promise.all(Array.from({ length: 50 }, () => free(e.token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(
      answers.filter((a) => a.code === 0 && /^您的体验会员有效期至.+，到期后才能领取体验$/.test(a.msg)),
    ).toHaveLength(49)
    expect(await t.db.all('SELECT id FROM member_orders WHERE engineer_id = ?', [e.id])).toHaveLength(1)
    // An expiry no later than one month from now shows that the refused requests added nothing to
    // the term.
    expect((await stored(e.id)).vip_expires_at).toBeLessThanOrEqual(oneMonthAfter(Date.now()))
  })

  it('refuses the free level through the paid path', async () => {
    const e = await makeEngineer(t)
    // The free level can be had only through addOrder. Sending an amount of 0 on the path for paid
    // orders does not open a second way to it.
    const r = await call(
      t,
      'postorderadd',
      { order_type: 4, order_money: '0', is_integral: 0, order_info: 1, product_id: levels['体验'].id },
      e.token,
    )
    expect(r.code).toBe(0)
  })
})

describe('the membership term', () => {
  it('extends a renewal before the expiry from the expiry, and answers an expired membership as none', async () => {
    const expiry = Date.now() + 10 * DAY
    const e = await makeEngineer(t, { user_level: 2, level_name: '银牌', vip_expires_at: expiry })
    await payThroughService(e.token, await order(e.token, levels['银牌']))
    // The new term is counted from the old expiry and not from the moment of payment, so ten days
    // left are kept and the value can be compared exactly.
    expect(await stored(e.id)).toEqual({ user_level: 2, vip_expires_at: oneMonthAfter(expiry) })

    // His third level has run out, so buying the second gives him the second. While it still ran,
    // a lower purchase would have kept the third.
    const lapsed = await makeEngineer(t, { user_level: 3, level_name: '金牌', vip_expires_at: Date.now() - 1000 })
    expect(await user(lapsed.token)).toMatchObject({ user_level: 0, level_name: '', user_vip_last_time: '' })
    await payThroughService(lapsed.token, await order(lapsed.token, levels['银牌']))
    expect(await user(lapsed.token)).toMatchObject({ user_level: 2, level_name: '银牌' })
  })

  // A day the next month lacks becomes that month's last day, the 29th of February in a leap year.
  // The time of day stays, and December runs into January of the next year.
  it.each([
    ['2026-01-31 10:00:00', '2026-02-28 10:00:00'],
    ['2028-01-31 23:30:00', '2028-02-29 23:30:00'],
    ['2026-12-15 00:00:00', '2027-01-15 00:00:00'],
    ['2026-03-31 08:00:00', '2026-04-30 08:00:00'],
  ])('makes %s plus one month %s in China time', (from, to) => {
    expect(oneMonthAfter(china(from))).toBe(china(to))
  })

  const now = china('2026-06-10 12:00:00')
  const month = oneMonthAfter(now)
  // An upgrade takes the new level at once and ends at the later of the old expiry and a month
  // from now: with 5 days left that is 10 July 12:00, with 90 days left the old expiry stands. The
  // same or a lower level keeps the higher one and adds a month to the expiry, from 15 June to 15
  // July.
  it.each([
    ['no level', { level: 0, expiresAt: null }, 2, { level: 2, expiresAt: month }],
    ['an expired level', { level: 3, expiresAt: now - DAY }, 2, { level: 2, expiresAt: month }],
    [
      'the same level',
      { level: 2, expiresAt: now + 5 * DAY },
      2,
      { level: 2, expiresAt: oneMonthAfter(now + 5 * DAY) },
    ],
    ['a lower level', { level: 3, expiresAt: now + 5 * DAY }, 1, { level: 3, expiresAt: oneMonthAfter(now + 5 * DAY) }],
    ['an upgrade', { level: 1, expiresAt: now + 5 * DAY }, 3, { level: 3, expiresAt: month }],
    [
      'an upgrade over a longer term',
      { level: 1, expiresAt: now + 90 * DAY },
      3,
      { level: 3, expiresAt: now + 90 * DAY },
    ],
  ])('after buying with %s', (_what, held, bought, next) => {
    expect(afterPurchase(held, bought, now)).toEqual(next)
  })
})

describe('outside demo mode', () => {
  it('offers no simulated payment service and no WeChat Pay', async () => {
    const live = await testApp({ demo: false })
    try {
      // The simulated route must not exist at all outside demo mode, so the answer is 404 and not
      // a refusal.
      const res = await live.app.inject({ method: 'POST', url: `/${SIMULATED_WXPAY_PATH}pay`, payload: {} })
      expect(res.statusCode).toBe(404)
      const e = await makeEngineer(live)
      // No such order exists, yet the answer is that WeChat Pay is not open, so this is checked
      // before the order is looked up.
      expect(await call(live, 'wxpayOrder', { order_sn: 'VIP1' }, e.token)).toMatchObject({
        code: 0,
        msg: '暂未开通微信支付',
      })
    } finally {
      await live.close()
    }
  })
})

describe("WeChat Pay's settings", () => {
  // The key files are written while the tests are being collected, because the table of cases
  // below already uses the directory's path. afterAll removes them.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wxpay-keys-'))
  const k = simulatorKeys()
  const keyFile = path.join(dir, 'apiclient_key.pem')
  const platformFile = path.join(dir, 'pub_key.pem')
  fs.writeFileSync(keyFile, k.merchantKey.export({ type: 'pkcs8', format: 'pem' }))
  fs.writeFileSync(platformFile, k.platformPublicKey.export({ type: 'spki', format: 'pem' }))
  // A complete and valid set of settings. Each case passes only the entries it changes, so a
  // failure can be put down to those.
  const env = (more: Record<string, string> = {}): Record<string, string> => ({
    WXPAY_MCHID: k.mchid,
    WXPAY_APPID: k.appid,
    WXPAY_KEY_FILE: keyFile,
    WXPAY_CERT_SERIAL: k.merchantSerial,
    WXPAY_APIV3_KEY: k.apiV3Key,
    WXPAY_PLATFORM_KEY_FILE: platformFile,
    WXPAY_PLATFORM_KEY_ID: k.platformKeyId,
    WXPAY_NOTIFY_URL: 'https://m.example.com/pay/notify/wxpay',
    ...more,
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  // The file that holds no key is this test file itself: it can be read, so the error must come
  // from its content and not from opening it.
  it.each<[string, Record<string, string>, RegExp]>([
    ['only some of them', { WXPAY_APIV3_KEY: '', WXPAY_KEY_FILE: '' }, /needs WXPAY_KEY_FILE, WXPAY_APIV3_KEY as well/],
    ['an APIv3 key of another length', { WXPAY_APIV3_KEY: 'short' }, /WXPAY_APIV3_KEY must be 32 characters/],
    ['a key file that is not there', { WXPAY_KEY_FILE: path.join(dir, 'none.pem') }, /cannot read/],
    ['a key file holding no key', { WXPAY_PLATFORM_KEY_FILE: __filename }, /holds no public key/],
    ['a merchant number with letters', { WXPAY_MCHID: '19000x' }, /WXPAY_MCHID/],
    ['no address for notifications', { WXPAY_NOTIFY_URL: '' }, /WXPAY_NOTIFY_URL or PUBLIC_BASE/],
    ['a base address with credentials', { WXPAY_BASE: 'https://u:p@api.mch.weixin.qq.com' }, /WXPAY_BASE/],
  ])('refuses at start %s, naming no secret', (_what, change, message) => {
    let thrown: unknown
    try {
      // The error is caught by hand so that one thrown value can be checked for its class, its
      // message and the absence of the APIv3 key.
      loadSettings(env(change))
    } catch (e) {
      thrown = e
    }
    expect(thrown).toBeInstanceOf(SettingsError)
    expect((thrown as Error).message).toMatch(message)
    expect((thrown as Error).message).not.toContain(k.apiV3Key)
  })

  it('holds the APIv3 key so that printing the settings shows none of it', () => {
    const s = loadSettings(env())
    expect(s.wxpay).toMatchObject({
      mchid: k.mchid,
      base: 'https://api.mch.weixin.qq.com',
      notifyUrl: 'https://m.example.com/pay/notify/wxpay',
    })
    // The key can be had only by asking for it with reveal. The usual ways of printing, JSON,
    // inspect and String, must not contain it.
    expect(s.wxpay!.apiV3Key.reveal()).toBe(k.apiV3Key)
    for (const text of [JSON.stringify(s), inspect(s, { depth: 9 }), String(s.wxpay!.apiV3Key)])
      expect(text).not.toContain(k.apiV3Key)
    // Without an address of its own for notifications, the address is built from PUBLIC_BASE and
    // NOTIFY_PATH.
    expect(
      loadSettings({ PUBLIC_BASE: 'https://m.example.com', ...env({ WXPAY_NOTIFY_URL: '' }) }).wxpay!.notifyUrl,
    ).toBe('https://m.example.com' + NOTIFY_PATH)
  })

  it("pays outside demo mode through the settings' WeChat Pay, with no secret in the log or an answer", async () => {
    // A simulator that runs apart from the app and speaks HTTP, so the app reaches it through its
    // settings as it would the real service.
    const gateway = await startSimulator(k)
    const lines: string[] = []
    // The port is fixed beforehand because the notification address is part of the settings, which
    // must exist before the app does.
    const port = await freePort()
    const settings = loadSettings(
      env({ WXPAY_BASE: gateway.base, WXPAY_NOTIFY_URL: `http://127.0.0.1:${port}${NOTIFY_PATH}` }),
    )
    // At level trace the logger leaves nothing out, and each line goes into the array that is
    // searched at the end.
    const live = await testApp(
      { demo: false, wxpay: settings.wxpay },
      { logger: { level: 'trace', stream: { write: (l: string) => void lines.push(l) } } },
    )
    try {
      await live.app.listen({ port, host: '127.0.0.1' })
      await consoleCall(live, 'createLevel', {
        body: {
          name: '银牌',
          levelid: 2,
          price: '19.90',
          line_price: '39.90',
          icon: '',
          privilege: '',
          on_sale: 1,
        },
      })
      const e = await makeEngineer(live)
      const [level] = (await call(live, 'memberListvip', {}, e.token)).data
      expect((await call(live, 'postPayWaysList', {}, e.token)).data.map((w) => w.pay_type)).toEqual([
        'wxpay',
        'balance',
        'mix',
      ])
      const sn = (
        await call(
          live,
          'postorderadd',
          { order_type: 4, order_money: '19.90', is_integral: 0, order_info: 1, product_id: level.id },
          e.token,
        )
      ).data.order_sn
      const prepay = await call(live, 'wxpayOrder', { order_sn: sn }, e.token)
      expect(prepay.code).toBe(1)
      // No simulated sheet outside demo mode: the payer pays WeChat Pay itself.
      expect(
        (await live.app.inject({ method: 'POST', url: `/${SIMULATED_WXPAY_PATH}pay`, payload: prepay.data }))
          .statusCode,
      ).toBe(404)
      // pay answers null whether or not notifications are sent, so it proves little by itself. The
      // level read next shows that the notification reached the app.
      expect(await gateway.pay(sn)).toBeNull()
      expect((await call(live, 'postGetUserInfo', {}, e.token)).data).toMatchObject({ user_level: 2 })
      // Takes the second line of the PEM text, the first one holding key material; the line above
      // it is the same header for any such key. A single line is searched for because the JSON of
      // the log would escape the line breaks of the whole.
      const secrets = [k.apiV3Key, String(k.merchantKey.export({ type: 'pkcs8', format: 'pem' })).split('\n')[1]]
      for (const text of [...lines, JSON.stringify(prepay)])
        for (const secret of secrets) expect(text).not.toContain(secret)
    } finally {
      await live.close()
      await gateway.close()
    }
  })

  it('refuses a prepay whose answer WeChat Pay did not sign, and starts nothing', async () => {
    // Has the same merchant and key names as k but signs its answers with another private key, so
    // they do not verify against the platform key in the settings.
    const impostor = await startSimulator({
      ...k,
      platformKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey,
    })
    const live = await testApp({ demo: false, wxpay: loadSettings(env({ WXPAY_BASE: impostor.base })).wxpay })
    try {
      await consoleCall(live, 'createLevel', {
        body: {
          name: '银牌',
          levelid: 2,
          price: '19.90',
          line_price: '39.90',
          icon: '',
          privilege: '',
          on_sale: 1,
        },
      })
      const e = await makeEngineer(live)
      const [level] = (await call(live, 'memberListvip', {}, e.token)).data
      const sn = (
        await call(
          live,
          'postorderadd',
          { order_type: 4, order_money: '19.90', is_integral: 0, order_info: 1, product_id: level.id },
          e.token,
        )
      ).data.order_sn
      expect(await call(live, 'wxpayOrder', { order_sn: sn }, e.token)).toMatchObject({
        code: 0,
        msg: '微信支付下单失败，请稍后重试',
      })
      // The answer carried a prepay id, but it must not be stored when its signature does not
      // hold. A later tap would otherwise reuse it.
      expect(await live.db.one('SELECT prepay_id FROM member_orders WHERE order_sn = ?', [sn])).toEqual({
        prepay_id: null,
      })
    } finally {
      await live.close()
      await impostor.close()
    }
  })

  it('takes an answer whose body stops coming as no answer', async () => {
    // Headers at once, then nothing: as a connection that stalls half way.
    const stalling = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.write('{"prepay_id":')
    })
    await new Promise<void>((r) => stalling.listen(0, '127.0.0.1', r))
    try {
      const client = wechatPayClient({
        mchid: k.mchid,
        appid: k.appid,
        merchantKey: k.merchantKey,
        merchantSerial: k.merchantSerial,
        apiV3Key: k.apiV3Key,
        platformKey: k.platformPublicKey,
        platformKeyId: k.platformKeyId,
        base: `http://127.0.0.1:${(stalling.address() as net.AddressInfo).port}`,
        timeoutMs: 300,
      })
      // The rejection is turned into a value, so a prepay that unexpectedly succeeded would fail
      // the check of the class below.
      const failed = await client
        .prepay({
          description: 'x',
          out_trade_no: 'VIP1',
          total: 1,
          expiresAt: Date.now() + 60_000,
          notifyUrl: 'http://127.0.0.1/n',
        })
        .catch((err: unknown) => err)
      expect(failed).toBeInstanceOf(WechatPayError)
      // Status 0 although a 200 had arrived: without a whole body the outcome is unknown, and it
      // is reported like a lost answer, for which a hold is kept.
      expect(failed).toMatchObject({ status: 0, code: '' })
    } finally {
      // The stalled connection never ends by itself, and close waits for open connections, so they
      // are cut first.
      stalling.closeAllConnections()
      await new Promise((r) => stalling.close(r))
    }
  })

  it('says at start that PAY_NOTIFY_SECRET is no longer read', () => {
    // The old setting alone does not stop the app from loading its settings. The banner names the
    // variable but must not print its value.
    const s = loadSettings({ PAY_NOTIFY_SECRET: 'k'.repeat(40) })
    expect(startBanner(s, 'http://127.0.0.1:8080/', [])).toContain('PAY_NOTIFY_SECRET is no longer read')
    expect(startBanner(s, 'http://127.0.0.1:8080/', [])).not.toContain('k'.repeat(40))
  })
})

describe('the console', () => {
  // A level that would be accepted as it stands. Each case spoils one field, so the message
  // expected belongs to that field.
  const body = { name: '钻石', levelid: 9, price: '99.90', line_price: '199', icon: '', privilege: '', on_sale: 1 }

  it.each([
    ['a rank already taken', { levelid: 2 }, '已有该等级'],
    ['a price that is no amount', { price: '-1' }, '价格无效'],
    ['a list price past the cap', { line_price: '10000000' }, '划线价无效'],
  ])('refuses a level with %s and adds none', async (_what, change, msg) => {
    const before = await consoleCall(t, 'levels')
    expect(await consoleCall(t, 'createLevel', { body: { ...body, ...change } })).toMatchObject({ code: 0, msg })
    // The number of levels is compared with the one before, since other tests of the file have
    // already added theirs.
    expect((await consoleCall(t, 'levels')).data).toHaveLength(before.data.length)
  })

  it('lists membership orders with their payment state', async () => {
    const e = await makeEngineer(t)
    const unpaid = await order(e.token, levels['金牌'])
    const paid = await order(e.token, levels['银牌'])
    await payThroughService(e.token, paid)
    const rows = (await consoleCall(t, 'memberOrders', { query: { limit: '100' } })).data.data
    // Found by order number, because the list also holds the orders that other tests made.
    expect(rows.find((o) => o.order_sn === unpaid)).toMatchObject({ paid: false, money: '49.90', mobile: e.mobile })
    expect(rows.find((o) => o.order_sn === paid)).toMatchObject({ paid: true, pay_type: 'wxpay' })
  })

  it('publishes the rules article the operator writes', async () => {
    const e = await makeEngineer(t)
    expect((await consoleCall(t, 'saveMembershipRules', { body: { title: '权益', rule: '<p>新规则</p>' } })).code).toBe(
      1,
    )
    const r = await call(t, 'postOperationGetVipDetail', {}, e.token)
    expect(r.data).toMatchObject({ title: '权益', rule: '<p>新规则</p>' })
    // Only the form of the time is checked, as the moment of saving is the server's own.
    expect(r.data.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})
