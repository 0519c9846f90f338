// The `data` of each served endpoint's answer, as the backend builds it and the screens read it.
import type { Static } from '@sinclair/typebox'
import type { Paged } from './envelope'
import type { HomeRowShape, MaterialShape, MoneyLineShape, OrderAddressShape, OrderDetailShape, OrderRowShape, PhotoStampShape, SecondOrderShape } from './shapes'

export type OrderAddress = Static<typeof OrderAddressShape>
export type HomeRow = Static<typeof HomeRowShape>
export type OrderRow = Static<typeof OrderRowShape>
export type SecondOrder = Static<typeof SecondOrderShape>
export type PhotoStampView = Static<typeof PhotoStampShape>
export type OrderDetail = Static<typeof OrderDetailShape>
export type MoneyLine = Static<typeof MoneyLineShape>

/** The user record the app keeps (`userInfo`); `user_token` only when a session was just issued. */
export type UserRecord = {
  id: number
  user_token?: string
  mobile: string
  _mobile: string
  audit_status: number
  audit_reason: string
  work_status: number
  user_cate: number
  user_cate_text: string
  city_id: number
  city_name: string
  user_level: number
  level_name: string
  user_vip_last_time: string
  head_img: string
  user_nickname: string
  is_pay_password: number
}
// A type, not an interface: the app keeps it in records that allow further fields.

/** The record with the profile fields the personal information screen edits. */
export type OwnRecord = UserRecord & {
  /** The nickname as stored; `user_nickname` falls back to the masked number for display. */
  nickname: string
  sex: number
  sex_text: string
  birthday: string
  address_xin: string
  address_code: string[]
}

/** The engineer's own orders by what is left to do, and his unread messages. */
export interface OrderCounts {
  receiv: number
  deliver: number
  no_pay: number
  evaluate: number
  refund: number
  msg_num: number
}

/** The store-listing answer, which is also the about record. */
export interface About {
  is_new: number
  master_web_site_title: string
}

export interface SignedIn {
  userinfo: UserRecord
}

/** What the order screens read of the engineer (`getxinxi`). */
export interface EngineerInfo {
  id: number
  mobile: string
  audit_status: number
  audit_reason: string
  work_status: number
  user_cate: number
  city_id: number | null
  city_name: string
  company_id: number | null
  user_nickname: string
  head_img: string
}


export interface Point {
  longitude: number
  latitude: number
}

export interface CancelReason {
  id: number
  reason: string
}

export interface GoodsRecord {
  id: number
  goods_thumb: string
  goods_name: string
  sku_name: string
  shop_price: string | number
  num: number
}

export interface GoodsList {
  list: GoodsRecord[]
  total_num: number | string
  total_money: number | string
}

export interface RatingSummary {
  good_rate: number
  star: number
  order_num: number
}

export interface Evaluation {
  id: number
  /** 1: anonymous, the customer is not shown. */
  type: number
  user: { user_nickname: string; head_img: string } | null
  driver_star: number
  content: string
  thumb: string[]
  create_time: string
}

export type EvaluationPage = Paged<Evaluation> & { driver_info: RatingSummary }

export type Named = {
  id: number
  name: string
}

export type Company = Named & {
  city_id: number
  company_name: string
}

/** The material's fields as submitted. */
export type MaterialFields = Static<typeof MaterialShape>

/** The qualification material as the form and the material view read it. */
export interface Material extends MaterialFields {
  service_cate_text: string
  city_name: string
  company_name: string
  audit_status: number
  audit_reason: string
}

export interface Agreement {
  id: number
  title: string
  content: string
}

/** The update check's answer; every field may be missing on an older backend. */
export interface UpdateAnswer {
  is_update?: number | string
  is_new?: number | string
  version_name?: string
  version_url?: string
  version_apk_url?: string
}

/** The newest message of a kind; `num` is the kind's unread count. */
export interface NewestMessage {
  id: number
  title: string
  create_time: string
  num: number
}

/** One row of the message overview. */
export interface MessageKind {
  msg_type: number
  name: string
  num: number
  new_msg: NewestMessage | null
}

/** A push the engineer's app did not receive while its channel was down. */
export interface MissedPush {
  id: number
  content: string
  /** The order it is about; empty for other pushes. */
  order_sn: string
  create_time: string
}

/** The newest of the missed pushes, oldest first; `more` when older ones were left out. */
export interface MissedPushes {
  list: MissedPush[]
  more: boolean
}

/** One row of a message list. */
export interface MessageRow {
  id: number
  msg_type: number
  title: string
  describe: string
  create_time: string
  add_time: string
  /** 1 once the engineer has opened it. */
  is_read: number
  /** The order an order message is about; empty for notices. */
  order_sn: string
}

/** One message opened: its body is HTML. */
export interface MessageDetail {
  id: number
  msg_type: number
  title: string
  create_time: string
  content: string
  order_sn: string
}

export interface FeedbackType {
  id: number
  title: string
}

export interface ShareInfo {
  qrcode_url: string
  share_url: string
}

/** A membership level on offer: `id` is the product bought, `levelid` its rank. */
export interface VipLevel {
  id: number
  levelid: number
  name: string
  icon: string
  upgrade_total_money: string
  line_price: string
  privilege: string
}

/** A way to pay that the backend offers. */
export interface PayWay {
  id: number
  pay_type: string
  name: string
}

/** The signed prepay data WeChat Pay's app interface takes, handed through unchanged. */
export interface WxpayOrderData {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** A membership order's payment state; `expire_time` is the seconds left to pay it. */
export interface PayIndex {
  order_sn: string
  order_money: string
  expire_time: number
  pay_status: number
  pay_type: string
  /** When it was paid, "" while unpaid. */
  pay_time: string
}

/** The membership rules article. */
export interface VipDetail {
  title: string
  add_time: string
  rule: string
}

/** `postUserCheck_pay_password`: whether the engineer has set a pay password. */
export interface PayPasswordSet {
  falg: boolean
}

/** A reason offered by the account cancellation's reason screen. */
export interface CloseReason {
  id: number
  title: string
}

/** One open matter that keeps an account from being closed. */
export interface CloseBlock {
  /** What the matter is: an order number or a withdrawal number. */
  sn: string
  /** What the engineer is told about it. */
  text: string
}

/**
 * `cancelAccountSub` with code 1: what still keeps the account open. `express`: orders taken and
 * not yet finished; `not_receive`: additional quotes the customer has not paid; `not_yet_shipped`:
 * withdrawals still in review.
 */
export interface CloseBlocks {
  express: CloseBlock[]
  not_receive: CloseBlock[]
  not_yet_shipped: CloseBlock[]
}

/** `getMyMoney`: the balance in yuan, two places. */
export interface MyMoney {
  user_money: string
}

/** One withdrawal request of the engineer; `check_status` as `WithdrawStatus`. */
export interface WithdrawRow {
  id: number
  create_time: string
  cash_fee: string
  check_status: number
  /** The operator's reason for a refusal, empty otherwise. */
  reason: string
}

/** A rule shown in the withdrawal statement's rules popup. */
export interface WithdrawRule {
  content: string
}

/** The bound withdrawal account of one kind. */
export interface WithdrawAccount {
  account_id: string
  true_name: string
  qrcode: string
}

/** `isSetPay`: whether the engineer has a pay password (1) or not (0). */
export interface PaySet {
  falg: number
}
