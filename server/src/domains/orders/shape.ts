import type { OrderRecord } from '../../data/orders'
import { money } from '../../http/envelope'

/** What every order row of the app's lists shows, home feed and order list alike. */
function summary(o: OrderRecord) {
  return {
    id: o.id,
    order_sn: o.order_sn,
    order_status: o.order_status,
    secend_order_status: o.secend_order_status,
    service_name: o.service_name,
    order_money: money(o.order_money_fen),
    service_time: o.service_time,
    is_free: o.is_free,
  }
}

/** Whole seconds since the order was made, by the backend's clock at `now`; never below 0. */
const ageSeconds = (o: OrderRecord, now: number) => Math.max(0, Math.floor((now - o.create_time) / 1000))

// Extended with Object.assign, not spread: rows built by spreading serialise about five times
// slower, and every engineer's app asks for the feed every 10 s.

/**
 * A row of the home feed: orders not yet the engineer's, so the area without the street. Its age
 * is by the backend's clock at `now`: the phone's may be set anywhere.
 */
export function homeRow(o: OrderRecord, now: number) {
  return Object.assign(summary(o), {
    is_accessory: o.is_accessory,
    is_urgent: o.is_urgent,
    is_tool: o.is_tool,
    order_address: { province: o.province, city: o.city, district: o.district, address: '' },
    age_seconds: ageSeconds(o, now),
  })
}

/** A row of the engineer's order list: the address parts and the employer's phone directly. */
export function listRow(o: OrderRecord) {
  return Object.assign(summary(o), {
    province: o.province,
    city: o.city,
    district: o.district,
    address: o.address,
    mobile: o.addr_mobile,
  })
}

/** The moment the first of the rows turns a second older than it is at `now`. */
export function nextAgeTick(rows: readonly OrderRecord[], now: number): number {
  let next = Infinity
  for (const o of rows) next = Math.min(next, o.create_time + (ageSeconds(o, now) + 1) * 1000)
  return next
}
