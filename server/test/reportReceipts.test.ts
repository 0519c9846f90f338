/*
 * Sends arrival, quote and completion reports more than once under one report_id and checks both
 * the answers and the rows they leave behind. Repeats go out one after another as well as at the
 * same moment, and the row counts catch a double effect that two equal answers would hide. The
 * remaining cases mark the limits of a repeat: a refused report does not use up its id, and an id
 * belongs to one engineer and one report. The tests share one backend, so each makes its own
 * engineer and orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeEngineer, testApp, type TestApp } from './support'
import { quotesPaid } from './rows'
import { makeOrder, orderRow, ownImages } from './orderWorkSupport'
import { OrderStatus } from '../../contract'

let t: TestApp
let images: ReturnType<typeof ownImages>
beforeAll(async () => {
  t = await testApp()
  images = ownImages(t)
})
afterAll(async () => t.close())

/**
 * A COUNT without GROUP BY yields exactly one row even when nothing matches, which is why the
 * result is asserted to be present. Number() evens out drivers that return the count as a string.
 */
const count = async (sql: string, args: unknown[]) => Number((await t.db.one<{ n: number }>(sql, args))!.n)
const quotes = (orderId: number) => count('SELECT COUNT(*) AS n FROM order_quotes WHERE order_id = ?', [orderId])
const incomeLines = (engineerId: number) =>
  count('SELECT COUNT(*) AS n FROM balance_lines WHERE engineer_id = ?', [engineerId])

describe('a report sent again with its client id', () => {
  it('answers an arrival sent twice with the first answer and applies it once', async () => {
    const e = await makeEngineer(t)
    const o = await makeOrder(t, { engineer_id: e.id, order_status: OrderStatus.onTheWay })
    const body = {
      order_sn: o.order_sn,
      driver_remark: '到了',
      driver_image: images(2).join(','),
      report_id: 'r-arrive-1',
    }
    const first = await call(t, 'getDriverArrive', body, e.token)
    // By now the first call has moved the order from onTheWay to inService, so this success can
    // only come from the report being recognised by its id.
    const again = await call(t, 'getDriverArrive', body, e.token)
    expect(first).toMatchObject({ code: 1, msg: '提交成功' })
    expect(again).toMatchObject({ code: 1, msg: '提交成功', data: null })
    expect((await orderRow(t, o.id)).order_status).toBe(OrderStatus.inService)
    // Without an id the same report is the plain second arrival, which the order refuses.
    const { report_id: _, ...bare } = body
    expect((await call(t, 'getDriverArrive', bare, e.token)).code).toBe(0)
  })

  it('files a quote once and credits a completion once, however often each arrives', async () => {
    const e = await makeEngineer(t)
    const o = await makeOrder(t, { engineer_id: e.id, order_status: OrderStatus.inService, order_money_fen: 5000 })
    const quote = {
      order_id: o.id,
      money: '12',
      remark: '换件',
      order_images: images().join(','),
      report_id: 'r-quote-1',
    }
    // Both copies are sent without waiting for the first answer, so the second may arrive while
    // the first is still being worked on. One row and two equal answers are required even then.
    const answers = await Promise.all([
      call(t, 'getDriverFinish', quote, e.token),
      call(t, 'getDriverFinish', quote, e.token),
    ])
    expect(answers.map((a) => [a.code, a.data])).toEqual([
      [1, { money: '12.00' }],
      [1, { money: '12.00' }],
    ])
    expect(await quotes(o.id)).toBe(1)

    // Marks the quote as paid and sets the order's second status to match, so that the completion
    // below can go through and count the quote in the income.
    await quotesPaid(t, o.id)
    const finish = {
      order_sn: o.order_sn,
      finish_remark: '修好了',
      finish_image: images().join(','),
      report_id: 'r-finish-1',
    }
    const done = await Promise.all([
      call(t, 'getDriverFinishs', finish, e.token),
      call(t, 'getDriverFinishs', finish, e.token),
    ])
    // The income is the order's 5000 fen plus the quote of 12 yuan, 1200 fen: 6200 fen, written as
    // 62.00. Both callers get this full figure, while the balance gains a single line.
    expect(done.map((a) => [a.code, a.data])).toEqual([
      [1, { income: '62.00' }],
      [1, { income: '62.00' }],
    ])
    expect(await incomeLines(e.id)).toBe(1)
  })

  it('keeps no receipt for a refusal, so the corrected report goes through under the same id', async () => {
    const e = await makeEngineer(t)
    const o = await makeOrder(t, { engineer_id: e.id, order_status: OrderStatus.onTheWay })
    const body = { order_sn: o.order_sn, driver_remark: '到了', report_id: 'r-arrive-2' }
    expect(
      (await call(t, 'getDriverArrive', { ...body, driver_image: 'http://elsewhere.example/x.jpg' }, e.token)).code,
    ).toBe(0)
    // Had the refusal been kept under r-arrive-2, this call would be given code 0 again instead of
    // being judged on its new image.
    expect((await call(t, 'getDriverArrive', { ...body, driver_image: images().join(',') }, e.token)).code).toBe(1)
  })

  // Each row supplies a function that picks who sends the second report: the first hands back the
  // same engineer, the second makes a new one. The id is the same in both rows.
  it.each([
    ['the same id on another report', async (e: { id: number; token: string }) => e, 'r-shared'],
    ['the same id from another engineer', async () => makeEngineer(t), 'r-shared'],
  ])('tells %s apart from a repeat', async (_what, second, id) => {
    const e = await makeEngineer(t)
    const a = await makeOrder(t, { engineer_id: e.id, order_status: OrderStatus.onTheWay })
    expect(
      (
        await call(
          t,
          'getDriverArrive',
          { order_sn: a.order_sn, driver_remark: '到了', driver_image: images().join(','), report_id: id },
          e.token,
        )
      ).code,
    ).toBe(1)
    const other = await second(e)
    // This order starts in inService, where a completion is acceptable, so its status cannot be
    // the reason for a refusal. The other engineer's success below confirms that.
    const b = await makeOrder(t, { engineer_id: other.id, order_status: OrderStatus.inService })
    const finish = await call(
      t,
      'getDriverFinishs',
      { order_sn: b.order_sn, finish_remark: '修好了', finish_image: images().join(','), report_id: id },
      other.token,
    )
    // For the same engineer the id already stands for an arrival on another order, so the
    // completion is refused and must leave its order untouched. For another engineer the id is
    // new, and the completion goes through.
    if (other.id === e.id) {
      expect(finish.code).toBe(0)
      expect((await orderRow(t, b.id)).order_status).toBe(OrderStatus.inService)
    } else {
      expect(finish.code).toBe(1)
    }
  })
})
