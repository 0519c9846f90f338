// The answer shapes of the order work: the detail, quotes, goods and evaluations as the app reads them.
import { OrderStatus, type PhotoStampView } from '../../../../contract'
import { chinaTime, money } from '../../http/envelope'
import type { EvaluationRow, GoodsRow, QuoteRow, WorkOrder } from '../../data/orderWork'

const PAY_TYPE_TEXT: Record<string, string> = {
  balance: '余额支付',
  wxpay: '微信支付',
  alipay: '支付宝支付',
  integral: '积分抵扣',
}

export function list(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export function quoteView(q: QuoteRow) {
  return {
    id: q.id,
    money: money(q.money_fen),
    labour_money: money(q.labour_fen),
    parts_cost: money(q.parts_fen),
    remark: q.remark,
    order_images: list(q.order_images),
    ...(q.paid ? { pay_type_text: PAY_TYPE_TEXT[q.pay_type] ?? q.pay_type, pay_time: chinaTime(q.pay_time) } : {}),
  }
}

export function detailView(o: WorkOrder, quotes: QuoteRow[], stamps: Record<string, PhotoStampView> = {}) {
  const hasDrive = o.drive_longitude !== null && o.drive_latitude !== null
  return {
    id: o.id,
    order_sn: o.order_sn,
    order_status: o.order_status,
    secend_order_status: o.secend_order_status,
    is_free: o.is_free,
    order_money: money(o.order_money_fen),
    service_money: o.service_money_fen === null ? '' : money(o.service_money_fen),
    pay_type: o.pay_type,
    pay_time: chinaTime(o.pay_time),
    service_time: o.service_time,
    create_time: chinaTime(o.create_time),
    remark: o.remark,
    before_image: list(o.before_image),
    before_video: o.before_video,
    order_info: { cover_img: o.cover_img, service_name: o.service_name, service_cate_name: o.category_name ?? '' },
    order_address: {
      label_name: o.addr_label_name,
      name: o.addr_name,
      sex: o.addr_sex,
      mobile: o.addr_mobile,
      province: o.province,
      city: o.city,
      district: o.district,
      address: o.address,
      latitude: o.latitude,
      longitude: o.longitude,
    },
    driver_image: list(o.driver_image),
    driver_remark: o.driver_remark,
    finish_image: list(o.finish_image),
    finish_remark: o.finish_remark,
    secend_order: quotes.map(quoteView),
    service_refund:
      o.order_status === OrderStatus.cancelled ? { cancel_reason: o.cancel_reason, cancel_that: o.cancel_that } : null,
    drive: hasDrive ? { longitude: o.drive_longitude, latitude: o.drive_latitude } : null,
    photo_stamps: stamps,
  }
}

/** "13700001001" → "137****1001": enough to recognise the caller later, not to call him. */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/**
 * An order that is not yet the engineer's: the customer's name, street address and exact place
 * stay with the backend until he has it; the area and a masked phone are enough to decide.
 */
export function previewView(view: ReturnType<typeof detailView>): ReturnType<typeof detailView> {
  const a = view.order_address
  return {
    ...view,
    order_address: {
      ...a,
      label_name: '',
      name: '',
      mobile: maskedMobile(a.mobile),
      address: '',
      latitude: null,
      longitude: null,
    },
    drive: null,
    // Where another engineer stood would give the address away.
    photo_stamps: {},
  }
}

export function goodsView(g: GoodsRow) {
  return {
    id: g.id,
    goods_thumb: g.goods_thumb,
    goods_name: g.goods_name,
    sku_name: g.sku_name,
    shop_price: money(g.shop_price_fen),
    num: g.num,
  }
}

export function evaluationView(e: EvaluationRow) {
  return {
    id: e.id,
    type: e.type,
    // An anonymous customer's name and picture never leave the backend.
    user: e.type === 0 ? { user_nickname: e.user_nickname, head_img: e.head_img } : null,
    driver_star: e.driver_star,
    content: e.content,
    thumb: list(e.thumb),
    create_time: chinaTime(e.created_at),
  }
}

/** Rating summary: share of 4- and 5-star ratings in percent, rounded mean stars, rated orders. */
export function ratingSummary(s: { count: number; good: number; avg: number | null }) {
  return {
    good_rate: s.count ? Math.round((s.good / s.count) * 100) : 0,
    star: s.avg === null ? 0 : Math.min(5, Math.max(0, Math.round(s.avg))),
    order_num: s.count,
  }
}

/** Straight-line distance in metres between two GCJ-02 points (haversine on a sphere). */
export function distanceMetres(
  a: { longitude: number; latitude: number },
  b: { longitude: number; latitude: number },
): number {
  const R = 6_371_000
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * R * Math.asin(Math.min(1, Math.sqrt(h))))
}
