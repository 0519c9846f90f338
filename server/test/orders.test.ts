/*
 * Drives orders through the console and the engineer API, from creating, paying and assigning them
 * to grabbing, listing, departing and hiding. One backend serves the whole run, so rows pile up
 * and the tests look for the orders and engineers they made themselves. Pushes do not leave: a spy
 * collects them in `sent`, which starts empty for each test and is emptied again where the setup
 * has already pushed. Orders are created through the console first, and a later status or holder
 * is then written to the row directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { consolePath } from '../../contract'
import { chinaTime } from '../src/http/envelope'
import { call, callRaw, consoleCall, makeEngineer, testApp, type TestApp } from './support'
import { makeCity } from './orderWorkSupport'
import { changeOrder, holdOrder, makeCategory, placedAt } from './rows'
import { PushTexts } from '../src/domains/orders'

let t: TestApp
let zz: number
let bj: number
let cat: number
let sent: Array<[number, string]>

beforeAll(async () => {
  t = await testApp()
  zz = await makeCity(t, '郑州市')
  bj = await makeCity(t, '北京市')
  cat = await makeCategory(t, '空调维修')
})
afterAll(async () => t.close())
beforeEach(async () => {
  // The spy looks up `sent` each time it is called, so a test can put a new array here and go on
  // collecting pushes in it.
  sent = []
  // As the hub does, what the push tells is kept before it leaves.
  vi.spyOn(t.app.push, 'sendMany').mockImplementation(async (ids, content, _payload, more) => {
    // One pair for each recipient, so a push to three engineers adds three entries with the same
    // text.
    sent.push(...ids.map((id): [number, string] => [id, content]))
    // Both `more` and its `store` may be absent. Where they are given they must run, because the
    // pay test reads the message row that results.
    await more?.store?.(ids)
  })
})

interface Row {
  id: number
  order_sn: string
  order_status: number
  engineer_id: number | null
  assigned: number
  hidden: number
}
/**
 * Meant for an order number that exists. The `!` only satisfies the type, so for an unknown number
 * there is no row to read from, which is why the grab test skips it for 'nope'.
 */
const stored = async (sn: string) =>
  (await t.db.one<Row>(
    'SELECT id, order_sn, order_status, engineer_id, assigned, hidden FROM orders WHERE order_sn = ?',
    [sn],
  ))!

/**
 * Goes through the console, so the backend fills in what the body leaves out. The default result
 * is a paid, open order in status 2. The backend's message is handed to `expect`, so a failing
 * setup shows why the order was refused.
 */
async function newOrder(body: Record<string, unknown> = {}) {
  const r = await consoleCall(t, 'createOrder', { body: { city: '郑州市', ...body } })
  expect(r.code, r.msg).toBe(1)
  return r.data
}

/** An order the engineer holds in the given status. */
async function heldOrder(
  engineerId: number,
  status: number,
  fields: { is_free?: number; secend_order_status?: number; service_time?: string } = {},
) {
  // The quote status is taken out of the body sent to the console and written by holdOrder
  // instead, as 0 when not given. The other fields are part of creating the order.
  const { secend_order_status: _, ...given } = fields
  const o = await newOrder(given)
  await holdOrder(t, o.id, engineerId, status, { secend_order_status: fields.secend_order_status ?? 0 })
  return o
}

/**
 * The city decides which orders an engineer sees, may grab and is told about, so he is placed in
 * 郑州市, where newOrder also files its orders, unless the fields override it.
 */
const engineer = async (fields: Record<string, string | number | null> = {}) =>
  await makeEngineer(t, { city_id: zz, ...fields })

