/*
 * Runs the membership payment from the query to the result screen with an in-memory backend and
 * payment service. The helper prepares good answers for the pay ways, the order and the prepay
 * data, and a test overrides the one it is about. Answers and payments can be held back, which
 * lets the tests look at the locked button between the steps.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PayWay } from '../../../../../../contract/plain'
import { PAGES } from '@/common/routes'
import type { PayOutcome } from '@/platform/memory'
import { openScreen } from '@/test/screen'
import { answers, noAnswer, type Reply } from '@/test/replies'
import payVip, { PAY_TEXTS } from './index'

const way = (id: number, pay_type: string): PayWay => ({ id, pay_type, name: pay_type + '支付' })
const PREPAY = { appid: 'wx1', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'm1', prepayid: 'p1', timestamp: '1700000000', sign: 'S1' }

/**
 * `ways` is either a list, answered with code 1, or a reply that sets up the endpoint itself. The
 * answers come before load because load already requests the list; redirectTo is stubbed so that
 * leaving the screen can be counted.
 */
function open(ways: PayWay[] | Reply = [way(1, 'wxpay')], query = { money: '19.9', levelid: '3' }) {
  const s = openScreen(payVip)
  ;(typeof ways === 'function' ? ways : answers({ code: 1, data: ways }))(s.mem.http, 'postPayWaysList')
  s.mem.http.answer('postorderadd', { code: 1, data: { order_sn: 'VIP100' } })
  // `extra` stands for a field the payment service must not get: the recorded order info is later
  // compared with PREPAY alone.
  s.mem.http.answer('wxpayOrder', { code: 1, data: { ...PREPAY, extra: 'dropped' } })
  const redirect = vi.spyOn(s.services.router, 'redirectTo').mockImplementation(() => {})
  s.load(query)
  return { ...s, redirect }
}

