import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { admin, call, makeEngineer, testApp, type TestApp } from './support'
import { SIMULATED_WXPAY_PATH, type PayIndex, type UserRecord, type VipLevel, type WxpayOrderData } from '../../contract'
import { NOTIFY_PATH, signedNotification, type Notification } from '../src/domains/membership/payment'
import { afterPurchase, oneMonthAfter } from '../src/domains/membership/term'

const DAY = 86_400_000
/** China-time wall clock → epoch ms. */
const china = (s: string) => Date.parse(s.replace(' ', 'T') + '+08:00')

let t: TestApp
const levels: Record<string, VipLevel> = {}

beforeAll(async () => {
  t = await testApp({ demo: true })
  for (const [name, levelid, price] of [['体验', 1, '0'], ['银牌', 2, '19.90'], ['金牌', 3, '49.90']] as const) {
    const r = await admin(t, 'POST', '/membership/levels', { name, levelid, price, line_price: '99', icon: '/card.png', privilege: '<p>特权</p>', on_sale: 1 })
    expect(r.code).toBe(1)
  }
  const e = await makeEngineer(t)
  const list = await call<VipLevel[]>(t, 'memberListvip', {}, e.token)
  for (const l of list.data) levels[l.name] = l
})
afterAll(() => t.close())

const user = async (token: string) => (await call<UserRecord>(t, 'postGetUserInfo', {}, token)).data
const stored = async (id: number) => (await t.db.one<{ user_level: number; vip_expires_at: number | null }>('SELECT user_level, vip_expires_at FROM engineers WHERE id = ?', [id]))!

async function order(token: string, level: VipLevel, orderMoney = level.upgrade_total_money): Promise<string> {
  const r = await call<{ order_sn: string }>(t, 'postorderadd', { order_type: 4, order_money: orderMoney, is_integral: 0, order_info: 1, product_id: level.id }, token)
  expect(r.code).toBe(1)
  return r.data.order_sn
}

async function notify(n: Notification) {
  return (await t.app.inject({ method: 'POST', url: NOTIFY_PATH, payload: n })).json() as { return_code: string; return_msg: string }
}

const notification = (orderSn: string, fen: number, secret = t.settings.payNotifySecret) =>
  signedNotification(secret, { out_trade_no: orderSn, total_fee: fen, transaction_id: 'tx' + orderSn, time_end: '20261224080000', result_code: 'SUCCESS' })

async function sim(op: 'query' | 'pay', prepay: WxpayOrderData) {
  return (await t.app.inject({ method: 'POST', url: `/${SIMULATED_WXPAY_PATH}${op}`, payload: prepay })).json() as { code: number; msg: string; data: unknown }
}

async function payThroughService(token: string, orderSn: string) {
  const prepay = await call<WxpayOrderData>(t, 'wxpayOrder', { order_sn: orderSn }, token)
  expect(prepay.code).toBe(1)
  return sim('pay', prepay.data)
}

describe('memberListvip', () => {
  it('lists the levels on sale by rank with prices as text', async () => {
    const e = await makeEngineer(t)
    await admin(t, 'POST', `/membership/levels/${levels['金牌'].id}`, { name: '金牌', levelid: 3, price: '49.90', line_price: '99', icon: '', privilege: '', on_sale: 0 })
    const list = await call<VipLevel[]>(t, 'memberListvip', {}, e.token)
    expect(list.data.map((l) => [l.name, l.levelid, l.upgrade_total_money])).toEqual([['体验', 1, '0.00'], ['银牌', 2, '19.90']])
    await admin(t, 'POST', `/membership/levels/${levels['金牌'].id}`, { name: '金牌', levelid: 3, price: '49.90', line_price: '99', icon: '/card.png', privilege: '<p>特权</p>', on_sale: 1 })
  })
})