describe('console POST /orders', () => {
  it('creates an order in a city by name and tells the approved engineers taking orders there', async () => {
    const takes = await engineer()
    const paused = await engineer({ work_status: 0 })
    const waiting = await engineer({ audit_status: 1 })
    const elsewhere = await engineer({ city_id: bj })
    // Gives the category only by id. The stored service name must then come from the category, and
    // '120.50' must become 12050 fen.
    const o = await newOrder({ category_id: cat, money: '120.50', is_urgent: 1 })
    expect(o.order_sn).toMatch(/^\d{18}$/)
    const row = await t.db.one<{
      order_status: number
      order_money_fen: number
      service_name: string
      is_urgent: number
    }>('SELECT order_status, order_money_fen, service_name, is_urgent FROM orders WHERE id = ?', [o.id])
    expect(row).toEqual({ order_status: 2, order_money_fen: 12050, service_name: '空调维修', is_urgent: 1 })
    // Engineers left by earlier tests may be told as well, so the four are looked up by id instead
    // of comparing the whole list.
    const told = sent.filter(([, c]) => c === PushTexts.newOrder).map(([id]) => id)
    expect(told).toContain(takes.id)
    expect(told).not.toContain(paused.id)
    expect(told).not.toContain(waiting.id)
    expect(told).not.toContain(elsewhere.id)
  })

  it('creates an order in a city given by its id', async () => {
    const r = await consoleCall(t, 'createOrder', { body: { city: zz } })
    expect(r.code, r.msg).toBe(1)
    expect((await t.db.one<{ city_id: number }>('SELECT city_id FROM orders WHERE id = ?', [r.data.id]))!.city_id).toBe(
      zz,
    )
  })

  it('pushes nothing for an unpaid order', async () => {
    // An approved engineer of the same city who would be told of an open order. Without him the
    // empty list would prove little.
    await engineer()
    await newOrder({ order_status: 0 })
    expect(sent).toEqual([])
  })

  it.each([
    [{ city: '火星市' }, '没有该城市'],
    [{ city: '郑州市', category_id: 999 }, '没有该服务类目'],
    [{ city: '郑州市', money: 'abc' }, '金额无效'],
    [{ city: '郑州市', order_status: 3 }, '参数错误'],
  ])('refuses %j without storing an order', async (body, msg) => {
    // A refused request leaves no order id to look for, so the row count before and after shows
    // that nothing was stored.
    const before = (await t.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))!.n
    const r = await consoleCall(t, 'createOrder', { body })
    expect(r.code).not.toBe(1)
    expect(r.msg).toContain(msg)
    expect((await t.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))!.n).toBe(before)
  })

  it('attaches pictures, the demo video, goods and coordinates, all served back to the engineer who takes it', async () => {
    const e = await engineer()
    const o = await newOrder({
      photos: 2,
      video: 1,
      latitude: 34.75,
      longitude: 113.62,
      goods: [{ name: '电容', sku: '35μF', price: '20.5', num: 2 }],
    })
    // The engineer grabs the order first, so everything below is read as its holder.
    expect((await call(t, 'grabOrder', { order_sn: o.order_sn, city_name: '郑州市' }, e.token)).code).toBe(1)
    const d = await call(t, 'getOrderDetail', { order_sn: o.order_sn }, e.token)
    expect(d.data.before_image).toHaveLength(2)
    expect(d.data.order_address).toMatchObject({ latitude: 34.75, longitude: 113.62 })
    const video = await t.app.inject({ method: 'GET', url: d.data.before_video })
    expect(video.headers['content-type']).toBe('video/mp4')
    // A real clip, not a bare header: a movie box follows the file type box.
    expect(video.rawPayload.length).toBeGreaterThan(10_000)
    expect(video.rawPayload.includes(Buffer.from('moov'))).toBe(true)
    const img = await t.app.inject({ method: 'GET', url: d.data.before_image![1] })
    expect(img.headers['content-type']).toBe('image/png')
    const goods = await call(t, 'getOrderGoodList', { service_order_sn: o.order_sn }, e.token)
    // There is one line of goods with 2 pieces at 20.5: total_num counts pieces, not lines, and
    // the total is 2 × 20.5 = 41.00.
    expect(goods.data).toMatchObject({
      total_num: 2,
      total_money: '41.00',
      list: [{ goods_name: '电容', sku_name: '35μF' }],
    })
  })

  it('files the customer under his surname, leaving the honorific to the sex', async () => {
    const o = await newOrder()
    expect(await t.db.one('SELECT addr_name, addr_sex FROM orders WHERE id = ?', [o.id])).toEqual({
      addr_name: '王',
      addr_sex: 1,
    })
  })

  // In turn: a latitude without its longitude, a latitude beyond 90, too many photos, a price that
  // is no number, and a quantity of zero.
  it.each([
    [{ latitude: 34.7 }, '经度和纬度'],
    [{ latitude: 95, longitude: 113 }, '参数错误'],
    [{ photos: 10 }, '参数错误'],
    [{ goods: [{ name: '电容', price: 'abc', num: 1 }] }, '配件金额无效'],
    [{ goods: [{ name: '电容', price: '1', num: 0 }] }, '参数错误'],
  ])('refuses media %j without storing an order or a file', async (body, msg) => {
    // Counts orders and uploads together, because a refusal that came after the pictures were
    // written would leave files that belong to no order.
    const count = async () =>
      t.db.one<{ o: number; u: number }>(
        'SELECT (SELECT COUNT(*) FROM orders) AS o, (SELECT COUNT(*) FROM uploads) AS u',
      )
    const before = await count()
    // Each case but the one with its own photo count also asks for one valid picture, so there is
    // a file that could be left behind by a late refusal.
    const r = await consoleCall(t, 'createOrder', { body: { city: '郑州市', photos: 1, ...body } })
    expect(r.code).not.toBe(1)
    expect(r.msg).toContain(msg)
    expect(await count()).toEqual(before)
  })

  it('refuses a caller without the console token', async () => {
    // Sent with inject and no headers, so the request carries no console token. The refusal is an
    // HTTP 401 here, not a code in the body.
    const res = await t.app.inject({ method: 'POST', url: consolePath('createOrder'), payload: { city: '郑州市' } })
    expect(res.statusCode).toBe(401)
  })
})

