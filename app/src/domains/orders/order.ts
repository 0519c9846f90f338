// The order as the app receives it, its status codes, labels and the actions each screen offers.
// Pure functions over the record: the lists and the detail decide nothing about status themselves.
import type { OrderEventPayload } from '@/common/events'
import { PAGES } from '@/common/routes'

import {
  FeedType,
  ListFilter,
  OrderStatus,
  QuoteStatus,
  type HomeRow,
  type OrderAddress,
} from '../../../../contract/plain'

export type { HomeRow, OrderAddress, OrderDetail, OrderRow, SecondOrder } from '../../../../contract/plain'
export { OrderStatus }

type OrderCommon = Pick<
  HomeRow,
  'order_sn' | 'id' | 'order_status' | 'secend_order_status' | 'order_money' | 'service_time' | 'is_free'
>

type StatusOf = Pick<OrderCommon, 'order_status' | 'secend_order_status'>

/** Status 5 with an additional quote the employer has not paid yet. */
export function quoteAwaitingPayment(o: StatusOf): boolean {
  return o.order_status === OrderStatus.inService && o.secend_order_status === QuoteStatus.awaitingPayment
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
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.depositUnpaid]: '定金待支付',
  [OrderStatus.feeUnpaid]: '服务费待支付',
  [OrderStatus.waiting]: '待接单',
  [OrderStatus.accepted]: '待上门',
  [OrderStatus.onTheWay]: '上门中',
  [OrderStatus.completed]: '已完成',
}

/** The order list's label, with its colour for status 5. */
export function listLabel(o: StatusOf): StatusLabel | null {
  if (o.order_status === OrderStatus.inService)
    return quoteAwaitingPayment(o)
      ? { text: '报价待支付', color: 'var(--color-awaiting)' }
      : { text: '服务中', color: 'var(--color-serving)' }
  const text = LIST_LABELS[o.order_status]
  return text ? { text } : null
}

const DETAIL_LABELS: Record<number, string> = {
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.depositUnpaid]: '待付款',
  [OrderStatus.feeUnpaid]: '服务费待支付',
  [OrderStatus.waiting]: '待接单',
  [OrderStatus.accepted]: '待上门',
  [OrderStatus.onTheWay]: '上门中',
  [OrderStatus.completed]: '已完成',
}

export function detailLabel(o: StatusOf): string {
  if (o.order_status === OrderStatus.inService) return quoteAwaitingPayment(o) ? '待付款' : '服务中'
  return DETAIL_LABELS[o.order_status] ?? ''
}

/** The custom title bar's title for an order status (`iBacks`) and `secend_order_status` (`iBacks01`). */
export function detailTitle(status: number | null | undefined, second?: number | null): string {
  switch (status) {
    case OrderStatus.cancelled:
      return '已取消详情'
    case OrderStatus.feeUnpaid:
      return '服务费待支付详情'
    case OrderStatus.waiting:
      return '待接单详情'
    case OrderStatus.accepted:
      return '待上门详情'
    case OrderStatus.onTheWay:
      return '上门中详情'
    case OrderStatus.inService:
      return second === QuoteStatus.awaitingPayment ? '待付款详情' : '维修中详情'
    case OrderStatus.completed:
      return '已完成详情'
    default:
      return '订单详情'
  }
}

const HOME_LABELS: Record<number, string> = {
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.depositUnpaid]: '定金待支付',
  [OrderStatus.feeUnpaid]: '服务费待支付',
  [OrderStatus.waiting]: '待接单',
  [OrderStatus.accepted]: '师傅已出发',
  [OrderStatus.onTheWay]: '待上门',
  [OrderStatus.inService]: '服务中',
  [OrderStatus.completed]: '已完成',
}

/** The home feed's label: its own table on the newest tab, "待确定" on the assigned tab. */
export function homeLabel(o: StatusOf, feedType: number): StatusLabel | null {
  if (feedType === FeedType.assigned) return { text: '待确定' }
  const text = HOME_LABELS[o.order_status]
  if (!text) return null
  return o.order_status === OrderStatus.waiting ? { text, color: 'var(--color-awaiting)' } : { text }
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
  cancel: '取消订单',
  arrived: '已到达',
  quote: '追加报价',
  complete: '服务完成',
  depart: '开始上门',
  delete: '删除',
  view: '查看详情',
}

