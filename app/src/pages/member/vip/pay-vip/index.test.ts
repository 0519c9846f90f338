/*
 * Takes the membership payment screen through WeChat Pay, wallet and mixed payments, with the
 * backend, the payment service and the redirect replaced. open prepares successful replies before
 * load, and a test then overrides the one it is about. A payment goes from the chosen way to
 * postorderadd, then to wxpayOrder, balancepayOrder or mixinpayOrder, and ends in a redirect or a
 * toast. state.loading locks the button along that path, so many tests also check that it is
 * released.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PayWay } from '../../../../../../contract/plain'
import { PAGES } from '@/common/routes'
import type { PayOutcome } from '@/platform/memory'
import { openScreen } from '@/test/screen'
import { answers, noAnswer, type Reply } from '@/test/replies'
import payVip, { CHECK_DELAY_MS, PAY_TEXTS } from './index'

const way = (id: number, pay_type: string): PayWay => ({ id, pay_type, name: pay_type + '支付' })
const PREPAY = {
  appid: 'wx1',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'm1',
  prepayid: 'p1',
  timestamp: '1700000000',
  sign: 'S1',
}

/**
 * Takes either a list of ways, answered with code 1, or a Reply that decides how postPayWaysList
 * responds. The before callback sets further replies while there is still time, as load sends the
 * first requests.
 */
function open(
  ways: PayWay[] | Reply = [way(1, 'wxpay')],
  query = { money: '19.9', levelid: '3' },
  before?: (http: ReturnType<typeof openScreen>['mem']['http']) => void,
) {
  const s = openScreen(payVip)
  before?.(s.mem.http)
  ;(typeof ways === 'function' ? ways : answers({ code: 1, data: ways }))(s.mem.http, 'postPayWaysList')
  s.mem.http.answer('postorderadd', { code: 1, data: { order_sn: 'VIP100' } })
  // The extra field must not reach the payment service; the tests compare the order info with
  // PREPAY alone.
  s.mem.http.answerRaw('wxpayOrder', { code: 1, data: { ...PREPAY, extra: 'dropped' } })
  // Replaced by an empty function, so leaving the screen is only recorded and the state can still
  // be examined afterwards.
  const redirect = vi.spyOn(s.services.router, 'redirectTo').mockImplementation(() => {})
  s.load(query)
  return { ...s, redirect }
}

