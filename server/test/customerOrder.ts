// The order the backend tests and the benches seed by the thousand, named once; each says only
// what its own orders have otherwise.
import { OrderStatus } from '../../contract'
import type { NewOrder } from '../src/data/orders'

/** A customer's unpaid air-conditioner repair in 郑州市 waiting for an engineer, with `fields` over it. */
export function customerOrder(cityId: number, fields: Partial<NewOrder> = {}): NewOrder {
  return {
    city_id: cityId,
    category_id: null,
    service_name: '空调维修',
    order_status: OrderStatus.waiting,
    is_free: 0,
    is_accessory: 0,
    is_urgent: 0,
    is_tool: 0,
    order_money_fen: 8800,
    service_money_fen: null,
    pay_type: '',
    pay_time: null,
    service_time: '2026-12-24 10:00',
    remark: '',
    addr_name: '王女士',
    addr_sex: 1,
    addr_mobile: '13700000000',
    province: '河南省',
    city: '郑州市',
    district: '金水区',
    address: '花园路88号',
    latitude: null,
    longitude: null,
    ...fields,
  }
}