describe('the membership payment screen', () => {
  it.each([
    ['the first mix dropped, balance and alipay hidden', ['balance', 'wxpay', 'alipay', 'mix'], ['balance', 'wxpay', 'alipay'], ['wxpay']],
    ['only the first of two mix ways dropped', ['mix', 'wxpay', 'mix'], ['wxpay', 'mix'], ['wxpay', 'mix']],
    ['a list without mix as it came', ['wxpay', 'alipay'], ['wxpay', 'alipay'], ['wxpay']],
    ['an empty list', [], [], []],
  ])('lists %s', async (_what, types, kept, shown) => {
    const s = open(types.map((t, i) => way(i + 1, t)))
    await s.flush()
    // The stored list loses just its first mix, and hiding is left to the computed list: in the
    // first row three ways are kept but wxpay alone is shown.
    expect(s.state.payWaysList.map((w) => w.pay_type)).toEqual(kept)
    expect(s.screen.shownWays.value.map((w) => w.pay_type)).toEqual(shown)
  })

  it('creates the order from the query and pays it with exactly the prepay data', async () => {
    const s = open()
    await s.flush()
    // Until an order exists `order_sn` holds the level's product id, here '3' from `levelid`; the
    // order request below sends it as the number 3.
    expect(s.state).toMatchObject({ pay_money: '19.9', order_sn: '3', payType: 'wxpay' })
    await s.screen.pay()
    await s.flush()
    expect(s.mem.http.sent('postorderadd')[0].data).toEqual({ order_type: 4, order_money: '19.9', is_integral: 0, order_info: 1, product_id: 3 })
    expect(s.mem.http.sent('wxpayOrder')[0].data).toEqual({ order_sn: 'VIP100' })
    expect(s.mem.payments).toEqual([{ provider: 'wxpay', orderInfo: PREPAY }])
    // The order is created with type 4 but the result screen is opened with type 16; the two
    // constants are not interchangeable.
    expect(s.redirect).toHaveBeenCalledWith({ url: PAGES.payVipSuccess, params: { order_sn: 'VIP100', order_type: 16, pay_type: 'wxpay' } })
  })

  it.each<[string, Exclude<PayOutcome, 'hold'>, string[], boolean]>([
    ['paid', 'ok', [], true],
    ['cancelled', 'cancel', [PAY_TEXTS.cancelled], false],
    ['failed', 'fail', [PAY_TEXTS.failed], false],
  ])('when the payment is %s: toasts %j, and releases the button on completion', async (_what, outcome, toasts, leaves) => {
    const s = open()
    s.mem.payResult = 'hold'
    await s.flush()
    await s.screen.pay()
    // pay() has already resolved here. The payment reports through callbacks and is not awaited,
    // so the lock outlives the promise.
    expect(s.state.loading).toBe(true)
    s.mem.settlePayment(outcome)
    expect(s.mem.ui.toasts).toEqual(toasts)
    expect(s.redirect).toHaveBeenCalledTimes(leaves ? 1 : 0)
    expect(s.state.loading).toBe(false)
  })

  // A cancelled payment's order number is not reused: the second tap starts from the beginning,
  // hence two orders but a single redirect.
  it('pays again with a new order after a cancelled payment', async () => {
    const s = open()
    s.mem.payResult = 'cancel'
    await s.flush()
    await s.screen.pay()
    await s.flush()
    s.mem.payResult = 'ok'
    await s.screen.pay()
    await s.flush()
    expect(s.mem.http.sent('postorderadd')).toHaveLength(2)
    expect(s.redirect).toHaveBeenCalledTimes(1)
  })

  it('ignores taps from the first one until the payment service completes', async () => {
    const s = open()
    s.mem.payResult = 'hold'
    s.mem.http.hold('postorderadd')
    await s.flush()
    void s.screen.pay()
    // The lock is raised before the first await, so this tap in the same tick already finds it and
    // sends nothing.
    void s.screen.pay()
    expect(s.mem.http.held('postorderadd')).toHaveLength(1)
    s.mem.http.release('postorderadd', { code: 1, data: { order_sn: 'VIP100' } })
    await s.flush()
    // The order is answered by now and the payment is pending; the lock covers this stretch too,
    // so no second payment starts.
    void s.screen.pay()
    expect(s.mem.payments).toHaveLength(1)
    s.mem.settlePayment('fail')
    // Completion has released the lock, even after a failure, so this tap goes through and makes
    // the second order.
    void s.screen.pay()
    await s.flush()
    expect(s.mem.http.sent('postorderadd')).toHaveLength(2)
  })

  it.each([
    ['order refused', 'postorderadd', answers({ code: 0, msg: '等级不存在' }), []],
    ['order lost', 'postorderadd', noAnswer, ['服务器太拥挤了~请您稍后重试']],
    ['payment refused', 'wxpayOrder', answers({ code: 0, msg: '订单已过期' }), [PAY_TEXTS.refused]],
    ['payment lost', 'wxpayOrder', noAnswer, ['服务器太拥挤了~请您稍后重试']],
  ])('after the %s releases the button, toasting %j, and pays nothing', async (_what, endpoint, reply, toasts) => {
    const s = open()
    // Replaces the good answer that open() set up, so it has to happen before pay().
    reply(s.mem.http, endpoint)
    await s.flush()
    await s.screen.pay()
    await s.flush()
    expect(s.state.loading).toBe(false)
    // A refused order adds no toast of this screen's own, while a refused payment gets the
    // screen's text. For a lost answer the screen returns silently, so that message comes from the
    // request layer.
    expect(s.mem.ui.toasts).toEqual(toasts)
    expect(s.mem.payments).toEqual([])
  })

  it('still orders and pays by WeChat Pay when the pay ways do not load', async () => {
    // With no list the screen keeps its initial `payType` of wxpay, which is all that pay() needs.
    const s = open(noAnswer)
    await s.flush()
    s.mem.ui.toasts.length = 0
    await s.screen.pay()
    await s.flush()
    expect(s.mem.payments).toHaveLength(1)
    expect(s.redirect).toHaveBeenCalled()
  })

  it('orders nothing for a way the app cannot pay with, and says so', async () => {
    // Two mix ways are needed, since the first is dropped: wxpay and the second mix remain, and
    // index 1 is that mix.
    const s = open([way(1, 'wxpay'), way(2, 'mix'), way(3, 'mix')])
    await s.flush()
    s.screen.choose(s.screen.shownWays.value[1])
    expect(s.state.payType).toBe('mix')
    await s.screen.pay()
    expect(s.mem.http.sent('postorderadd')).toHaveLength(0)
    expect(s.mem.ui.toasts).toEqual([PAY_TEXTS.unsupported])
    expect(s.state.loading).toBe(false)
  })
})
