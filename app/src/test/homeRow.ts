// One order of the home feed as the backend sends it, for the feed's and its card's tests.
import type { HomeRow } from '@/domains/orders/order'

/** An order waiting for an engineer; its id is the number in its order number. */
export const homeRow = (order_sn = 'S1', over: Partial<HomeRow> = {}): HomeRow => ({
  order_sn,
  id: Number(order_sn.replace(/\D/g, '') || 1),
  order_status: 2,
  service_name: '空调维修',
  order_money: '88.00',
  service_time: '2026-12-24 10:00',
  is_free: 0,
  order_address: { province: '河南省', city: '郑州市', district: '金水区', address: '花园路' },
  ...over,
})