describe('console pay', () => {
  it.each([0, 1])(
    'moves an order unpaid in status %i to the feed, paid, and tells the engineers of its city',
    async (status) => {
      const e = await engineer()
      // Both unpaid statuses, 0 and 1, must go straight to 2, and the price of 66.00 becomes the
      // paid amount of 6600 fen.
      const o = await newOrder({ order_status: status, money: '66.00' })
      sent = []
      const r = await consoleCall(t, 'payOrder', { id: o.id })
      expect(r.code).toBe(1)
      expect(
        await t.db.one('SELECT order_status, service_money_fen, pay_type FROM orders WHERE id = ?', [o.id]),
      ).toEqual({ order_status: 2, service_money_fen: 6600, pay_type: 'wxpay' })
      // Checks for his entry only, since engineers of the same city from earlier tests are told
      // too.
      expect(sent).toContainEqual([e.id, PushTexts.newOrder])
      // Kept as his order message too, as every order push is.
      expect(
        await t.db.one('SELECT title FROM messages WHERE engineer_id = ? AND order_sn = ?', [e.id, o.order_sn]),
      ).toEqual({ title: PushTexts.newOrder })
      // The feed is read after the payment, so the order must be visible to engineers at once and
      // not just changed in its row.
      const feed = await call(t, 'getNewestOrderList', { type: 0 }, e.token)
      expect(feed.data.data.map((x) => x.order_sn)).toContain(o.order_sn)
    },
  )

  it('opens a free order without payment data', async () => {
    const o = await newOrder({ order_status: 1, is_free: 1 })
    expect((await consoleCall(t, 'payOrder', { id: o.id })).code).toBe(1)
    // No money changes hands for a free order, so amount, method and time of payment keep their
    // empty values while the status still moves from 1 to 2.
    expect(
      await t.db.one('SELECT order_status, service_money_fen, pay_type, pay_time FROM orders WHERE id = ?', [o.id]),
    ).toEqual({ order_status: 2, service_money_fen: null, pay_type: '', pay_time: null })
  })

  it.each([2, 3, -1])('refuses an order in status %i and changes nothing', async (status) => {
    const o = await heldOrder((await engineer()).id, status)
    // Takes the whole row, so a refusal that altered any column, the time of the last update
    // included, would show up.
    const before = await t.db.one('SELECT * FROM orders WHERE id = ?', [o.id])
    // Creating the order in its default status already told the engineers of the city. Emptying
    // the list here leaves only what the refused payment would send.
    sent = []
    const r = await consoleCall(t, 'payOrder', { id: o.id })
    expect(r).toMatchObject({ code: 0, msg: '只能支付定金待支付或服务费待支付的订单' })
    expect(await t.db.one('SELECT * FROM orders WHERE id = ?', [o.id])).toEqual(before)
    expect(sent).toEqual([])
  })
})

