// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import OrderCard from './OrderCard.vue'
import type { OrderRow } from '@/domains/orders/order'

/**
 * By default an order waiting for the visit that may still be cancelled. The overrides are spread
 * last, so they win over these values.
 */
const row = (over: Partial<OrderRow> = {}): OrderRow => ({
  order_sn: 'S1',
  id: 1,
  order_status: 3,
  secend_order_status: 0,
  service_name: '空调维修',
  order_money: '88.00',
  service_time: '2026-12-24 10:00',
  is_free: 1,
  province: '河南省',
  city: '郑州市',
  district: '金水区',
  address: '花园路',
  mobile: '13700000000',
  ...over,
})
const render = (r: OrderRow) =>
  mount(OrderCard, { props: { row: r }, global: { plugins: [Vant], config: { warnHandler: () => {} } } })
const buttons = (w: ReturnType<typeof render>) => w.findAll('.order-card__buttons button').map((b) => b.text())

describe('order card', () => {
  // While the order is at status 3, is_free decides whether the cancel button is offered. Status 5
  // is split by secend_order_status, where 1 means the quote awaits payment and only the detail is
  // offered. A finished order has its delete action as a separate icon, a cancelled one as a
  // normal button.
  it.each([
    [{ order_status: 3, is_free: 0 }, '待上门', ['开始上门'], false],
    [{ order_status: 3, is_free: 1 }, '待上门', ['取消订单', '开始上门'], false],
    [{ order_status: 4, is_free: 1 }, '上门中', ['取消订单', '已到达'], false],
    [{ order_status: 5 }, '服务中', ['追加报价', '服务完成'], false],
    [{ order_status: 5, secend_order_status: 1 }, '报价待支付', ['查看详情'], false],
    [{ order_status: 6 }, '已完成', ['查看详情'], true],
    [{ order_status: -1 }, '已取消', ['删除'], false],
  ] as const)('%j is labelled %s and offers %j', (over, label, texts, deleteIcon) => {
    const w = render(row(over))
    expect(w.find('.order-summary__label').text()).toBe(label)
    expect(buttons(w)).toEqual(texts)
    expect(w.find('.order-card__delete').exists()).toBe(deleteIcon)
  })

  it('shows the address joined and the price after "￥"', () => {
    const text = render(row()).text()
    // The parts of the address are joined without any separator.
    expect(text).toContain('河南省郑州市金水区花园路')
    expect(text).toContain('￥88.00')
  })

  it('calls the employer from the phone icon without opening the detail', async () => {
    const w = render(row())
    await w.find('.order-card__phone').trigger('click')
    expect(w.emitted('call')).toHaveLength(1)
    expect(w.emitted('open')).toBeUndefined()
    // A tap on the body does open the detail, which proves that the missing open event above was
    // due to the phone icon.
    await w.find('.order-summary__body').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })

  it('names the action of the tapped button', async () => {
    const w = render(row({ order_status: 6 }))
    await w.find('.order-card__delete').trigger('click')
    await w.findAll('.order-card__buttons button')[0].trigger('click')
    // Each inner array holds the arguments of one event, in the order of the taps: first the icon,
    // then the button.
    expect(w.emitted('action')).toEqual([['delete'], ['view']])
  })
})
