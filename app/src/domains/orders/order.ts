// The order as the app receives it, its status codes, labels and the actions each screen offers.
// Pure functions over the record: the lists and the detail decide nothing about status themselves.
import type { EventName, OrderEventPayload } from '@/common/events'
import { PAGES } from '@/common/routes'

export interface OrderAddress {
  province?: string
  city?: string
  district?: string
  address?: string
}

interface OrderCommon {
  order_sn: string
  id: number
  order_status: number
  secend_order_status?: number
  order_money: string | number
  service_time: string
  is_free: number
}

/** A row of the home feed. */
export interface HomeRow extends OrderCommon {
  service_name: string
  order_address?: OrderAddress | null
  is_accessory?: number
  is_urgent?: number
  is_tool?: number
}

/** A row of the engineer's order list. */
export interface OrderRow extends OrderCommon, OrderAddress {
  service_name: string
  mobile: string
}

export interface SecondOrder {
  money: string | number
  remark?: string
  order_images?: string[]
  pay_type_text?: string
  pay_time?: string
}

/** The full detail of one order. */
export interface OrderDetail extends OrderCommon {
  create_time: string
  service_money?: string | number | null
  pay_type?: string
  pay_time?: string
  remark?: string
  before_image?: string[]
  before_video?: string
  order_info?: { cover_img?: string; service_name?: string; service_cate_name?: string } | null
  order_address?: (OrderAddress & {
    label_name?: string
    name?: string
    sex?: number
    mobile?: string
    latitude?: number | string
    longitude?: number | string
  }) | null
  driver_image?: string[]
  driver_remark?: string
  finish_image?: string[]
  finish_remark?: string
  secend_order?: SecondOrder[]
  service_refund?: { cancel_reason?: string; cancel_that?: string } | null
  drive?: { longitude?: number | string; latitude?: number | string } | null
}

export const OrderStatus = {
  cancelled: -1,
  depositUnpaid: 0,
  feeUnpaid: 1,
  waiting: 2,
  accepted: 3,
  onTheWay: 4,
  inService: 5,
  completed: 6,
} as const

type StatusOf = Pick<OrderCommon, 'order_status' | 'secend_order_status'>

/** Status 5 with an additional quote the employer has not paid yet. */
export function quoteAwaitingPayment(o: StatusOf): boolean {
  return o.order_status === 5 && o.secend_order_status === 1
}

/** The four address parts joined without separators. */
export function joinAddress(a: OrderAddress | null | undefined): string {
  if (!a) return ''
  return [a.province, a.city, a.district, a.address].map((p) => p ?? '').join('')
}

export interface StatusLabel {
  text: string
  color?: string
}

const LIST_LABELS: Record<number, string> = {
  [-1]: '已取消', 0: '定金待支付', 1: '服务费待支付', 2: '待接单', 3: '待上门', 4: '上门中', 6: '已完成',
}

/** The order list's label, with its colour for status 5. */
export function listLabel(o: StatusOf): StatusLabel | null {
  if (o.order_status === 5) return quoteAwaitingPayment(o) ? { text: '报价待支付', color: '#FF9300' } : { text: '服务中', color: '#53C487' }
  const text = LIST_LABELS[o.order_status]
  return text ? { text } : null
}

const DETAIL_LABELS: Record<number, string> = {
  [-1]: '已取消', 0: '待付款', 1: '服务费待支付', 2: '待接单', 3: '待上门', 4: '上门中', 6: '已完成',
}

export function detailLabel(o: StatusOf): string {
  if (o.order_status === 5) return quoteAwaitingPayment(o) ? '待付款' : '服务中'
  return DETAIL_LABELS[o.order_status] ?? ''
}

/** The custom title bar's title for an order status (`iBacks`) and `secend_order_status` (`iBacks01`). */
export function detailTitle(status: number | null | undefined, second?: number | null): string {
  switch (status) {
    case -1: return '已取消详情'
    case 1: return '服务费待支付详情'
    case 2: return '待接单详情'
    case 3: return '待上门详情'
    case 4: return '上门中详情'
    case 5: return second === 1 ? '待付款详情' : '维修中详情'
    case 6: return '已完成详情'
    default: return '订单详情'
  }
}

const HOME_LABELS: Record<number, string> = {
  [-1]: '已取消', 0: '定金待支付', 1: '服务费待支付', 2: '待接单', 3: '师傅已出发', 4: '待上门', 5: '服务中', 6: '已完成',
}

/** The home feed's label: its own table on the newest tab, "待确定" on the assigned tab. */
export function homeLabel(o: StatusOf, feedType: number): StatusLabel | null {
  if (feedType === 1) return { text: '待确定' }
  const text = HOME_LABELS[o.order_status]
  if (!text) return null
  return o.order_status === 2 ? { text, color: '#FF9300' } : { text }
}