describe('console assign, reassign, cancel', () => {
  it('assigns an open order, then reassigns it, telling both engineers', async () => {
    const a = await engineer()
    const b = await engineer()
    const o = await newOrder()
    sent = []
    expect((await consoleCall(t, 'assignOrder', { id: o.id, body: { mobile: a.mobile } })).code).toBe(1)
    expect(await stored(o.order_sn)).toMatchObject({ order_status: 2, engineer_id: a.id, assigned: 1 })
    // Assigning works only while nobody holds the order. Once it is with the first engineer the
    // same call is refused, and moving it takes reassignOrder.
    expect((await consoleCall(t, 'assignOrder', { id: o.id, body: { mobile: b.mobile } })).code).toBe(0)
    expect((await consoleCall(t, 'reassignOrder', { id: o.id, body: { mobile: b.mobile } })).code).toBe(1)
    expect(await stored(o.order_sn)).toMatchObject({ order_status: 2, engineer_id: b.id, assigned: 1 })
    // Compares the full list in order: the first assignment, then the old holder hearing that the
    // order is gone, then the new one hearing that it is his. The refused assignment in between
    // adds no entry.
    expect(sent).toEqual([
      [a.id, PushTexts.assigned],
      [a.id, PushTexts.reassigned],
      [b.id, PushTexts.assigned],
    ])
  })

  // The table is built while the tests are collected, before beforeAll has made the backend. The
  // mobiles are therefore functions, called only inside the test.
  it.each([
    ['an unknown engineer', () => '13000000000'],
    ['an engineer whose audit has not passed', async () => (await engineer({ audit_status: 1 })).mobile],
  ])('refuses to assign to %s', async (_what, mobile) => {
    const o = await newOrder()
    const r = await consoleCall(t, 'assignOrder', { id: o.id, body: { mobile: await mobile() } })
    expect(r.code).toBe(0)
    expect(await stored(o.order_sn)).toMatchObject({ engineer_id: null, assigned: 0 })
  })

  // Each case is a function giving the order and the mobile it should go to, in turn for an order
  // without a holder, one in status 5 and one offered to its own holder.
  it.each([
    ['an open order nobody holds', async () => ({ o: await newOrder(), to: (await engineer()).mobile }), '只能改派'],
    [
      'an order already in service',
      async () => ({ o: await heldOrder((await engineer()).id, 5), to: (await engineer()).mobile }),
      '只能改派',
    ],
    [
      'to the engineer who holds it',
      async () => {
        // The same engineer is holder and target. The order is in status 3 and his, so the refusal
        // can only come from the target being the holder.
        const holder = await engineer()
        return { o: await heldOrder(holder.id, 3), to: holder.mobile }
      },
      '订单已属于该师傅',
    ],
  ])('refuses to reassign %s and leaves it with its holder', async (_what, given, msg) => {
    const { o, to } = await given()
    const before = await stored(o.order_sn)
    // Setting up the order has already pushed to the city, so the list is emptied to show that a
    // refused reassignment tells nobody.
    sent = []
    const r = await consoleCall(t, 'reassignOrder', { id: o.id, body: { mobile: to } })
    expect(r.code).toBe(0)
    expect(r.msg).toContain(msg)
    expect(await stored(o.order_sn)).toEqual(before)
    expect(sent).toEqual([])
  })

  it('cancels as the customer and tells the engineer holding the order', async () => {
    const a = await engineer()
    const o = await heldOrder(a.id, 3)
    sent = []
    expect((await consoleCall(t, 'cancelOrder', { id: o.id })).code).toBe(1)
    // The engineer stays on the cancelled order, which is how it can still appear among his own
    // orders.
    expect(await stored(o.order_sn)).toMatchObject({ order_status: -1, engineer_id: a.id })
    expect(sent).toEqual([[a.id, PushTexts.statusChanged]])
  })

  it('refuses to cancel an order in service', async () => {
    const a = await engineer()
    const o = await heldOrder(a.id, 5)
    // Status 3 above can be cancelled, while status 5 is refused and must remain as it was.
    expect((await consoleCall(t, 'cancelOrder', { id: o.id })).code).toBe(0)
    expect((await stored(o.order_sn)).order_status).toBe(5)
  })

  it('lists orders newest first, filtered by status', async () => {
    const o = await newOrder({ order_status: 1 })
    const r = await consoleCall(t, 'orders', { query: { status: '1' } })
    expect(r.data.data[0].id).toBe(o.id)
    // Other tests may leave orders in status 1 as well, so the newest is checked by its place at
    // the top and the rest only by their status.
    expect(r.data.data.every((x) => x.order_status === 1)).toBe(true)
  })
})

describe('getxinxi', () => {
  it("answers the engineer's record with his city name and no secret", async () => {
    const e = await engineer()
    const r = await call(t, 'getxinxi', {}, e.token)
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ id: e.id, city_name: '郑州市', city_id: zz })
    // Looks at the field names, not the values: the joined names must contain neither "hash" nor
    // "token", so a newly added column with such a name fails here too.
    expect(Object.keys(r.data).join()).not.toMatch(/hash|token/)
  })

  it('answers 401 without a session', async () => {
    expect((await call(t, 'getxinxi', {})).status).toBe(401)
  })
})

describe('kef', () => {
  it('answers the service phones from the setting', async () => {
    await t.app.repos.core.setSetting('service_phone', '400-111-2222, 0371-12345678')
    const r = await call(t, 'kef', { version: '1.0.0' })
    // The one setting is split at the comma and the space after it is dropped, giving one label
    // for each phone.
    expect(r.data.service_phone).toEqual([{ label: '400-111-2222' }, { label: '0371-12345678' }])
  })
})

