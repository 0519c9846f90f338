/*
 * Checks that the goods screen asks for an order's goods once, on load, and takes list and totals
 * from the answer. Replies are registered before load, and a flush lets the request finish before
 * the state is read.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/screen'
import screen from './index'

describe('order goods', () => {
  it("loads once on load and keeps the backend's totals, not sums of its own", async () => {
    const s = openScreen(screen)
    const list = [
      { goods_thumb: 'a.jpg', goods_name: '电容', sku_name: '35uF', shop_price: 20, num: 1 },
      { goods_thumb: 'b.jpg', goods_name: '铜管', sku_name: '1米', shop_price: 35, num: 2 },
    ]
    s.mem.http.answer('getOrderGoodList', { code: 1, data: { list, total_num: 3, total_money: 90 } })
    s.load({ code: 'S1' })
    await s.flush()
    // Showing the screen and pulling it down must not fetch again; the comparison below expects
    // exactly one request.
    s.show()
    s.screen.onPullDownRefresh()
    await s.flush()
    expect(s.mem.http.sent('getOrderGoodList').map((r) => r.data)).toEqual([{ service_order_sn: 'S1' }])
    expect(s.state).toMatchObject({ listsData: list, total_num: 3, total_money: 90 })
  })

  it.each([
    ['a refusal', { code: 0, msg: '订单不存在' }],
    ['an empty list', { code: 1, data: { list: [], total_num: 0, total_money: '0.00' } }],
  ])('leaves the list empty after %s', async (_, reply) => {
    const s = openScreen(screen)
    s.mem.http.answer('getOrderGoodList', reply)
    s.load({ code: 'S1' })
    await s.flush()
    expect(s.state.listsData).toEqual([])
    // A refusal is not announced by a toast either.
    expect(s.mem.ui.toasts).toEqual([])
  })
})
