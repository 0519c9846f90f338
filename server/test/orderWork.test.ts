/*
 * Follows an order through an engineer's work: reading it, arriving, quoting extra cost, finishing
 * or cancelling, reporting a position, then goods, evaluations and the console's side of quotes
 * and ratings. Requests go through the app and the rows are read back afterwards, so a refusal is
 * shown to leave order, quotes and balance untouched. The app and the engineers me and other are
 * shared; tests that measure a balance, a position or a rating summary make their own engineer,
 * because those add up per engineer. Money travels as decimal text and is stored in whole fen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consolePath } from '../../contract'
import { call, callRaw, consoleCall, makeEngineer, testApp, type TestApp } from './support'
import { changeOrder, makeQuote } from './rows'
import { makeCity, makeOrder, orderRow, ownImages } from './orderWorkSupport'

let t: TestApp
/**
 * Filled in beforeAll, because it needs the running app. Tables for it.each are built before that,
 * so they cannot call it and use marker words instead.
 */
let images: (n?: number) => string[]
let me: Awaited<ReturnType<typeof makeEngineer>>
let other: Awaited<ReturnType<typeof makeEngineer>>

beforeAll(async () => {
  t = await testApp()
  images = ownImages(t)
  me = await makeEngineer(t)
  other = await makeEngineer(t)
})
afterAll(async () => t.close())

/**
 * An address that is not one of the app's own uploads; each report that takes pictures has to turn
 * it down.
 */
const FOREIGN = 'http://evil.example/x.jpg'
const balance = async (id: number) =>
  (await t.db.one<{ balance_fen: number }>('SELECT balance_fen FROM engineers WHERE id = ?', [id]))!.balance_fen
/**
 * Sorted by id, so index 0 is the oldest quote and the tests can rely on positions.
 */
const quotes = async (orderId: number) =>
  t.db.all<Record<string, unknown>>('SELECT * FROM order_quotes WHERE order_id = ? ORDER BY id', [orderId])