describe('getNewestOrderList', () => {
  it('lists the open orders of his own city, newest first, whatever city he names', async () => {
    const e = await engineer()
    const older = await newOrder()
    const newer = await newOrder({ is_tool: 1 })
    const other = await newOrder({ city: '北京市' })
    const taken = await heldOrder((await engineer()).id, 3)
    // Names 北京市 although he belongs to 郑州市. The city in the request must not widen or move his
    // feed.
    const r = await call(t, 'getNewestOrderList', { type: 0, city_name: '北京市' }, e.token)
    const sns = r.data.data.map((x) => x.order_sn)
    // indexOf gives -1 for a missing row. If the older order were missing this comparison would
    // fail, and if the newer one were, the lookup further down would find nothing and fail.
    expect(sns.indexOf(newer.order_sn)).toBeLessThan(sns.indexOf(older.order_sn))
    expect(sns).not.toContain(other.order_sn)
    expect(sns).not.toContain(taken.order_sn)
    expect(r.data.last_page).toBe(1)
    expect(r.data.data.find((x) => x.order_sn === newer.order_sn)).toMatchObject({
      order_status: 2,
      order_money: '88.00',
      is_tool: 1,
      order_address: { province: '河南省', city: '郑州市', district: '金水区' },
    })
  })

  it("gives each row's age by the backend's clock, and keeps counting it when the feed comes from its cache", async () => {
    const e = await engineer()
    const o = await newOrder()
    await placedAt(t, o.id, Date.now() - 125_000)
    const age = async () => {
      const r = await call(t, 'getNewestOrderList', { type: 0, city_name: '郑州市' }, e.token)
      return r.data.data.find((x) => x.order_sn === o.order_sn)!.age_seconds!
    }
    const first = await age()
    expect(first).toBeGreaterThanOrEqual(125)
    // Leaves ten seconds for a slow run, since the real clock goes on between placing the order
    // and reading the feed.
    expect(first).toBeLessThan(135)
    // Only Date is faked. Timers stay real, so the asynchronous work of the backend can still
    // finish while its clock stands a minute ahead.
    vi.useFakeTimers({ now: Date.now() + 60_000, toFake: ['Date'] })
    try {
      expect((await age()) - first).toBeGreaterThanOrEqual(60)
    } finally {
      // Restored even when the check fails, as the later tests share this clock.
      vi.useRealTimers()
    }
  })

  it('moves a row of a page handed out again on to its next second exactly when it is a second older', async () => {
    const e = await engineer()
    const o = await newOrder()
    const at = Date.now() + 3_600_000
    // 125.4 s old at `at`: 126 from 600 ms later.
    await placedAt(t, o.id, at - 125_400)
    // Sets the clock and then reads the feed, so the age in the answer belongs to exactly that
    // moment.
    const ageAt = async (now: number) => {
      vi.setSystemTime(now)
      const r = await call(t, 'getNewestOrderList', { type: 0, city_name: '郑州市' }, e.token)
      return r.data.data.find((x) => x.order_sn === o.order_sn)!.age_seconds
    }
    vi.useFakeTimers({ now: at, toFake: ['Date'] })
    try {
      // The awaits in the list run one after another, which matters because they share one clock.
      // Ages are cut to whole seconds: 125.4 and 125.999 give 125, 126.0 and 126.999 give 126, and
      // 127.0 gives 127.
      expect([
        await ageAt(at),
        await ageAt(at + 599),
        await ageAt(at + 600),
        await ageAt(at + 1599),
        await ageAt(at + 1600),
      ]).toEqual([125, 125, 126, 126, 127])
      // A clock put back gives the age of then, not what was kept.
      expect(await ageAt(at - 5000)).toBe(120)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([0, 1])('shows under type %i the area of an order that is not yet his, never the street', async (type) => {
    const e = await engineer()
    const o = await newOrder({ address: '花园路88号3单元', name: '王', mobile: '13712345678' })
    // Under type 1 the order must be assigned to him to be listed at all. He has not confirmed it
    // yet, so the street is still kept back.
    if (type === 1) await consoleCall(t, 'assignOrder', { id: o.id, body: { mobile: e.mobile } })
    const r = await call(t, 'getNewestOrderList', { type, city_name: '郑州市' }, e.token)
    const row = r.data.data.find((x) => x.order_sn === o.order_sn)
    expect(row?.order_address).toEqual({ province: '河南省', city: '郑州市', district: '金水区', address: '' })
    // Searches the whole row as text, so the phone must not turn up under any field name.
    expect(JSON.stringify(row)).not.toContain('13712345678')
  })

  it('lists under type 1 only the orders assigned to him and awaiting his confirmation', async () => {
    const e = await engineer()
    const mine = await newOrder()
    await consoleCall(t, 'assignOrder', { id: mine.id, body: { mobile: e.mobile } })
    const others = await newOrder()
    await consoleCall(t, 'assignOrder', { id: others.id, body: { mobile: (await engineer()).mobile } })
    const r = await call(t, 'getNewestOrderList', { type: 1 }, e.token)
    // He was created in this test, so the exact list holds just his order, and the one assigned to
    // a colleague must be absent.
    expect(r.data.data.map((x) => x.order_sn)).toEqual([mine.order_sn])
    const open = await call(t, 'getNewestOrderList', { type: 0 }, e.token)
    // An assigned order is still in status 2, like an open one. The open feed must therefore leave
    // it out because it has been given to someone, not because of its status.
    expect(open.data.data.map((x) => x.order_sn)).not.toContain(mine.order_sn)
  })

  it('drops an order from the feed at once, whatever wrote the change', async () => {
    const e = await engineer()
    const o = await newOrder()
    const feed = async () => (await call(t, 'getNewestOrderList', { type: 0 }, e.token)).data.data
    // This first read gives the feed a chance to keep its page. The reads after each change must
    // then show the new state and not the kept one.
    expect((await feed()).map((x) => x.order_sn)).toContain(o.order_sn)
    // Writes to the row without going through the console, and the next read must already show 100
    // fen as 1.00.
    await changeOrder(t, o.id, { order_money_fen: 100 })
    expect((await feed()).find((x) => x.order_sn === o.order_sn)?.order_money).toBe('1.00')
    await changeOrder(t, o.id, { engineer_id: e.id, order_status: 3 })
    expect((await feed()).map((x) => x.order_sn)).not.toContain(o.order_sn)
  })

  it('refuses an engineer whose audit has not passed', async () => {
    const e = await engineer({ audit_status: 1 })
    expect((await call(t, 'getNewestOrderList', { type: 0 }, e.token)).code).toBe(0)
  })

  it('refuses an unknown feed type', async () => {
    const r = await call(t, 'getNewestOrderList', { type: 2 }, (await engineer()).token)
    expect(r.code).toBe(0)
    expect(r.msg).toContain('type')
  })
})

describe('grabOrder', () => {
  it('gives the order to the first engineer and refuses the next', async () => {
    const a = await engineer()
    const b = await engineer()
    const o = await newOrder()
    const first = await call(t, 'grabOrder', { order_sn: o.order_sn, city_name: '郑州市' }, a.token)
    expect(first.code).toBe(1)
    const second = await call(t, 'grabOrder', { order_sn: o.order_sn, city_name: '郑州市' }, b.token)
    // When it went, in China time, and nothing about who took it.
    const row = await t.db.one<{ taken_at: number }>('SELECT taken_at FROM orders WHERE id = ?', [o.id])
    // chinaTime puts the date first. Cutting 11 characters, ten for the date and one for the gap,
    // leaves the time of day for the message.
    expect(second).toMatchObject({
      code: 0,
      msg: `该订单已于 ${chinaTime(Number(row!.taken_at)).slice(11)} 被抢`,
      data: null,
    })
    expect(JSON.stringify(second)).not.toContain(a.mobile)
    expect(await stored(o.order_sn)).toMatchObject({ order_status: 3, engineer_id: a.id, assigned: 0 })
  })

  it('confirms an order assigned to him, and refuses it to anyone else', async () => {
    const a = await engineer()
    const o = await newOrder()
    await consoleCall(t, 'assignOrder', { id: o.id, body: { mobile: a.mobile } })
    // The order is still in status 2 here, yet a stranger is refused because it is reserved for
    // the assigned engineer. Nobody has grabbed it, and the message gives no time.
    expect((await call(t, 'grabOrder', { order_sn: o.order_sn }, (await engineer()).token)).msg).toBe(
      '订单已被其他师傅抢走',
    )
    expect((await call(t, 'grabOrder', { order_sn: o.order_sn }, a.token)).code).toBe(1)
    // Confirming uses the same call as grabbing. It moves the order to status 3 and clears the
    // assigned mark, so the row ends like one he grabbed himself.
    expect(await stored(o.order_sn)).toMatchObject({ order_status: 3, engineer_id: a.id, assigned: 0 })
  })

  // An app that lost the first answer may ask again, even after the work has moved on. The grab
  // must then not throw the order back to status 3.
  it.each([3, 4, 5, 6])(
    'answers his repeat grab of his own order in status %i as done, changing nothing',
    async (status) => {
      const a = await engineer()
      const o = await heldOrder(a.id, status)
      const before = await t.db.one('SELECT * FROM orders WHERE id = ?', [o.id])
      const r = await call(t, 'grabOrder', { order_sn: o.order_sn, city_name: '郑州市' }, a.token)
      expect(r).toMatchObject({ code: 1, msg: '您已抢到该订单', data: { order_sn: o.order_sn } })
      expect(await t.db.one('SELECT * FROM orders WHERE id = ?', [o.id])).toEqual(before)
    },
  )

  it('answers a double tap of the winner with success twice and the order still his', async () => {
    const a = await engineer()
    const o = await newOrder()
    // Both requests are started before either is awaited, so they can overlap. Whichever comes
    // second finds the order already his and has to get the answer of a repeat grab.
    const [x, y] = await Promise.all(
      [0, 1].map(() => call(t, 'grabOrder', { order_sn: o.order_sn, city_name: '郑州市' }, a.token)),
    )
    expect([x.code, y.code]).toEqual([1, 1])
    expect(await stored(o.order_sn)).toMatchObject({ order_status: 3, engineer_id: a.id, assigned: 0 })
  })

  it('refuses his grab of an order he cancelled without calling it taken by another', async () => {
    const a = await engineer()
    // The order still carries his id but is cancelled, so being its holder is not enough for the
    // success a repeat grab gets.
    const o = await heldOrder(a.id, -1)
    const r = await call(t, 'grabOrder', { order_sn: o.order_sn, city_name: '郑州市' }, a.token)
    expect(r.code).toBe(0)
    expect(r.msg).not.toContain('其他师傅')
    expect(await stored(o.order_sn)).toMatchObject({ order_status: -1, engineer_id: a.id })
  })

  it.each([
    ['paused', { work_status: 0 }, '暂停接单'],
    ['not yet approved', { audit_status: 1 }, '审核'],
  ])('answers -2 with the reason and the service phone to an engineer who is %s', async (_what, fields, reason) => {
    // The setting is shared by the whole run and the phone test stores two numbers in it, so this
    // test sets its own.
    await t.app.repos.core.setSetting('service_phone', '400-111-2222')
    const e = await engineer(fields)
    const o = await newOrder()
    const r = await callRaw<{ service_phone: string }>(t, 'grabOrder', { order_sn: o.order_sn }, e.token)
    // The answer is -2 and not the plain 0 of the other refusals, and unlike those it carries
    // data. The phone comes as one string here, not as the list of labels that kef gives.
    expect(r.code).toBe(-2)
    expect(r.msg).toContain(reason)
    expect(r.data.service_phone).toBe('400-111-2222')
    expect(await stored(o.order_sn)).toMatchObject({ order_status: 2, engineer_id: null })
  })

  // The orders are created inside functions, because the table is read before the backend exists.
  // The unpaid order gets the same words as a taken one.
  it.each([
    ['an unknown order', async () => 'nope', '订单不存在'],
    ['an order of another city', async () => (await newOrder({ city: '北京市' })).order_sn, '服务城市'],
    ['an unpaid order', async () => (await newOrder({ order_status: 1 })).order_sn, '订单已被其他师傅抢走'],
  ])('refuses %s', async (_what, sn, msg) => {
    const s = await sn()
    const r = await call(t, 'grabOrder', { order_sn: s }, (await engineer()).token)
    expect(r.code).toBe(0)
    expect(r.msg).toContain(msg)
    if (s !== 'nope') expect((await stored(s)).engineer_id).toBeNull()
  })

  it('gives one order to exactly one of 200 engineers grabbing at once', async () => {
    // All the engineers are created before the order, so the grabs start together and are not
    // spread out by the setup.
    const crowd = await Promise.all(Array.from({ length: 200 }, () => engineer()))
    const o = await newOrder()
    const answers = await Promise.all(
      crowd.map((e) => call(t, 'grabOrder', { order_sn: o.order_sn, city_name: '郑州市' }, e.token)),
    )
    const winners = answers.flatMap((r, i) => (r.code === 1 ? [crowd[i].id] : []))
    expect(winners).toHaveLength(1)
    // The pattern asks for a time of day, so the 199 losers must all be told when the order went
    // and not get the refusal without a time.
    expect(answers.filter((r) => r.code === 0 && /^该订单已于 \d\d:\d\d:\d\d 被抢$/.test(r.msg))).toHaveLength(199)
    // Refusals travel in the body's code with HTTP 200, so any other status would mean a request
    // broke under the load.
    expect(answers.every((r) => r.status === 200)).toBe(true)
    expect(await stored(o.order_sn)).toMatchObject({ order_status: 3, engineer_id: winners[0] })
  })
})

describe('getOrdersList', () => {
  let e: Awaited<ReturnType<typeof engineer>>
  // Maps the short names used below to the order numbers the backend gave, so the expected lists
  // can be written by name.
  const sns: Record<string, string> = {}
  beforeAll(async () => {
    e = await engineer()
    // Filed in this order; the appointments run in another.
    const held = [
      ['cancelled', -1, 0, '2027-01-06 10:00'],
      ['accepted', 3, 0, '2027-01-05 10:00'],
      ['onTheWay', 4, 0, '2027-01-03 09:00'],
      ['inService', 5, 0, '2027-01-04 10:00'],
      ['quoted', 5, 1, '2027-01-01 10:00'],
      ['done', 6, 0, '2027-01-01 10:00'],
      ['soon', 3, 0, '2027-01-02 08:00'],
      ['inServiceSoon', 5, 0, '2027-01-01 08:00'],
      ['quotedLater', 5, 1, '2027-01-09 10:00'],
    ] as const
    // Created one at a time, because the newest-first lists depend on the order of filing. Running
    // them in parallel would make that order uncertain.
    for (const [name, status, second, service_time] of held)
      sns[name] = (await heldOrder(e.id, status, { secend_order_status: second, service_time })).order_sn
    // Assigned to him but never confirmed. It must stay out of his own lists, including the one
    // with all orders.
    const assigned = await newOrder()
    await consoleCall(t, 'assignOrder', { id: assigned.id, body: { mobile: e.mobile } })
    sns.assigned = assigned.order_sn
    // An order of someone else in status 3, which would appear under the visit filter if the lists
    // ignored the holder.
    await heldOrder((await engineer()).id, 3)
  })

  // The filter codes are not order statuses: 2 covers statuses 3 and 4, 3 is status 5 without an
  // open quote, 5 is status 5 with one, 4 is status 6, and 0 takes them all, cancelled ones
  // included. Waiting for the visit sorts by appointment, January 2, 3 and 5, although those
  // orders were filed as accepted, onTheWay, soon. Newest first is the reverse of filing.
  it.each([
    [
      'all, newest first',
      0,
      ['quotedLater', 'inServiceSoon', 'soon', 'done', 'quoted', 'inService', 'onTheWay', 'accepted', 'cancelled'],
    ],
    ['waiting for the visit, soonest first', 2, ['soon', 'onTheWay', 'accepted']],
    ['in service, soonest first', 3, ['inServiceSoon', 'inService']],
    ['a quote to pay, newest first', 5, ['quotedLater', 'quoted']],
    ['completed, newest first', 4, ['done']],
  ] as const)('filter %s (%i) lists his own orders', async (_, code, names) => {
    const r = await call(t, 'getOrdersList', { order_status: code, page: 1, is_free: 0 }, e.token)
    expect(r.data.data.map((x) => x.order_sn)).toEqual(names.map((n) => sns[n]))
  })

  it('answers list rows with the address parts and the employer phone', async () => {
    const r = await call(t, 'getOrdersList', { order_status: 4, page: 1, is_free: 0 }, e.token)
    // The order is his, so the customer's phone is given in full, unlike in the feed of orders he
    // has not taken.
    expect(r.data.data[0]).toMatchObject({
      order_sn: sns.done,
      province: '河南省',
      city: '郑州市',
      mobile: '13700000000',
      order_money: '88.00',
    })
  })

  it('pages by 15 with the last page', async () => {
    const p = await engineer()
    // Sixteen orders are one more than a page holds, so the first page has 15, the second has 1
    // and the last page is 2.
    for (let i = 0; i < 16; i++) await heldOrder(p.id, 3)
    const one = await call(t, 'getOrdersList', { order_status: 0, page: 1, is_free: 0 }, p.token)
    const two = await call(t, 'getOrdersList', { order_status: 0, page: 2, is_free: 0 }, p.token)
    expect([one.data.data.length, two.data.data.length, one.data.last_page]).toEqual([15, 1, 2])
  })

  it('lists only free orders under is_free 1', async () => {
    const f = await engineer()
    // The two orders differ only in is_free, so nothing else can explain why one of them is left
    // out.
    const free = await heldOrder(f.id, 3, { is_free: 1 })
    await heldOrder(f.id, 3, { is_free: 0 })
    const r = await call(t, 'getOrdersList', { order_status: 0, page: 1, is_free: 1 }, f.token)
    expect(r.data.data.map((x) => x.order_sn)).toEqual([free.order_sn])
  })

  it('refuses an unknown filter code', async () => {
    // Code 1 is missing from the filters used above. It is refused instead of being treated as the
    // list of all orders.
    expect((await callRaw(t, 'getOrdersList', { order_status: 1, page: 1, is_free: 0 }, e.token)).code).toBe(0)
  })
})

describe('getdriverDepart', () => {
  it('starts the trip of his own accepted order', async () => {
    const e = await engineer()
    const o = await heldOrder(e.id, 3)
    expect((await call(t, 'getdriverDepart', { order_sn: o.order_sn }, e.token)).code).toBe(1)
    expect((await stored(o.order_sn)).order_status).toBe(4)
  })

  // The first case is in status 3, from which its holder could depart, so only the ownership
  // stands in the way. It gets the message of an unknown order, while his own orders are refused
  // for their status.
  it.each([
    ["another engineer's order", 3, true, '订单不存在'],
    ['an order already on its way', 4, false, '状态'],
    ['an order in service', 5, false, '状态'],
  ])('refuses %s and changes nothing', async (_what, status, foreign, msg) => {
    const e = await engineer()
    const o = await heldOrder(foreign ? (await engineer()).id : e.id, status)
    const r = await call(t, 'getdriverDepart', { order_sn: o.order_sn }, e.token)
    expect(r.code).toBe(0)
    expect(r.msg).toContain(msg)
    expect((await stored(o.order_sn)).order_status).toBe(status)
  })
})

describe('getOrderDelete', () => {
  it.each([-1, 6])('hides his own order in status %i from his lists and keeps it', async (status) => {
    const e = await engineer()
    const o = await heldOrder(e.id, status)
    expect((await call(t, 'getOrderDelete', { order_sn: o.order_sn }, e.token)).code).toBe(1)
    // Deleting only marks the row as hidden, and the order keeps its status.
    expect(await stored(o.order_sn)).toMatchObject({ hidden: 1, order_status: status })
    const r = await call(t, 'getOrdersList', { order_status: 0, page: 1, is_free: 0 }, e.token)
    expect(r.data.data).toEqual([])
    // Once hidden, the order counts as unknown to him, so a second delete is refused and does not
    // succeed again.
    expect((await call(t, 'getOrderDelete', { order_sn: o.order_sn }, e.token)).msg).toBe('订单不存在')
  })

  // The second case is in status 6, which its holder may delete, so it must be refused for
  // belonging to another engineer. The first is his own but not finished.
  it.each([
    ['an order in service', false, 5],
    ["another engineer's completed order", true, 6],
  ])('refuses %s', async (_what, foreign, status) => {
    const e = await engineer()
    const o = await heldOrder(foreign ? (await engineer()).id : e.id, status)
    expect((await call(t, 'getOrderDelete', { order_sn: o.order_sn }, e.token)).code).toBe(0)
    expect((await stored(o.order_sn)).hidden).toBe(0)
  })
})
