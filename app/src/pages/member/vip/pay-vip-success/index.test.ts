/*
 * Checks the result screen by opening it with a query, as the payment flow does, and reading what
 * it derives from it. The pay way name comes straight from the query, while the payment time needs
 * a backend answer and so a flush. Leaving the screen is tested with a faked router stack and
 * stubbed navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/common/routes'
import { openScreen } from '@/test/screen'
import success from './index'

function open(query: Record<string, string>, payTime = '2026-12-24 08:00:00') {
  const s = openScreen(success)
  s.mem.http.answer('getPayIndex', { code: 1, data: { order_sn: query.order_sn, pay_time: payTime } })
  s.load(query)
  return s
}

describe('the payment result screen', () => {
  it.each([
    ['wxpay', '微信'],
    ['alipay', '支付宝'],
    ['mix', '余额'],
    ['balance', '余额'],
    ['', ''],
  ])('names the pay way %j as %j', (payType, name) => {
    const s = open({ order_sn: 'VIP1', order_type: '16', pay_type: payType })
    // No flush here: onLoad copies `pay_type` into the state before it asks for the time, and the
    // name is computed from that.
    expect(s.screen.wayName.value).toBe(name)
  })

  it('shows the payment time the backend recorded for the order', async () => {
    const s = open({ order_sn: 'VIP1', order_type: '16', pay_type: 'wxpay' })
    await s.flush()
    expect(s.mem.http.sent('getPayIndex')[0].data).toEqual({ order_sn: 'VIP1', type: 1 })
    expect(s.state.pay_time).toBe('2026-12-24 08:00:00')
  })

  it('leaves the time blank and says nothing when the order cannot be read', async () => {
    const s = openScreen(success)
    s.mem.http.fail('getPayIndex')
    s.load({ order_sn: 'VIP1', order_type: '16', pay_type: '' })
    await s.flush()
    // The request is sent as quiet and the state starts blank, so a failure leaves no trace on the
    // screen.
    expect(s.state.pay_time).toBe('')
    expect(s.mem.ui.toasts).toEqual([])
  })

  it.each([
    ['goes back to the membership screen below it', PAGES.vip, 'back'],
    ['opens the membership screen when another is below', PAGES.my, 'redirect'],
  ])('"查看会员" %s', (_what, below, how) => {
    const s = open({ order_sn: 'VIP1', order_type: '16', pay_type: 'wxpay' })
    // The screen reads the entry second from the top, so the result screen itself has to be the
    // last one.
    const stack = [{ route: below }, { route: PAGES.payVipSuccess }]
    vi.spyOn(s.services.router, 'stack', 'get').mockReturnValue(stack as never)
    const back = vi.spyOn(s.services.router, 'navigateBack').mockImplementation(() => {})
    const redirect = vi.spyOn(s.services.router, 'redirectTo').mockImplementation(() => {})
    s.screen.viewMembership()
    expect(how === 'back' ? back : redirect).toHaveBeenCalled()
    expect(how === 'back' ? redirect : back).not.toHaveBeenCalled()
  })
})