describe('paying a level through the simulated WeChat Pay', () => {
  it('charges the level\'s price, not the order_money the app sent, and raises the level once paid', async () => {
    const e = await makeEngineer(t)
    const sn = await order(e.token, levels['银牌'], '0.01')
    const index = await call<PayIndex>(t, 'getPayIndex', { order_sn: sn, type: 1 }, e.token)
    expect(index.data).toMatchObject({ order_money: '19.90', pay_status: 0, pay_time: '' })
    expect(index.data.expire_time).toBeGreaterThan(0)

    const prepay = await call<WxpayOrderData>(t, 'wxpayOrder', { order_sn: sn }, e.token)
    expect(Object.keys(prepay.data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect((await sim('query', prepay.data)).data).toMatchObject({ total: '19.90', order_sn: sn })
    // One fen, as the app claimed, is not what the order costs.
    expect(await notify(notification(sn, 1))).toMatchObject({ return_code: 'FAIL' })
    expect((await user(e.token)).user_level).toBe(0)

    expect((await sim('pay', prepay.data)).code).toBe(1)
    const u = await user(e.token)
    expect(u).toMatchObject({ user_level: 2, level_name: '银牌' })
    expect(china(u.user_vip_last_time)).toBeCloseTo(oneMonthAfter(Date.now()), -4)
    expect((await call<PayIndex>(t, 'getPayIndex', { order_sn: sn, type: 1 }, e.token)).data).toMatchObject({ pay_status: 1, pay_type: 'wxpay', expire_time: 0 })
    expect((await call<PayIndex>(t, 'getPayIndex', { order_sn: sn, type: 1 }, e.token)).data.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each<[string, (n: Notification) => Notification]>([
    ['signed with another key', (n) => ({ ...n, sign: signedNotification('x'.repeat(43), n).sign })],
    ['with its amount altered', (n) => ({ ...n, total_fee: n.total_fee + 100 })],
    ['with its order altered', (n) => ({ ...n, out_trade_no: n.out_trade_no.replace(/\d$/, (d) => String((Number(d) + 1) % 10)) })],
    ['with its result altered', (n) => ({ ...n, result_code: 'FAIL' })],
    ['without a signature', (n) => ({ ...n, sign: '' })],
  ])('refuses a notification %s and changes nothing', async (_what, forge) => {
    const e = await makeEngineer(t)
    const sn = await order(e.token, levels['银牌'])
    const other = await order(e.token, levels['银牌'])
    const before = await t.db.all('SELECT * FROM member_orders WHERE order_sn IN (?, ?)', [sn, other])
    const answer = await notify(forge(notification(sn, 1990)))
    expect(answer.return_code).toBe('FAIL')
    expect(await t.db.all('SELECT * FROM member_orders WHERE order_sn IN (?, ?)', [sn, other])).toEqual(before)
    expect(await stored(e.id)).toEqual({ user_level: 0, vip_expires_at: null })
  })

  it('acknowledges a notification sent twice, or at once, and raises the level once', async () => {
    const e = await makeEngineer(t)
    const sn = await order(e.token, levels['银牌'])
    const n = notification(sn, 1990)
    const answers = await Promise.all([notify(n), notify(n)])
    expect(answers.map((a) => a.return_code)).toEqual(['SUCCESS', 'SUCCESS'])
    const once = await stored(e.id)
    expect(await notify(n)).toMatchObject({ return_code: 'SUCCESS' })
    expect(await stored(e.id)).toEqual(once)
    expect(once.vip_expires_at).toBeCloseTo(oneMonthAfter(Date.now()), -4)
  })

  it('does not pay an order twice through the service', async () => {
    const e = await makeEngineer(t)
    const sn = await order(e.token, levels['银牌'])
    const prepay = await call<WxpayOrderData>(t, 'wxpayOrder', { order_sn: sn }, e.token)
    expect((await sim('pay', prepay.data)).code).toBe(1)
    expect(await sim('pay', prepay.data)).toMatchObject({ code: 0, msg: '该订单已支付' })
    expect(await sim('pay', { ...prepay.data, timestamp: '1' })).toMatchObject({ code: 0 })
  })
})

describe('wxpayOrder', () => {
  it.each<[string, (mine: string, theirs: string) => Promise<string>, string]>([
    ['another engineer\'s order', async (_m, theirs) => theirs, '订单不存在'],
    ['an unknown order', async () => 'VIP000', '订单不存在'],
    ['an expired order', async (mine) => (await t.db.run('UPDATE member_orders SET expires_at = ? WHERE order_sn = ?', [Date.now() - 1, mine]), mine), '订单已过期，请重新下单'],
  ])('refuses %s', async (_what, pick, msg) => {
    const me = await makeEngineer(t)
    const other = await makeEngineer(t)
    const sn = await pick(await order(me.token, levels['银牌']), await order(other.token, levels['银牌']))
    expect(await call(t, 'wxpayOrder', { order_sn: sn }, me.token)).toMatchObject({ code: 0, msg })
  })

  it('refuses a paid order', async () => {
    const e = await makeEngineer(t)
    const sn = await order(e.token, levels['银牌'])
    await notify(notification(sn, 1990))
    expect(await call(t, 'wxpayOrder', { order_sn: sn }, e.token)).toMatchObject({ code: 0, msg: '该订单已支付' })
  })
})

describe('addOrder', () => {
  it('refuses a priced level and creates no order', async () => {
    const e = await makeEngineer(t)
    const r = await call(t, 'addOrder', { order_type: 4, product_id: levels['银牌'].id, pay_type: 'balance' }, e.token)
    expect(r).toMatchObject({ code: 0, msg: '该会员等级需付费购买' })
    expect(await t.db.all('SELECT id FROM member_orders WHERE engineer_id = ?', [e.id])).toEqual([])
    expect((await stored(e.id)).user_level).toBe(0)
  })

  it('settles a free level at once, without a pay way', async () => {
    const e = await makeEngineer(t)
    const r = await call<{ order_sn: string }>(t, 'addOrder', { order_type: 4, product_id: levels['体验'].id, pay_type: 'balance' }, e.token)
    expect(r.code).toBe(1)
    expect(await user(e.token)).toMatchObject({ user_level: 1, level_name: '体验' })
    expect((await call<PayIndex>(t, 'getPayIndex', { order_sn: r.data.order_sn }, e.token)).data).toMatchObject({ pay_status: 1, pay_type: '', order_money: '0.00' })
  })

  it('refuses the free level through the paid path', async () => {
    const e = await makeEngineer(t)
    const r = await call(t, 'postorderadd', { order_type: 4, order_money: '0', is_integral: 0, order_info: 1, product_id: levels['体验'].id }, e.token)
    expect(r.code).toBe(0)
  })
})

describe('the membership term', () => {
  it('extends a renewal before the expiry from the expiry, and answers an expired membership as none', async () => {
    const expiry = Date.now() + 10 * DAY
    const e = await makeEngineer(t, { user_level: 2, level_name: '银牌', vip_expires_at: expiry })
    await payThroughService(e.token, await order(e.token, levels['银牌']))
    expect(await stored(e.id)).toEqual({ user_level: 2, vip_expires_at: oneMonthAfter(expiry) })

    const lapsed = await makeEngineer(t, { user_level: 3, level_name: '金牌', vip_expires_at: Date.now() - 1000 })
    expect(await user(lapsed.token)).toMatchObject({ user_level: 0, level_name: '', user_vip_last_time: '' })
    await payThroughService(lapsed.token, await order(lapsed.token, levels['银牌']))
    expect(await user(lapsed.token)).toMatchObject({ user_level: 2, level_name: '银牌' })
  })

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
  it.each([
    ['no level', { level: 0, expiresAt: null }, 2, { level: 2, expiresAt: month }],
    ['an expired level', { level: 3, expiresAt: now - DAY }, 2, { level: 2, expiresAt: month }],
    ['the same level', { level: 2, expiresAt: now + 5 * DAY }, 2, { level: 2, expiresAt: oneMonthAfter(now + 5 * DAY) }],
    ['a lower level', { level: 3, expiresAt: now + 5 * DAY }, 1, { level: 3, expiresAt: oneMonthAfter(now + 5 * DAY) }],
    ['an upgrade', { level: 1, expiresAt: now + 5 * DAY }, 3, { level: 3, expiresAt: month }],
    ['an upgrade over a longer term', { level: 1, expiresAt: now + 90 * DAY }, 3, { level: 3, expiresAt: now + 90 * DAY }],
  ])('after buying with %s', (_what, held, bought, next) => {
    expect(afterPurchase(held, bought, now)).toEqual(next)
  })
})

describe('outside demo mode', () => {
  it('offers no simulated payment service and no WeChat Pay', async () => {
    const live = await testApp({ demo: false })
    try {
      const res = await live.app.inject({ method: 'POST', url: `/${SIMULATED_WXPAY_PATH}pay`, payload: {} })
      expect(res.statusCode).toBe(404)
      const e = await makeEngineer(live)
      expect(await call(live, 'wxpayOrder', { order_sn: 'VIP1' }, e.token)).toMatchObject({ code: 0, msg: '暂未开通微信支付' })
    } finally {
      await live.close()
    }
  })
})

describe('the merchant key', () => {
  it('is taken from PAY_NOTIFY_SECRET, generated afresh when unset, and refused when short', async () => {
    const { loadSettings, SettingsError } = await import('../src/config')
    const key = 'k'.repeat(40)
    expect(loadSettings({ PAY_NOTIFY_SECRET: key }).payNotifySecret).toBe(key)
    const a = loadSettings({}).payNotifySecret
    expect(a.length).toBeGreaterThanOrEqual(32)
    expect(loadSettings({}).payNotifySecret).not.toBe(a)
    expect(() => loadSettings({ PAY_NOTIFY_SECRET: 'short' })).toThrow(SettingsError)
  })

  it('never reaches the log, nor any answer, while an order is paid', async () => {
    const lines: string[] = []
    const logged = await testApp({ demo: true }, { logger: { level: 'trace', stream: { write: (l: string) => void lines.push(l) } } })
    try {
      await admin(logged, 'POST', '/membership/levels', { name: '银牌', levelid: 2, price: '19.90', line_price: '39.90', icon: '', privilege: '', on_sale: 1 })
      const e = await makeEngineer(logged)
      const [level] = (await call<VipLevel[]>(logged, 'memberListvip', {}, e.token)).data
      const sn = (await call<{ order_sn: string }>(logged, 'postorderadd', { order_type: 4, order_money: '19.90', is_integral: 0, order_info: 1, product_id: level.id }, e.token)).data.order_sn
      const prepay = await call<WxpayOrderData>(logged, 'wxpayOrder', { order_sn: sn }, e.token)
      const paid = await logged.app.inject({ method: 'POST', url: `/${SIMULATED_WXPAY_PATH}pay`, payload: prepay.data })
      expect(paid.json()).toMatchObject({ code: 1 })
      expect(lines.length).toBeGreaterThan(0)
      const secret = logged.settings.payNotifySecret
      for (const text of [...lines, JSON.stringify(prepay), paid.body]) expect(text).not.toContain(secret)
    } finally {
      await logged.close()
    }
  })
})

describe('the console', () => {
  const body = { name: '钻石', levelid: 9, price: '99.90', line_price: '199', icon: '', privilege: '', on_sale: 1 }

  it.each([
    ['a rank already taken', { levelid: 2 }, '已有该等级'],
    ['a price that is no amount', { price: '-1' }, '价格无效'],
    ['a list price past the cap', { line_price: '10000000' }, '划线价无效'],
  ])('refuses a level with %s and adds none', async (_what, change, msg) => {
    const before = await admin<unknown[]>(t, 'GET', '/membership/levels')
    expect(await admin(t, 'POST', '/membership/levels', { ...body, ...change })).toMatchObject({ code: 0, msg })
    expect((await admin<unknown[]>(t, 'GET', '/membership/levels')).data).toHaveLength(before.data.length)
  })

  it('lists membership orders with their payment state', async () => {
    const e = await makeEngineer(t)
    const unpaid = await order(e.token, levels['金牌'])
    const paid = await order(e.token, levels['银牌'])
    await notify(notification(paid, 1990))
    const rows = (await admin<{ data: Array<{ order_sn: string; paid: boolean; money: string; mobile: string; pay_type: string }> }>(t, 'GET', '/membership/orders?limit=100')).data.data
    expect(rows.find((o) => o.order_sn === unpaid)).toMatchObject({ paid: false, money: '49.90', mobile: e.mobile })
    expect(rows.find((o) => o.order_sn === paid)).toMatchObject({ paid: true, pay_type: 'wxpay' })
  })

  it('publishes the rules article the operator writes', async () => {
    const e = await makeEngineer(t)
    expect((await admin(t, 'POST', '/membership/rules', { title: '权益', rule: '<p>新规则</p>' })).code).toBe(1)
    const r = await call<{ title: string; rule: string; add_time: string }>(t, 'postOperationGetVipDetail', {}, e.token)
    expect(r.data).toMatchObject({ title: '权益', rule: '<p>新规则</p>' })
    expect(r.data.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})