describe('the membership payment screen', () => {
  // The columns are the types sent, those kept in payWaysList and those shown. Alipay stays in the
  // state and is missing only from shownWays; order and duplicates are left as they came.
  it.each([
    [
      'every way but alipay, in order',
      ['balance', 'wxpay', 'alipay', 'mix'],
      ['balance', 'wxpay', 'alipay', 'mix'],
      ['balance', 'wxpay', 'mix'],
    ],
    ['two mix ways as they came', ['mix', 'wxpay', 'mix'], ['mix', 'wxpay', 'mix'], ['mix', 'wxpay', 'mix']],
    ['a list without mix as it came', ['wxpay', 'alipay'], ['wxpay', 'alipay'], ['wxpay']],
    ['an empty list', [], [], []],
  ])('lists %s', async (_what, types, kept, shown) => {
    const s = open(types.map((t, i) => way(i + 1, t)))
    await s.flush()
    expect(s.state.payWaysList.map((w) => w.pay_type)).toEqual(kept)
    expect(s.screen.shownWays.value.map((w) => w.pay_type)).toEqual(shown)
  })

  it('creates the order from the query and pays it with exactly the prepay data', async () => {
    const s = open()
    await s.flush()
    // Before any order exists, order_sn holds the level id from the query; it is then posted as
    // the number 3 in product_id.
    expect(s.state).toMatchObject({ pay_money: '19.9', order_sn: '3', payType: 'wxpay' })
    await s.screen.pay()
    await s.flush()
    expect(s.mem.http.sent('postorderadd')[0].data).toEqual({
      order_type: 4,
      order_money: '19.9',
      is_integral: 0,
      order_info: 1,
      product_id: 3,
    })
    expect(s.mem.http.sent('wxpayOrder')[0].data).toEqual({ order_sn: 'VIP100' })
    expect(s.mem.payments).toEqual([{ provider: 'wxpay', orderInfo: PREPAY }])
    expect(s.redirect).toHaveBeenCalledWith({
      url: PAGES.payVipSuccess,
      params: { order_sn: 'VIP100', order_type: 16, pay_type: 'wxpay' },
    })
  })

  // The 'hold' outcome is left out of the rows because the test sets it itself, to look at the
  // locked button before it settles the payment.
  it.each<[string, Exclude<PayOutcome, 'hold'>, string[], boolean]>([
    ['paid', 'ok', [], true],
    ['cancelled', 'cancel', [PAY_TEXTS.cancelled], false],
    ['failed', 'fail', [PAY_TEXTS.failed], false],
  ])(
    'when the payment is %s: toasts %j, and releases the button on completion',
    async (_what, outcome, toasts, leaves) => {
      const s = open()
      s.mem.payResult = 'hold'
      await s.flush()
      await s.screen.pay()
      expect(s.state.loading).toBe(true)
      s.mem.settlePayment(outcome)
      // Checked without a flush: the toast, the redirect and the release all happen as the payment
      // settles.
      expect(s.mem.ui.toasts).toEqual(toasts)
      expect(s.redirect).toHaveBeenCalledTimes(leaves ? 1 : 0)
      expect(s.state.loading).toBe(false)
    },
  )

  // A cancelled WeChat payment does not keep its order: the next attempt creates a second one,
  // unlike a wrong wallet password, which stays with the first.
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

  // The lock is tested at both waits. Two taps during the held order request send one order, and a
  // tap during the held payment starts no second one. Only after the payment fails does a tap
  // order again, which makes two orders in all.
  it('ignores taps from the first one until the payment service completes', async () => {
    const s = open()
    s.mem.payResult = 'hold'
    s.mem.http.hold('postorderadd')
    await s.flush()
    void s.screen.pay()
    void s.screen.pay()
    expect(s.mem.http.held('postorderadd')).toHaveLength(1)
    s.mem.http.release('postorderadd', { code: 1, data: { order_sn: 'VIP100' } })
    await s.flush()
    void s.screen.pay()
    expect(s.mem.payments).toHaveLength(1)
    s.mem.settlePayment('fail')
    void s.screen.pay()
    await s.flush()
    expect(s.mem.http.sent('postorderadd')).toHaveLength(2)
  })

  // A refused order adds no toast here, a refused prepay shows the screen's own text, and a lost
  // answer gives the same busy message at either step.
  it.each([
    ['order refused', 'postorderadd', answers({ code: 0, msg: '等级不存在' }), []],
    ['order lost', 'postorderadd', noAnswer, ['服务器太拥挤了~请您稍后重试']],
    ['payment refused', 'wxpayOrder', answers({ code: 0, msg: '订单已过期' }), [PAY_TEXTS.refused]],
    ['payment lost', 'wxpayOrder', noAnswer, ['服务器太拥挤了~请您稍后重试']],
  ])('after the %s releases the button, toasting %j, and pays nothing', async (_what, endpoint, reply, toasts) => {
    const s = open()
    // Replaces the successful reply from open for this one endpoint, before pay is called.
    reply(s.mem.http, endpoint)
    await s.flush()
    await s.screen.pay()
    await s.flush()
    expect(s.state.loading).toBe(false)
    expect(s.mem.ui.toasts).toEqual(toasts)
    expect(s.mem.payments).toEqual([])
  })

  // The way defaults to wxpay without a list, so a failed postPayWaysList does not block the
  // payment.
  it('still orders and pays by WeChat Pay when the pay ways do not load', async () => {
    const s = open(noAnswer)
    await s.flush()
    s.mem.ui.toasts.length = 0
    await s.screen.pay()
    await s.flush()
    expect(s.mem.payments).toHaveLength(1)
    expect(s.redirect).toHaveBeenCalled()
  })

  // WeChat Pay is preferred wherever it stands in the list. Otherwise the first shown way is
  // taken: alipay is hidden, so balance wins in the second row, and with nothing shown the default
  // wxpay stays.
  it.each([
    ['WeChat Pay among the ways', 'wxpay', ['balance', 'wxpay']],
    ['no WeChat Pay', 'balance', ['alipay', 'balance']],
    ['no way shown', 'wxpay', ['alipay']],
  ])('chooses at first, with %s, the way %s', async (_what, chosen, types) => {
    const s = open(types.map((t, i) => way(i + 1, t)))
    await s.flush()
    expect(s.state.payType).toBe(chosen)
  })

  it('orders nothing for a way the app cannot pay with, and says so', async () => {
    const s = open([way(1, 'wxpay'), way(2, 'alipay')])
    await s.flush()
    // Calls choose directly, since the list shown would not offer this way. The refusal has to
    // come from pay, before an order is made.
    s.screen.choose(way(2, 'alipay'))
    expect(s.state.payType).toBe('alipay')
    await s.screen.pay()
    expect(s.mem.http.sent('postorderadd')).toHaveLength(0)
    expect(s.mem.ui.toasts).toEqual([PAY_TEXTS.unsupported])
    expect(s.state.loading).toBe(false)
  })
})