/** The order list's action bar: the buttons on the right, in their order, and the delete icon. */
export function listActions(o: StatusOf & Pick<OrderCommon, 'is_free'>): {
  buttons: ListAction[]
  deleteIcon: boolean
} {
  const s = o.order_status
  const buttons: ListAction[] = []
  if ((s === OrderStatus.accepted || s === OrderStatus.onTheWay) && o.is_free !== 0) buttons.push('cancel')
  if (s === OrderStatus.onTheWay) buttons.push('arrived')
  if (s === OrderStatus.inService && !quoteAwaitingPayment(o)) buttons.push('quote', 'complete')
  if (s === OrderStatus.accepted) buttons.push('depart')
  if (s === OrderStatus.cancelled) buttons.push('delete')
  if (s === OrderStatus.completed || quoteAwaitingPayment(o)) buttons.push('view')
  return { buttons, deleteIcon: s === OrderStatus.completed }
}

export type DetailAction = 'grab' | 'depart' | 'cancel' | 'arrived' | 'quote' | 'complete' | 'delete'

export const DETAIL_ACTION_TEXT: Record<DetailAction, string> = {
  grab: '立即抢单',
  depart: '开始上门',
  cancel: '取消订单',
  arrived: '已到达',
  quote: '追加报价',
  complete: '服务完成',
  delete: '删除订单',
}

/** The detail's action bar by status, left to right; cancellation only for a free order. */
export function detailActions(o: StatusOf & Pick<OrderCommon, 'is_free'>): DetailAction[] {
  switch (o.order_status) {
    case OrderStatus.cancelled:
      return ['delete']
    case OrderStatus.waiting:
      return ['grab']
    case OrderStatus.accepted:
      return o.is_free === 1 ? ['cancel', 'depart'] : ['depart']
    case OrderStatus.onTheWay:
      return o.is_free === 1 ? ['cancel', 'arrived'] : ['arrived']
    case OrderStatus.inService:
      return quoteAwaitingPayment(o) ? [] : ['quote', 'complete']
    case OrderStatus.completed:
      return ['delete']
    default:
      return []
  }
}

/** The home feed's tabs: `type` 0 newest, 1 assigned (only outside store-listing mode). */
export const FEED_TABS = [
  { name: '最新订单', type: FeedType.newest },
  { name: '指派订单', type: FeedType.assigned },
] as const

/** The order list's status tabs; the values are filter codes of the endpoint, not status codes. */
export const STATUS_TABS = [
  { name: '全部', type: ListFilter.all },
  { name: '待服务', type: ListFilter.waiting },
  { name: '服务中', type: ListFilter.inService },
  { name: '待付款', type: ListFilter.quoteUnpaid },
  { name: '已完成', type: ListFilter.completed },
] as const

/** Position of "待服务" among the status tabs: arrival and cancellation remove the row there. */
export const WAITING_TAB_INDEX = 1

export const ORDER_TOP_TABS = [{ name: '预约订单', type: 0 }] as const

export const PAY_TYPE_TEXT: Record<string, string> = {
  balance: '余额支付',
  wxpay: '微信支付',
  alipay: '支付宝支付',
  integral: '积分抵扣',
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

export { OrderEvents } from './orderEvents'

/** The row of `list` an order event is about, found by its order number; null when it is not there. */
export function rowIndex(list: readonly { order_sn: string }[], payload: OrderEventPayload): number | null {
  const i = list.findIndex((r) => r.order_sn === payload.order_sn)
  return i >= 0 ? i : null
}

/** How long ago an order was made, from the age the backend counted: "刚刚", "5分钟前", "2小时前", "3天前". */
export function ageText(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds)) return ''
  if (seconds < 60) return '刚刚'
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时前`
  return `${Math.floor(seconds / 86400)}天前`
}