describe('getOrderDetail', () => {
  it('answers the whole detail of an own order with quotes, reports and payment data', async () => {
    const [b1, d1, q1] = images(3)
    // Date.UTC counts months from 0, so 11 is December, and 02:00 UTC is expected back as
    // 10:00:00, eight hours ahead. Fen become text with two decimals: 8850 is answered as 88.50.
    // The order_money of 88.00 is not set here and comes from makeOrder's defaults.
    const o = await makeOrder(t, {
      engineer_id: me.id,
      order_status: 5,
      secend_order_status: 2,
      is_free: 0,
      service_money_fen: 8850,
      pay_type: 'wxpay',
      pay_time: Date.UTC(2026, 11, 1, 2, 0, 0),
      before_image: JSON.stringify([b1]),
      before_video: 'http://127.0.0.1/upload/v.mp4',
      driver_image: JSON.stringify([d1]),
      driver_remark: '已到达',
      drive_longitude: 113.6,
      drive_latitude: 34.7,
    })
    // The detail shows money_fen, the total, so 6000 comes back as 60.00; the parts amount is
    // already contained in it.
    await makeQuote(t, o.id, me.id, {
      parts_fen: 1000,
      money_fen: 6000,
      remark: '换电容',
      order_images: JSON.stringify([q1]),
      paid: 1,
      pay_type: 'wxpay',
      pay_time: Date.now(),
    })
    const r = await call(t, 'getOrderDetail', { order_sn: o.order_sn }, me.token)
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({
      id: o.id,
      order_sn: o.order_sn,
      order_status: 5,
      secend_order_status: 2,
      is_free: 0,
      order_money: '88.00',
      service_money: '88.50',
      pay_type: 'wxpay',
      pay_time: '2026-12-01 10:00:00',
      before_image: [b1],
      before_video: 'http://127.0.0.1/upload/v.mp4',
      driver_image: [d1],
      driver_remark: '已到达',
      order_address: {
        name: '李',
        sex: 1,
        mobile: '13700000000',
        province: '河南省',
        city: '郑州市',
        district: '金水区',
        address: '花园路1号',
      },
      order_info: { service_name: '空调清洗' },
      drive: { longitude: 113.6, latitude: 34.7 },
      service_refund: null,
    })
    // toEqual on the array demands exactly one quote, while objectContaining leaves the quote free
    // to carry further fields.
    expect(r.data.secend_order).toEqual([
      expect.objectContaining({ money: '60.00', remark: '换电容', order_images: [q1], pay_type_text: '微信支付' }),
    ])
  })

  it('answers the cancellation data of a cancelled order and no position when none is known', async () => {
    const o = await makeOrder(t, {
      engineer_id: me.id,
      order_status: -1,
      cancel_reason: '距离太远',
      cancel_that: '太远了',
    })
    const r = await call(t, 'getOrderDetail', { order_sn: o.order_sn }, me.token)
    expect(r.data.service_refund).toEqual({ cancel_reason: '距离太远', cancel_that: '太远了' })
    // With no coordinates stored, the whole drive object is null and not an object with empty
    // fields.
    expect(r.data.drive).toBeNull()
    expect(r.data.secend_order).toEqual([])
  })

  // Each row gives a function, since the order can only be made once the app is up. The rows
  // differ in why the order is out of reach, yet the answer must be the same for all of them.
  it.each([
    ["another engineer's order", async () => (await makeOrder(t, { engineer_id: other.id, order_status: 3 })).order_sn],
    [
      'an order assigned to another',
      async () => (await makeOrder(t, { engineer_id: other.id, assigned: 1, order_status: 2 })).order_sn,
    ],
    ['an unpaid order', async () => (await makeOrder(t, { order_status: 0 })).order_sn],
    [
      'an order he deleted',
      async () => (await makeOrder(t, { engineer_id: me.id, order_status: 6, hidden: 1 })).order_sn,
    ],
    ['an unknown number', () => 'NOPE'],
  ])('refuses %s like an unknown one', async (_, sn) => {
    const r = await call(t, 'getOrderDetail', { order_sn: await sn() }, me.token)
    // Same text and same HTTP status as for a number that does not exist, so nobody can find out
    // by trying numbers which orders others have.
    expect(r).toMatchObject({ code: 0, msg: '订单不存在', status: 200 })
  })

  it('shows an open order of his city to an approved engineer, and refuses one not yet approved', async () => {
    const o = await makeOrder(t, { order_status: 2 })
    // makeCity without a name has to give the city of makeOrder's address, 郑州市; an open order is
    // shown to engineers of its own city only.
    const local = await makeEngineer(t, { city_id: await makeCity(t) })
    expect((await call(t, 'getOrderDetail', { order_sn: o.order_sn }, local.token)).code).toBe(1)
    const waiting = await makeEngineer(t, { audit_status: 1, city_id: await makeCity(t) })
    // Only the refusal is pinned, not its code or text.
    expect((await call(t, 'getOrderDetail', { order_sn: o.order_sn }, waiting.token)).code).not.toBe(1)
  })

  it.each([
    ['an engineer of another city', async () => makeEngineer(t, { city_id: await makeCity(t, '北京市') })],
    ['an engineer without a city', () => makeEngineer(t)],
  ])('refuses an open order to %s like an unknown one', async (_, who) => {
    // No engineer_id is given, so at status 2 the city alone decides who may see the order.
    const o = await makeOrder(t, { order_status: 2 })
    expect(await call(t, 'getOrderDetail', { order_sn: o.order_sn }, (await who()).token)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
  })

  it.each([
    ['open in his city', false],
    ['assigned to him awaiting his confirmation', true],
  ])(
    'answers an order %s with the area and a masked phone only, then everything once he has it',
    async (_, assigned) => {
      const e = await makeEngineer(t, { city_id: await makeCity(t) })
      // The extra fields turn an open order into one assigned to this engineer. Status 2 stays in
      // both rows: he has not taken it yet, so the customer's details must stay hidden from him
      // too.
      const o = await makeOrder(t, {
        order_status: 2,
        addr_name: '李',
        addr_mobile: '13712345678',
        addr_label_name: '家',
        address: '花园路1号3单元',
        ...(assigned ? { engineer_id: e.id, assigned: 1 } : {}),
      })
      const before = await call(t, 'getOrderDetail', { order_sn: o.order_sn }, e.token)
      expect(before.code).toBe(1)
      // Compared with toEqual, so a field added to the address later fails here until someone
      // decides whether it may be shown. The mask keeps the first three and last four digits:
      // 13712345678 becomes 137****5678.
      expect(before.data.order_address).toEqual({
        label_name: '',
        name: '',
        sex: 1,
        mobile: '137****5678',
        province: '河南省',
        city: '郑州市',
        district: '金水区',
        address: '',
        latitude: null,
        longitude: null,
      })
      // Searches the whole answer as text, so phone, street or latitude cannot slip out through a
      // field other than order_address.
      expect(JSON.stringify(before.data)).not.toMatch(/13712345678|花园路|34\.7466/)
      // The same call serves both rows: it takes an open order and also confirms an assigned one.
      expect((await call(t, 'grabOrder', { order_sn: o.order_sn, city_name: '郑州市' }, e.token)).code).toBe(1)
      const after = await call(t, 'getOrderDetail', { order_sn: o.order_sn }, e.token)
      expect(after.data.order_address).toMatchObject({
        label_name: '家',
        name: '李',
        mobile: '13712345678',
        address: '花园路1号3单元',
        latitude: 34.7466,
        longitude: 113.6254,
      })
    },
  )
})

describe('getDriverArrive', () => {
  it('moves an own travelling order into service with the remark and photos', async () => {
    const o = await makeOrder(t, { engineer_id: me.id, order_status: 4 })
    const photos = images(2)
    // Pictures are sent as one text joined with commas and stored as a JSON array in the same
    // order.
    const r = await call(
      t,
      'getDriverArrive',
      { order_sn: o.order_sn, driver_remark: '已到达门口', driver_image: photos.join(',') },
      me.token,
    )
    expect(r.code).toBe(1)
    expect(await orderRow(t, o.id)).toMatchObject({
      order_status: 5,
      driver_remark: '已到达门口',
      driver_image: JSON.stringify(photos),
    })
  })

  // Columns are the case, fields laid over a valid report, fields laid over a valid order, and the
  // expected text. A picture list of " , " holds nothing but blanks, so it counts as no picture at
  // all.
  it.each<[string, Record<string, unknown>, Record<string, string | number | null>, string]>([
    ['in the wrong status', {}, { order_status: 3 }, '订单当前状态不能确认到达'],
    ["on another engineer's order", {}, { engineer_id: null }, '订单不存在'],
    ['with a foreign image', { driver_image: FOREIGN }, {}, '图片地址无效，请重新上传'],
    ['with a foreign image among own ones', { driver_image: `${'OWN'},${FOREIGN}` }, {}, '图片地址无效，请重新上传'],
    ['without a remark', { driver_remark: '' }, {}, '请填写备注'],
    ['without an image', { driver_image: ' , ' }, {}, '请上传图片'],
    ['with ten images', { driver_image: 'TEN' }, {}, '最多上传9张图片'],
    ['with a remark over 100 characters', { driver_remark: '字'.repeat(101) }, {}, '备注最多100个字'],
  ])('refuses a report %s and changes nothing', async (_, body, orderFields, msg) => {
    const o = await makeOrder(t, { engineer_id: me.id, order_status: 4, ...orderFields })
    // null is a marker here: other does not exist yet when the table is built, so the order is
    // made without an engineer and handed to other now.
    if (orderFields.engineer_id === null) await changeOrder(t, o.id, { engineer_id: other.id })
    // Taken after the hand-over, so that change is part of the snapshot and only the refused
    // report could make the rows differ.
    const before = await orderRow(t, o.id)
    const data: Record<string, unknown> = {
      order_sn: o.order_sn,
      driver_remark: '到了',
      driver_image: images(1)[0],
      ...body,
    }
    // Ten own addresses, one above the limit of nine, so the count is what gets refused and not
    // the origin.
    if (data.driver_image === 'TEN') data.driver_image = images(10).join(',')
    // Swaps the marker for a real upload, giving one own address followed by the foreign one. The
    // report must fail even though its first picture is fine, so checking only the first would not
    // do.
    if (typeof data.driver_image === 'string' && data.driver_image.startsWith('OWN'))
      data.driver_image = data.driver_image.replace('OWN', images(1)[0])
    const r = await callRaw(t, 'getDriverArrive', data, me.token)
    expect(r).toMatchObject({ code: 0, msg })
    expect(await orderRow(t, o.id)).toEqual(before)
  })
})

describe('getDriverFinish', () => {
  // Builds a valid quote for 50 of labour without parts. body is spread last, so a test names just
  // the field it wants to break.
  const quote = (orderId: number | string, body: Record<string, unknown> = {}, token = me.token) =>
    call(
      t,
      'getDriverFinish',
      { order_id: orderId, money: '50', parts_cost: '', remark: '需换电容', order_images: images(1)[0], ...body },
      token,
    )

  it('stores the quote as labour plus parts, truncated to fen, and marks it awaiting payment', async () => {
    const o = await makeOrder(t, { engineer_id: me.id, order_status: 5 })
    const photos = images(2)
    // Digits beyond the fen are cut, not rounded: 99.999 becomes 9999 and not 10000. With 10.5 for
    // parts, 1050, the total is 11049.
    const r = await quote(String(o.id), { money: '99.999', parts_cost: '10.5', order_images: photos.join(',') })
    expect(r).toMatchObject({ code: 1, msg: '报价成功' })
    // A quote leaves the order in service; only the second status moves to 1, awaiting payment,
    // and that blocks further quotes and completion.
    expect(await orderRow(t, o.id)).toMatchObject({ order_status: 5, secend_order_status: 1 })
    expect(await quotes(o.id)).toEqual([
      expect.objectContaining({
        labour_fen: 9999,
        parts_fen: 1050,
        money_fen: 11049,
        paid: 0,
        order_images: JSON.stringify(photos),
      }),
    ])
  })

  // Covers the odd spellings that still count as numbers: blanks around the digits, a missing
  // digit before or after the point, and an empty parts cost, which is 0. 0.019 is 1.9 fen and is
  // cut to 1.
  it.each([
    ['30', '', 3000, 0],
    ['.5', '12.', 50, 1200],
    [' 8 ', '0.019', 800, 1],
  ])('takes labour "%s" and parts "%s" as %i and %i fen', async (money, parts_cost, labour_fen, parts_fen) => {
    const o = await makeOrder(t, { engineer_id: me.id, order_status: 5 })
    expect((await quote(o.id, { money, parts_cost })).code).toBe(1)
    expect((await quotes(o.id))[0]).toMatchObject({ labour_fen, parts_fen, money_fen: labour_fen + parts_fen })
  })

  // 1e3 is a number to JavaScript but not an amount a person would type, so it is refused. 0 and
  // 0.00 each pass as amounts; only their sum fails, because a quote has to be above 0.
  it.each<[string, Record<string, unknown>, Record<string, string | number | null>, string]>([
    ['while another quote is unpaid', {}, { secend_order_status: 1 }, '追加报价待雇主支付，请等待支付后再操作'],
    ['in the wrong status', {}, { order_status: 4 }, '订单当前状态不能追加报价'],
    ['with a foreign image', { order_images: FOREIGN }, {}, '图片地址无效，请重新上传'],
    ['without labour cost', { money: '' }, {}, '请您输入人工费'],
    ['with a negative labour cost', { money: '-5' }, {}, '请输入正确的人工费'],
    ['with a labour cost that is no number', { money: '1e3' }, {}, '请输入正确的人工费'],
    ['with a parts cost that is no number', { parts_cost: 'abc' }, {}, '请输入正确的配件费'],
    ['of nothing at all', { money: '0', parts_cost: '0.00' }, {}, '报价金额必须大于0'],
    ['without a remark', { remark: ' ' }, {}, '请您输入需要备注内容'],
  ])('refuses a quote %s and changes nothing', async (_, body, orderFields, msg) => {
    const o = await makeOrder(t, { engineer_id: me.id, order_status: 5, ...orderFields })
    const before = await orderRow(t, o.id)
    expect(await quote(o.id, body)).toMatchObject({ code: 0, msg })
    expect(await orderRow(t, o.id)).toEqual(before)
    // The order row alone would not show a quote stored in spite of the refusal, so the quotes
    // table is checked as well.
    expect(await quotes(o.id)).toEqual([])
  })

  it("refuses a quote on another engineer's order like an unknown one", async () => {
    const o = await makeOrder(t, { engineer_id: other.id, order_status: 5 })
    expect(await quote(o.id)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await quote(999999)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await quotes(o.id)).toEqual([])
  })

  // Ids too large for a stored one have to end in the ordinary answer and not in a database or
  // conversion error. 3000000000 is above 2147483647, the largest signed 32-bit integer. The huge
  // value comes as text and as a number, and %j keeps the two apart in the test names.
  it.each([['9.9e+307'], [9.9e307], ['3000000000'], ['0']])(
    'refuses an order id %j beyond any stored one like an unknown one',
    async (id) => {
      expect(await quote(id)).toMatchObject({ code: 0, msg: '订单不存在' })
    },
  )

  it('accepts a further quote once the customer has paid the first', async () => {
    const o = await makeOrder(t, { engineer_id: me.id, order_status: 5 })
    expect((await quote(o.id)).code).toBe(1)
    // Refused because the first quote is still unpaid.
    expect((await quote(o.id)).code).toBe(0)
    // The route takes the order's id, not the quote's; at most one quote of an order can be
    // waiting, so that is enough to find it.
    expect((await consoleCall(t, 'payQuote', { id: o.id })).code).toBe(1)
    expect((await quote(o.id, { money: '20' })).code).toBe(1)
    // Oldest first: the first quote is paid and the second waits. A new quote is added next to the
    // old one and does not replace it.
    expect((await quotes(o.id)).map((q) => q.paid)).toEqual([1, 0])
  })

  it('lets only one of two quotes sent at once through', async () => {
    const o = await makeOrder(t, { engineer_id: me.id, order_status: 5 })
    // The requests are started together, without waiting for an answer in between. If checking for
    // an unpaid quote and storing the new one could be interleaved, more than one would get
    // through.
    const answers = await Promise.all([quote(o.id), quote(o.id), quote(o.id)])
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(await quotes(o.id)).toHaveLength(1)
  })
})

describe('getDriverFinishs', () => {
  // A valid completion unless body overrides a field; tests that check money pass the token of
  // their own engineer.
  const finish = (sn: string, body: Record<string, unknown> = {}, token = me.token) =>
    call(t, 'getDriverFinishs', { order_sn: sn, finish_remark: '已修好', finish_image: images(1)[0], ...body }, token)

  it('completes the order and credits the order money plus paid quotes as "订单收入"', async () => {
    const e = await makeEngineer(t, { balance_fen: 1000 })
    const o = await makeOrder(t, { engineer_id: e.id, order_status: 5, order_money_fen: 8800 })
    // Inserted as already paid, so the order's own status fields are not touched and completion is
    // not held up.
    const paidQuote = (fen: number) =>
      makeQuote(t, o.id, e.id, { labour_fen: fen, money_fen: fen, paid: 1, created_at: 0 })
    await paidQuote(6000)
    await paidQuote(1234)
    const photos = images(3)
    const r = await finish(o.order_sn, { finish_image: photos.join(',') }, e.token)
    expect(r).toMatchObject({ code: 1, msg: '确认成功' })
    expect(await orderRow(t, o.id)).toMatchObject({
      order_status: 6,
      finish_remark: '已修好',
      finish_image: JSON.stringify(photos),
    })
    // 8800 for the order plus 6000 and 1234 for the quotes is 16034; on top of the opening 1000
    // that makes 17034.
    expect(await balance(e.id)).toBe(1000 + 8800 + 6000 + 1234)
    // The income is booked as a single line for the whole sum, not one per quote, and its before
    // and after amounts have to agree with the balance.
    expect(await t.app.repos.wallet.balanceLines(e.id)).toEqual([
      expect.objectContaining({
        remark: '订单收入',
        change_fen: 16034,
        before_fen: 1000,
        after_fen: 17034,
        order_id: o.id,
      }),
    ])
  })

  it('pays an order once, also when the report is sent twice at once', async () => {
    const e = await makeEngineer(t)
    const o = await makeOrder(t, { engineer_id: e.id, order_status: 5, order_money_fen: 5000 })
    const answers = await Promise.all([finish(o.order_sn, {}, e.token), finish(o.order_sn, {}, e.token)])
    // Sorted, because either request may win. What matters is that one succeeds and one fails, and
    // that the 5000 is credited once.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(await balance(e.id)).toBe(5000)
  })

  it.each<[string, Record<string, unknown>, Record<string, string | number | null>, string]>([
    ['while a quote is unpaid', {}, { secend_order_status: 1 }, '追加报价待雇主支付，请等待支付后再操作'],
    ['in the wrong status', {}, { order_status: 4 }, '订单当前状态不能确认完成'],
    ["on another engineer's order", {}, { engineer_id: 'OTHER' }, '订单不存在'],
    ['with a foreign image', { finish_image: FOREIGN }, {}, '图片地址无效，请重新上传'],
    ['without a remark', { finish_remark: '' }, {}, '请您输入需要备注内容'],
    ['without an image', { finish_image: '' }, {}, '请上传服务图片'],
  ])('refuses a completion %s and changes nothing', async (_, body, orderFields, msg) => {
    const e = await makeEngineer(t, { balance_fen: 500 })
    // Copied, so that replacing the marker OTHER does not alter the row of the table. The real id
    // is known only once beforeAll has run.
    const fields = { ...orderFields }
    if (fields.engineer_id === 'OTHER') fields.engineer_id = other.id
    const o = await makeOrder(t, { engineer_id: e.id, order_status: 5, ...fields })
    const before = await orderRow(t, o.id)
    expect(await finish(o.order_sn, body, e.token)).toMatchObject({ code: 0, msg })
    expect(await orderRow(t, o.id)).toEqual(before)
    expect(await balance(e.id)).toBe(500)
    // Checked next to the balance, since a stray line would leave the engineer's history at odds
    // with his money even if the amount were right.
    expect(await t.app.repos.wallet.balanceLines(e.id)).toEqual([])
  })
})

describe('getRefundReason', () => {
  it('offers the cancellation reasons in their order', async () => {
    const r = await call(t, 'getRefundReason', {}, me.token)
    expect(r.code).toBe(1)
    // Only a minimum and the first entry are pinned, so reasons can be added further down the list
    // without breaking this test.
    expect(r.data.length).toBeGreaterThanOrEqual(3)
    expect(r.data[0].reason).toBe('雇主联系不上')
  })
})

describe('getCancelOrder', () => {
  // Has to match one of the offered reasons word for word, because the route refuses any other
  // text.
  const reason = '时间冲突，无法按时上门'

  // Both stages before arrival can be cancelled: 3, and 4 when he is already on his way. In
  // service, at 5, it is too late, as the table below shows.
  it.each([3, 4])('cancels an own free order in status %i with its reason and explanation', async (status) => {
    const o = await makeOrder(t, { engineer_id: me.id, order_status: status, is_free: 1 })
    const r = await call(
      t,
      'getCancelOrder',
      { order_sn: o.order_sn, cancel_reason: reason, cancel_that: '临时有事' },
      me.token,
    )
    expect(r.code).toBe(1)
    expect(await orderRow(t, o.id)).toMatchObject({ order_status: -1, cancel_reason: reason, cancel_that: '临时有事' })
  })

  it.each<[string, Record<string, unknown>, Record<string, string | number | null>, string]>([
    ['of a paid order', {}, { is_free: 0 }, '已支付的订单不能取消，请联系客服'],
    ['in service', {}, { order_status: 5 }, '订单当前状态不能取消'],
    ['already cancelled', {}, { order_status: -1 }, '订单当前状态不能取消'],
    ['of another engineer', {}, { engineer_id: 'OTHER' }, '订单不存在'],
    ['without a reason', { cancel_reason: '' }, {}, '请选择取消原因'],
    ['with a reason that is not offered', { cancel_reason: '随便' }, {}, '请选择取消原因'],
    ['with an explanation over 300 characters', { cancel_that: '字'.repeat(301) }, {}, '取消说明最多300个字'],
  ])('refuses a cancellation %s and changes nothing', async (_, body, orderFields, msg) => {
    const fields = { ...orderFields }
    if (fields.engineer_id === 'OTHER') fields.engineer_id = other.id
    // The base order is free and in status 3, so it could be cancelled; each row spoils one thing,
    // which ties the expected text to that cause.
    const o = await makeOrder(t, { engineer_id: me.id, order_status: 3, is_free: 1, ...fields })
    const before = await orderRow(t, o.id)
    expect(
      await call(
        t,
        'getCancelOrder',
        { order_sn: o.order_sn, cancel_reason: reason, cancel_that: '', ...body },
        me.token,
      ),
    ).toMatchObject({ code: 0, msg })
    expect(await orderRow(t, o.id)).toEqual(before)
  })

  // The other side of the limit: 301 is refused above, 300 must pass. The character takes three
  // bytes in UTF-8, so this text has 900 bytes and would fail if bytes were counted.
  it('accepts an explanation of exactly 300 characters', async () => {
    const o = await makeOrder(t, { engineer_id: me.id, order_status: 3, is_free: 1 })
    expect(
      (
        await call(
          t,
          'getCancelOrder',
          { order_sn: o.order_sn, cancel_reason: reason, cancel_that: '字'.repeat(300) },
          me.token,
        )
      ).code,
    ).toBe(1)
  })
})

describe('getLines', () => {
  it('keeps the position on the orders he is on his way to and answers the straight line', async () => {
    const e = await makeEngineer(t)
    const going = await makeOrder(t, { engineer_id: e.id, order_status: 4 })
    const done = await makeOrder(t, { engineer_id: e.id, order_status: 6 })
    // Points are written longitude first, then latitude. These two differ by 0.01 degrees of
    // latitude, about 1112 metres, hence the bounds of 1090 and 1130 below.
    const r = await call(t, 'getLines', { origin: '113.6254,34.7566', destination: '113.6254,34.7466' }, e.token)
    expect(r.code).toBe(1)
    expect(r.data.distance).toBeGreaterThan(1090)
    expect(r.data.distance).toBeLessThan(1130)
    // A straight line needs only its two ends; no route along roads is expected.
    expect(r.data.points).toHaveLength(2)
    // The origin is taken as the engineer's present position and stored on the order he is
    // travelling to, while his completed order keeps none.
    expect(await orderRow(t, going.id)).toMatchObject({ drive_longitude: 113.6254, drive_latitude: 34.7566 })
    expect(await orderRow(t, done.id)).toMatchObject({ drive_longitude: null })
  })

  // Covers a missing part, one part too many, text, and a longitude beyond 180. The last row
  // matters because Number('') is 0: an empty longitude must not pass as a real position on the
  // zero meridian.
  it.each(['', '113.6', 'a,b', '200,30', '113.6,34.7,1', ',34.7'])(
    'refuses the origin "%s" and stores nothing',
    async (origin) => {
      const e = await makeEngineer(t)
      const o = await makeOrder(t, { engineer_id: e.id, order_status: 4 })
      expect((await call(t, 'getLines', { origin, destination: '113.6,34.7' }, e.token)).code).toBe(0)
      expect((await orderRow(t, o.id)).drive_longitude).toBeNull()
    },
  )
})

describe('updateCoordinate', () => {
  it('keeps the position on the named own order only', async () => {
    const e = await makeEngineer(t)
    const a = await makeOrder(t, { engineer_id: e.id, order_status: 3 })
    // Same engineer and same status as the first, so only the order number in the request can
    // decide which of the two gets the position.
    const b = await makeOrder(t, { engineer_id: e.id, order_status: 3 })
    expect(
      (await call(t, 'updateCoordinate', { longitude: 113.1, latitude: 34.1, order_sn: a.order_sn }, e.token)).code,
    ).toBe(1)
    expect(await orderRow(t, a.id)).toMatchObject({ drive_longitude: 113.1, drive_latitude: 34.1 })
    expect((await orderRow(t, b.id)).drive_longitude).toBeNull()
    const theirs = await makeOrder(t, { engineer_id: other.id, order_status: 3 })
    expect(
      (await call(t, 'updateCoordinate', { longitude: 113.1, latitude: 34.1, order_sn: theirs.order_sn }, e.token))
        .code,
    ).toBe(0)
    // Knowing the number of another engineer's order must not be enough to write to it.
    expect((await orderRow(t, theirs.id)).drive_longitude).toBeNull()
  })
})

describe('getOrderGoodList', () => {
  it("answers the goods with the backend's totals", async () => {
    const o = await makeOrder(t, { engineer_id: me.id, order_status: 6 })
    await t.app.repos.orderWork.addGoods(o.id, {
      goods_thumb: '',
      goods_name: '电容',
      sku_name: '35uF',
      shop_price_fen: 2000,
      num: 1,
    })
    await t.app.repos.orderWork.addGoods(o.id, {
      goods_thumb: '',
      goods_name: '铜管',
      sku_name: '1米',
      shop_price_fen: 3500,
      num: 2,
    })
    const r = await call(t, 'getOrderGoodList', { service_order_sn: o.order_sn }, me.token)
    // Totals count pieces, not rows: 1 + 2 is 3, and 2000 + 2 × 3500 is 9000 fen, answered as
    // 90.00.
    expect(r.data).toMatchObject({ total_num: 3, total_money: '90.00' })
    expect(r.data.list.map((g) => [g.shop_price, g.num])).toEqual([
      ['20.00', 1],
      ['35.00', 2],
    ])
  })

  it("answers an empty list for an order without goods and refuses another engineer's order", async () => {
    const mine = await makeOrder(t, { engineer_id: me.id })
    // No goods is a normal answer with zero totals, not an error, so it differs from the refusal
    // below.
    expect((await call(t, 'getOrderGoodList', { service_order_sn: mine.order_sn }, me.token)).data).toEqual({
      list: [],
      total_num: 0,
      total_money: '0.00',
    })
    const theirs = await makeOrder(t, { engineer_id: other.id })
    expect((await call(t, 'getOrderGoodList', { service_order_sn: theirs.order_sn }, me.token)).msg).toBe('订单不存在')
  })
})

describe('getEvaluateList', () => {
  it('answers his evaluations newest first with the summary, hiding anonymous customers', async () => {
    const e = await makeEngineer(t)
    // Filed as 5, 3, 4 so that newest first, 4, 3, 5, differs from both the order of filing and
    // any sorting by stars.
    for (const [star, anonymous] of [
      [5, false],
      [3, true],
      [4, false],
    ] as const) {
      const o = await makeOrder(t, { engineer_id: e.id, order_status: 6 })
      expect(
        (
          await consoleCall(t, 'evaluate', {
            id: o.id,
            body: {
              score: star,
              content: `评价${star}`,
              anonymous,
              nickname: '王先生',
            },
          })
        ).code,
      ).toBe(1)
    }
    const r = await call(t, 'getEvaluateList', {}, e.token)
    // Two of three ratings count as good, 66.7 percent rounded to 67, and the average of 5, 3 and
    // 4 is 4.
    expect(r.data.driver_info).toEqual({ good_rate: 67, star: 4, order_num: 3 })
    expect(r.data.data.map((x: { driver_star: number }) => x.driver_star)).toEqual([4, 3, 5])
    // A nickname was sent with this rating too, so null shows that it is held back from the
    // engineer.
    expect(r.data.data[1]).toMatchObject({ type: 1, user: null })
    expect(r.data.data[0]).toMatchObject({ type: 0, user: { user_nickname: '王先生' } })
  })

  it('answers an empty summary for an engineer nobody rated', async () => {
    const e = await makeEngineer(t)
    const r = await call(t, 'getEvaluateList', {}, e.token)
    // There is nothing to divide by here, so the zeros have to be given on purpose; NaN would
    // reach the client as null in JSON.
    expect(r.data).toMatchObject({ data: [], driver_info: { good_rate: 0, star: 0, order_num: 0 } })
  })
})

describe('console: pay a quote', () => {
  it('pays the waiting quote, frees the order for completion and tells the engineer', async () => {
    const sent: Array<[number, string]> = []
    // Kept for the finally block. The app is shared, so without putting it back later tests would
    // go on sending into this array, even after a failed assertion here.
    const sendMany = t.app.push.sendMany
    // Records one pair per receiver, so a message to several engineers would show up as several
    // entries.
    t.app.push.sendMany = async (ids, content) => void sent.push(...ids.map((id): [number, string] => [id, content]))
    try {
      const o = await makeOrder(t, { engineer_id: me.id, order_status: 5 })
      expect(
        (
          await call(
            t,
            'getDriverFinish',
            { order_id: o.id, money: '20', parts_cost: '', remark: '加价', order_images: images(1)[0] },
            me.token,
          )
        ).code,
      ).toBe(1)
      const r = await consoleCall(t, 'payQuote', { id: o.id })
      expect(r.code).toBe(1)
      expect(await orderRow(t, o.id)).toMatchObject({ secend_order_status: 2 })
      expect((await quotes(o.id))[0]).toMatchObject({ paid: 1, pay_type: 'wxpay' })
      // toEqual allows exactly one message, so filing the quote above must not have notified him,
      // and nobody else may be told about the payment.
      expect(sent).toEqual([[me.id, 'Farvenn搬家提醒您,您的订单状态已改变,请及时查看']])
      // No quote is waiting any more, so paying again is refused instead of being booked twice.
      const again = await consoleCall(t, 'payQuote', { id: o.id })
      expect(again.code).toBe(0)
    } finally {
      t.app.push.sendMany = sendMany
    }
  })
})

describe('console: evaluate', () => {
  it.each([
    ['an order not completed', { order_status: 5 }],
    ['an order without engineer', { order_status: 6, engineer_id: null }],
  ])('refuses to rate %s', async (_, fields) => {
    // The row's fields come last, so the engineer_id of null replaces me.
    const o = await makeOrder(t, { engineer_id: me.id, ...fields })
    expect((await consoleCall(t, 'evaluate', { id: o.id, body: { score: 5, content: '好' } })).code).toBe(0)
    expect(await t.app.repos.orderWork.evaluationOf(o.id)).toBeUndefined()
  })

  it('rates an order once', async () => {
    const o = await makeOrder(t, { engineer_id: me.id, order_status: 6 })
    expect((await consoleCall(t, 'evaluate', { id: o.id, body: { score: 5, content: '好' } })).code).toBe(1)
    expect((await consoleCall(t, 'evaluate', { id: o.id, body: { score: 1, content: '差' } })).code).toBe(0)
    // The refused second rating must not overwrite the first: five stars stay, not one.
    expect(await t.app.repos.orderWork.evaluationOf(o.id)).toMatchObject({ driver_star: 5 })
  })

  it('refuses the console without its token', async () => {
    const o = await makeOrder(t, { engineer_id: me.id, order_status: 6 })
    // Sent by hand, because consoleCall would add a token of its own. The order could be rated, so
    // the missing token is the only reason left for a refusal.
    const res = await t.app.inject({
      method: 'POST',
      url: consolePath('evaluate', o.id),
      payload: { score: 5, content: '好' },
    })
    expect(res.statusCode).toBe(401)
    expect(await t.app.repos.orderWork.evaluationOf(o.id)).toBeUndefined()
  })
})

describe('console: what awaits the customer', () => {
  it('lists orders with an unpaid quote and completed ones not yet rated, and drops them once done', async () => {
    const e = await makeEngineer(t)
    const quoted = await makeOrder(t, { engineer_id: e.id, order_status: 5 })
    expect(
      (
        await call(
          t,
          'getDriverFinish',
          { order_id: quoted.id, money: '12.5', parts_cost: '', remark: 'r', order_images: images(1)[0] },
          e.token,
        )
      ).code,
    ).toBe(1)
    // Completed but not rated, so it belongs in the other list. It is a separate order because
    // quoted has to stay in service for its quote to wait.
    const done = await makeOrder(t, { engineer_id: e.id, order_status: 6 })
    // The list spans the whole database, which earlier tests have filled, so each half is narrowed
    // to this test's own order before comparing.
    const sns = async () => {
      const r = await consoleCall(t, 'awaitingCustomer')
      return {
        quotes: r.data.quotes.filter((q) => q.order_sn === quoted.order_sn),
        unrated: r.data.unrated.filter((q) => q.order_sn === done.order_sn).length,
      }
    }
    // The typed 12.5 comes back with two decimals because it was stored as 1250 fen.
    expect(await sns()).toEqual({ quotes: [expect.objectContaining({ quote_money: '12.50' })], unrated: 1 })
    await consoleCall(t, 'payQuote', { id: quoted.id })
    await consoleCall(t, 'evaluate', { id: done.id, body: { score: 4, content: '好' } })
    // Each order leaves its list once the customer's part is done: the quote by being paid, the
    // completed order by being rated.
    expect(await sns()).toEqual({ quotes: [], unrated: 0 })
  })
})