describe('paying the membership from the wallet', () => {
  // With falg 1 a pay password is set, with 0 there is none. Against the price of 19.9, the
  // default 50.00 covers everything, while 5.00 leaves a rest for WeChat Pay.
  function wallet(money = '50.00', falg = 1) {
    return open([way(1, 'wxpay'), way(2, 'balance'), way(3, 'mix')], { money: '19.9', levelid: '3' }, (http) => {
      http.answer('getMyMoney', { code: 1, data: { user_money: money } })
      http.answer('isSetPay', { code: 1, data: { falg } })
    })
  }

  it('pays the whole price with the pay password, trying again at the same order after a wrong one', async () => {
    const s = wallet()
    await s.flush()
    expect(s.state.user_money).toBe('50.00')
    s.screen.choose(way(2, 'balance'))
    await s.screen.pay()
    await s.flush()
    expect(s.screen.keypad.state).toMatchObject({ visible: true, mode: 1 })
    // Opening the keypad orders nothing yet; the order is made once the password is entered.
    expect(s.mem.http.sent('postorderadd')).toHaveLength(0)

    s.mem.http.answer('balancepayOrder', { code: 0, msg: '支付密码错误，还可尝试4次' })
    // The sixth digit submits the password by itself; no separate confirmation is called.
    for (const d of '111111') s.screen.keypad.input(d)
    await s.flush()
    expect(s.mem.ui.toasts).toEqual(['支付密码错误，还可尝试4次'])
    // A wrong password empties the digits but leaves the keypad open for another try.
    expect(s.screen.keypad.state).toMatchObject({ visible: true, digits: '' })
    await s.screen.pay()
    s.mem.http.answer('balancepayOrder', { code: 1, msg: '支付成功', data: null })
    for (const d of '246810') s.screen.keypad.input(d)
    await s.flush()
    // Both attempts belong to VIP100: the order made for the first password is used again for the
    // second.
    expect(s.mem.http.sent('postorderadd')).toHaveLength(1)
    expect(s.mem.http.sent('balancepayOrder').map((r) => r.data)).toEqual([
      { order_sn: 'VIP100', pay_password: '111111' },
      { order_sn: 'VIP100', pay_password: '246810' },
    ])
    expect(s.redirect).toHaveBeenCalledWith({
      url: PAGES.payVipSuccess,
      params: { order_sn: 'VIP100', order_type: 16, pay_type: 'balance' },
    })
    expect(s.mem.payments).toEqual([])
  })

  it('leads an engineer without a pay password to set one, as a withdrawal does, and orders nothing', async () => {
    // Installed before the screen opens, so the delay before the navigation runs on the fake
    // clock.
    vi.useFakeTimers()
    const s = wallet('50.00', 0)
    const navigate = vi.spyOn(s.services.router, 'navigateTo').mockImplementation(() => {})
    await s.flush()
    s.screen.choose(way(2, 'balance'))
    await s.screen.pay()
    await s.flush()
    // The lead to the password screen waits for CHECK_DELAY_MS, so nothing may have moved at this
    // point.
    expect(navigate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(CHECK_DELAY_MS)
    expect(navigate).toHaveBeenCalledWith({ url: PAGES.changePayPassword, params: { modle: 1 } })
    vi.useRealTimers()
    expect(s.screen.keypad.state.visible).toBe(false)
    expect(s.state.loading).toBe(false)
    expect(s.mem.http.sent('postorderadd')).toHaveLength(0)
  })

  it('pays the rest through WeChat Pay after the balance, with the balance it showed', async () => {
    const s = wallet('5.00')
    s.mem.http.answer('mixinpayOrder', { code: 1, data: PREPAY })
    await s.flush()
    s.screen.choose(way(3, 'mix'))
    await s.screen.pay()
    await s.flush()
    // The balance is sent as the string that was shown, 5.00, and not as a number.
    expect(s.mem.http.sent('mixinpayOrder')[0].data).toEqual({ order_sn: 'VIP100', ismini: 0, balance: '5.00' })
    // mixinpayOrder returns the prepay data itself, so the plain WeChat Pay request is not needed.
    expect(s.mem.http.sent('wxpayOrder')).toHaveLength(0)
    expect(s.mem.payments).toEqual([{ provider: 'wxpay', orderInfo: PREPAY }])
    expect(s.redirect).toHaveBeenCalledWith({
      url: PAGES.payVipSuccess,
      params: { order_sn: 'VIP100', order_type: 16, pay_type: 'mix' },
    })
  })

  // Mixing makes sense only when the balance covers a part of the price. 19.90 equals the price of
  // 19.9 as an amount, though the strings differ, and already counts as enough.
  it.each([
    ['no balance', '0.00', PAY_TEXTS.noBalance],
    ['a balance that pays it all', '19.90', PAY_TEXTS.enoughBalance],
  ])('orders no mixed payment with %s, and says what to choose', async (_what, money, toast) => {
    const s = wallet(money)
    await s.flush()
    s.screen.choose(way(3, 'mix'))
    await s.screen.pay()
    expect(s.mem.ui.toasts).toEqual([toast])
    expect(s.mem.http.sent('postorderadd')).toHaveLength(0)
    expect(s.state.loading).toBe(false)
  })

  it('shows the refusal of a mixed payment', async () => {
    const s = wallet('5.00')
    // A balance of 5.00 passes the screen's own checks, so this refusal is the backend's, and its
    // message is shown as it came.
    s.mem.http.answer('mixinpayOrder', { code: 0, msg: '余额不足' })
    await s.flush()
    s.screen.choose(way(3, 'mix'))
    await s.screen.pay()
    await s.flush()
    expect(s.mem.ui.toasts).toEqual(['余额不足'])
    expect(s.mem.payments).toEqual([])
    expect(s.state.loading).toBe(false)
  })
})