/** The tags of a home row, in their order. */
export function homeTags(row: Pick<HomeRow, 'is_accessory' | 'is_urgent' | 'is_tool'>): string[] {
  const tags: string[] = []
  if (row.is_accessory === 1) tags.push('有配件')
  if (row.is_urgent === 1) tags.push('急')
  if (row.is_tool === 1) tags.push('工具')
  return tags
}

export type ListAction = 'cancel' | 'arrived' | 'quote' | 'complete' | 'depart' | 'delete' | 'view'

export const LIST_ACTION_TEXT: Record<ListAction, string> = {
  cancel: '取消订单', arrived: '已到达', quote: '追加报价', complete: '服务完成', depart: '开始上门', delete: '删除', view: '查看详情',
}

/** The order list's action bar: the buttons on the right, in their order, and the delete icon. */
export function listActions(o: StatusOf & Pick<OrderCommon, 'is_free'>): { buttons: ListAction[]; deleteIcon: boolean } {
  const s = o.order_status
  const buttons: ListAction[] = []
  if ((s === 3 || s === 4) && o.is_free !== 0) buttons.push('cancel')
  if (s === 4) buttons.push('arrived')
  if (s === 5 && !quoteAwaitingPayment(o)) buttons.push('quote', 'complete')
  if (s === 3) buttons.push('depart')
  if (s === -1) buttons.push('delete')
  if (s === 6 || quoteAwaitingPayment(o)) buttons.push('view')
  return { buttons, deleteIcon: s === 6 }
}

export type DetailAction = 'grab' | 'depart' | 'cancel' | 'arrived' | 'quote' | 'complete' | 'delete'

export const DETAIL_ACTION_TEXT: Record<DetailAction, string> = {
  grab: '立即抢单', depart: '开始上门', cancel: '取消订单', arrived: '已到达', quote: '追加报价', complete: '服务完成', delete: '删除订单',
}

/** The detail's action bar by status, left to right; cancellation only for a free order. */
export function detailActions(o: StatusOf & Pick<OrderCommon, 'is_free'>): DetailAction[] {
  switch (o.order_status) {
    case -1: return ['delete']
    case 2: return ['grab']
    case 3: return o.is_free === 1 ? ['cancel', 'depart'] : ['depart']
    case 4: return o.is_free === 1 ? ['cancel', 'arrived'] : ['arrived']
    case 5: return quoteAwaitingPayment(o) ? [] : ['quote', 'complete']
    case 6: return ['delete']
    default: return []
  }
}

/** The home feed's tabs: `type` 0 newest, 1 assigned (only outside store-listing mode). */
export const FEED_TABS = [
  { name: '最新订单', type: 0 },
  { name: '指派订单', type: 1 },
] as const

/** The order list's status tabs; the values are filter codes of the endpoint, not status codes. */
export const STATUS_TABS = [
  { name: '全部', type: 0 },
  { name: '待服务', type: 2 },
  { name: '服务中', type: 3 },
  { name: '待付款', type: 5 },
  { name: '已完成', type: 4 },
] as const

/** Position of "待服务" among the status tabs: arrival and cancellation remove the row there. */
export const WAITING_TAB_INDEX = 1

export const ORDER_TOP_TABS = [{ name: '预约订单', type: 0 }] as const

export const PAY_TYPE_TEXT: Record<string, string> = {
  balance: '余额支付', wxpay: '微信支付', alipay: '支付宝支付', integral: '积分抵扣',
}

export function sexTitle(sex: number | undefined): string {
  return sex === 1 ? '女士' : '先生'
}

/** Preview picture of the employer's video. */
export function videoSnapshot(url: string): string {
  return url + '?x-oss-process=video/snapshot,t_0,f_jpg'
}

/** The routes of the order screens. */
export const OrderRoutes = {
  list: PAGES.orderList,
  detail: PAGES.orderDetail,
  serve: PAGES.orderServe,
  offer: PAGES.orderOffer,
  complete: PAGES.orderComplete,
  cancel: PAGES.orderCancel,
  video: PAGES.shopVideo,
} as const

/** App-wide order events. */
export const OrderEvents = {
  start: 'ORDERSTART',
  arrive: 'ORDERARRIVE',
  success: 'ORDERSUCCESS',
  cancel: 'ORDERCAN',
  del: 'ORDERDEL',
  grabbedInDetail: 'ORDERQIANG',
  grabbed: 'QIANGORDER',
  feedTimer: 'Currentification',
  feedTimers: 'Currentifications',
} as const satisfies Record<string, EventName>

/** The row of `list` an order event is about, found by its order number; null when it is not there. */
export function rowIndex(list: readonly { order_sn: string }[], payload: OrderEventPayload): number | null {
  const i = list.findIndex((r) => r.order_sn === payload.order_sn)
  return i >= 0 ? i : null
}
