// Answer schemas, and the material the engineer submits. The backend serialises answers through
// them, so a field an answer carries must be named here, or it never reaches the app, and a field
// it carries by mistake goes no further; the answer types are derived from them.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Id, Picture, Text, Whole } from './atoms'

/** A value of the schema, or null. */
const OrNull = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type as string, 'null'] })

/** Amounts the screens take as text ("88.50") or as a number. */
const Amount = Type.Unsafe<string | number>({ type: ['string', 'number'] })
const Coordinate = Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'] })

/** A paged payload: the rows at `data`. */
export const PagedOf = <T extends TSchema>(row: T) =>
  Type.Object({
    data: Type.Array(row),
    last_page: Type.Optional(Type.Number()),
    total: Type.Optional(Type.Number()),
    current_page: Type.Optional(Type.Number()),
    last_key: Type.Optional(Type.String()),
  })

export const OrderAddressShape = Type.Object({
  province: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  district: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
})

const orderCommon = {
  order_sn: Type.String(),
  id: Type.Number(),
  order_status: Type.Number(),
  secend_order_status: Type.Optional(Type.Number()),
  order_money: Amount,
  service_time: Type.String(),
  is_free: Type.Number(),
}

/** A row of the home feed. */
export const HomeRowShape = Type.Object({
  ...orderCommon,
  service_name: Type.String(),
  order_address: Type.Optional(OrNull(OrderAddressShape)),
  is_accessory: Type.Optional(Type.Number()),
  is_urgent: Type.Optional(Type.Number()),
  is_tool: Type.Optional(Type.Number()),
  /** Seconds since the order was made, by the backend's clock. */
  age_seconds: Type.Optional(Type.Number()),
})

/** A row of the engineer's order list. */
export const OrderRowShape = Type.Object({
  ...orderCommon,
  ...OrderAddressShape.properties,
  service_name: Type.String(),
  mobile: Type.String(),
})

/** An additional quote on an order; paid ones say how and when. */
export const SecondOrderShape = Type.Object({
  id: Type.Optional(Type.Number()),
  money: Amount,
  labour_money: Type.Optional(Type.String()),
  parts_cost: Type.Optional(Type.String()),
  remark: Type.Optional(Type.String()),
  order_images: Type.Optional(Type.Array(Type.String())),
  pay_type_text: Type.Optional(Type.String()),
  pay_time: Type.Optional(Type.String()),
})

/** What the app stamped on one of the engineer's photos when it uploaded it. */
export const PhotoStampShape = Type.Object({
  /** China time, "YYYY-MM-DD HH:mm:ss" */
  taken_at: Type.String(),
  latitude: OrNull(Type.Number()),
  longitude: OrNull(Type.Number()),
  order_sn: Type.String(),
})

/** The full detail of one order. */
export const OrderDetailShape = Type.Object({
  ...orderCommon,
  create_time: Type.String(),
  service_money: Type.Optional(Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'] })),
  pay_type: Type.Optional(Type.String()),
  pay_time: Type.Optional(Type.String()),
  remark: Type.Optional(Type.String()),
  before_image: Type.Optional(Type.Array(Type.String())),
  before_video: Type.Optional(Type.String()),
  order_info: Type.Optional(
    OrNull(
      Type.Object({
        cover_img: Type.Optional(Type.String()),
        service_name: Type.Optional(Type.String()),
        service_cate_name: Type.Optional(Type.String()),
      }),
    ),
  ),
  order_address: Type.Optional(
    OrNull(
      Type.Object({
        ...OrderAddressShape.properties,
        label_name: Type.Optional(Type.String()),
        name: Type.Optional(Type.String()),
        sex: Type.Optional(Type.Number()),
        mobile: Type.Optional(Type.String()),
        latitude: Type.Optional(Coordinate),
        longitude: Type.Optional(Coordinate),
      }),
    ),
  ),
  driver_image: Type.Optional(Type.Array(Type.String())),
  driver_remark: Type.Optional(Type.String()),
  finish_image: Type.Optional(Type.Array(Type.String())),
  finish_remark: Type.Optional(Type.String()),
  secend_order: Type.Optional(Type.Array(SecondOrderShape)),
  service_refund: Type.Optional(
    OrNull(Type.Object({ cancel_reason: Type.Optional(Type.String()), cancel_that: Type.Optional(Type.String()) })),
  ),
  drive: Type.Optional(
    OrNull(Type.Object({ longitude: Type.Optional(Coordinate), latitude: Type.Optional(Coordinate) })),
  ),
  /** The stamps of the engineer's photos (arrival, quotes, completion) by address; unstamped ones absent. */
  photo_stamps: Type.Optional(Type.Record(Type.String(), PhotoStampShape)),
})

/** One line of the balance statement; amounts in yuan, `change_money` signed ("-10.50"). */
export const MoneyLineShape = Type.Object({
  remark: Type.String(),
  create_time: Type.String(),
  change_money: Type.String(),
  before_money: Type.String(),
  after_money: Type.String(),
})

/**
 * The qualification material as the engineer submits it: the one list of its fields, which the
 * answer that shows it back, the stored row and the form are written from.
 */
export const MaterialShape = Type.Object({
  frock: Picture,
  user_name: Text(10, 1),
  address: Text(100, 1),
  mobile: Text(11, 1),
  standby: Text(11, 1),
  service_cate: Type.Array(Id, { minItems: 1, maxItems: 50 }),
  live_province: Text(30, 1),
  live_city: Text(30, 1),
  // A few regions (municipality counties, say) have no district level.
  live_district: Text(30),
  user_cate: Whole(1, 3),
  idcard_no: Text(18, 1),
  idcard_front: Picture,
  idcard_reverse: Picture,
  city_id: Id,
  company_id: Whole(0),
})

// The answers below are written as the backend builds them; each type in answers.ts follows.

/** The user record the app keeps (`userInfo`); `user_token` only when a session was just issued. */
export const UserRecordShape = Type.Object({
  id: Type.Number(),
  user_token: Type.Optional(Type.String()),
  mobile: Type.String(),
  _mobile: Type.String(),
  audit_status: Type.Number(),
  audit_reason: Type.String(),
  work_status: Type.Number(),
  user_cate: Type.Number(),
  user_cate_text: Type.String(),
  city_id: Type.Number(),
  city_name: Type.String(),
  user_level: Type.Number(),
  level_name: Type.String(),
  user_vip_last_time: Type.String(),
  head_img: Type.String(),
  user_nickname: Type.String(),
  is_pay_password: Type.Number(),
})

/** The record with the profile fields the personal information screen edits. */
export const OwnRecordShape = Type.Object({
  ...UserRecordShape.properties,
  /** The nickname as stored; `user_nickname` falls back to the masked number for display. */
  nickname: Type.String(),
  sex: Type.Number(),
  sex_text: Type.String(),
  birthday: Type.String(),
  address_xin: Type.String(),
  address_code: Type.Array(Type.String()),
})

export const SignedInShape = Type.Object({ userinfo: UserRecordShape })

/** The engineer's own orders by what is left to do, and his unread messages. */
export const OrderCountsShape = Type.Object({
  receiv: Type.Number(),
  deliver: Type.Number(),
  no_pay: Type.Number(),
  evaluate: Type.Number(),
  refund: Type.Number(),
  msg_num: Type.Number(),
})

/** What the order screens read of the engineer (`getxinxi`). */
export const EngineerInfoShape = Type.Object({
  id: Type.Number(),
  mobile: Type.String(),
  audit_status: Type.Number(),
  audit_reason: Type.String(),
  work_status: Type.Number(),
  user_cate: Type.Number(),
  city_id: OrNull(Type.Number()),
  city_name: Type.String(),
  company_id: OrNull(Type.Number()),
  user_nickname: Type.String(),
  head_img: Type.String(),
})

/** The newest message of a kind; `num` is the kind's unread count. */
export const NewestMessageShape = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  create_time: Type.String(),
  num: Type.Number(),
})

/** One row of the message overview. */
export const MessageKindShape = Type.Object({
  msg_type: Type.Number(),
  name: Type.String(),
  num: Type.Number(),
  new_msg: OrNull(NewestMessageShape),
})

/** One message opened: its body is HTML. */
export const MessageDetailShape = Type.Object({
  id: Type.Number(),
  msg_type: Type.Number(),
  title: Type.String(),
  create_time: Type.String(),
  content: Type.String(),
  order_sn: Type.String(),
})

/** A push the engineer's app did not receive while its channel was down. */
export const MissedPushShape = Type.Object({
  id: Type.Number(),
  content: Type.String(),
  /** The order it is about; empty for other pushes. */
  order_sn: Type.String(),
  create_time: Type.String(),
})

/** The newest of the missed pushes, oldest first; `more` when older ones were left out. */
export const MissedPushesShape = Type.Object({ list: Type.Array(MissedPushShape), more: Type.Boolean() })

/** What the backend holds of a device's Web Push. */
export const PushRegistrationShape = Type.Object({
  /** The VAPID public key (base64url) a subscription must be made with. */
  public_key: Type.String(),
  /** Whether the backend holds a subscription of this device for the engineer. */
  subscribed: Type.Boolean(),
})
/** `getMyMoney`: the balance in yuan, two places. */
export const MyMoneyShape = Type.Object({ user_money: Type.String() })

/** A rule shown in the withdrawal statement's rules popup. */
export const WithdrawRuleShape = Type.Object({ content: Type.String() })

/** `isSetPay`: whether the engineer has a pay password (1) or not (0). */
export const PaySetShape = Type.Object({ falg: Type.Number() })

/** `postUserCheck_pay_password`: whether the engineer has set a pay password. */
export const PayPasswordSetShape = Type.Object({ falg: Type.Boolean() })

/** Text or a number, as older backends answered it. */
const NumOrStr = Type.Unsafe<number | string>({ type: ['number', 'string'] })

export const GoodsRecordShape = Type.Object({
  id: Type.Number(),
  goods_thumb: Type.String(),
  goods_name: Type.String(),
  sku_name: Type.String(),
  shop_price: NumOrStr,
  num: Type.Number(),
})

export const GoodsListShape = Type.Object({
  list: Type.Array(GoodsRecordShape),
  total_num: NumOrStr,
  total_money: NumOrStr,
})

export const RatingSummaryShape = Type.Object({
  good_rate: Type.Number(),
  star: Type.Number(),
  order_num: Type.Number(),
})

export const EvaluationShape = Type.Object({
  id: Type.Number(),
  /** 1: anonymous, the customer is not shown. */
  type: Type.Number(),
  user: OrNull(Type.Object({ user_nickname: Type.String(), head_img: Type.String() })),
  driver_star: Type.Number(),
  content: Type.String(),
  thumb: Type.Array(Type.String()),
  create_time: Type.String(),
})

export const EvaluationPageShape = Type.Object({
  ...PagedOf(EvaluationShape).properties,
  driver_info: RatingSummaryShape,
})

export const CancelReasonShape = Type.Object({ id: Type.Number(), reason: Type.String() })

export const PointShape = Type.Object({ longitude: Type.Number(), latitude: Type.Number() })

export const NamedShape = Type.Object({ id: Type.Number(), name: Type.String() })

/** The qualification material as the form and the material view read it. */
export const MaterialShownShape = Type.Object({
  ...MaterialShape.properties,
  service_cate_text: Type.String(),
  city_name: Type.String(),
  company_name: Type.String(),
  audit_status: Type.Number(),
  audit_reason: Type.String(),
})

export const CompanyShape = Type.Object({
  ...NamedShape.properties,
  city_id: Type.Number(),
  company_name: Type.String(),
})

export const AgreementShape = Type.Object({ id: Type.Number(), title: Type.String(), content: Type.String() })

/** The store-listing answer, which is also the about record. */
export const AboutShape = Type.Object({ is_new: Type.Number(), master_web_site_title: Type.String() })

/** A membership level on offer: `id` is the product bought, `levelid` its rank. */
export const VipLevelShape = Type.Object({
  id: Type.Number(),
  levelid: Type.Number(),
  name: Type.String(),
  icon: Type.String(),
  upgrade_total_money: Type.String(),
  line_price: Type.String(),
  privilege: Type.String(),
})

/** The membership rules article. */
export const VipDetailShape = Type.Object({ title: Type.String(), add_time: Type.String(), rule: Type.String() })

/** A way to pay that the backend offers. */
export const PayWayShape = Type.Object({ id: Type.Number(), pay_type: Type.String(), name: Type.String() })

/** A membership order's payment state; `expire_time` is the seconds left to pay it. */
export const PayIndexShape = Type.Object({
  order_sn: Type.String(),
  order_money: Type.String(),
  expire_time: Type.Number(),
  pay_status: Type.Number(),
  pay_type: Type.String(),
  /** When it was paid, "" while unpaid. */
  pay_time: Type.String(),
})

export const FeedbackTypeShape = Type.Object({ id: Type.Number(), title: Type.String() })

export const ShareInfoShape = Type.Object({ qrcode_url: Type.String(), share_url: Type.String() })

/** A reason offered by the account cancellation's reason screen. */
export const CloseReasonShape = Type.Object({ id: Type.Number(), title: Type.String() })

/** The update check's answer; every field may be missing on an older backend. */
export const UpdateAnswerShape = Type.Object({
  is_update: Type.Optional(NumOrStr),
  is_new: Type.Optional(NumOrStr),
  version_name: Type.Optional(Type.String()),
  version_url: Type.Optional(Type.String()),
  version_apk_url: Type.Optional(Type.String()),
})

/** The signed prepay data WeChat Pay's app interface takes, handed through unchanged. */
export const WxpayOrderDataShape = Type.Object({
  appid: Type.String(),
  noncestr: Type.String(),
  package: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})

/** One open matter that keeps an account from being closed. */
export const CloseBlockShape = Type.Object({
  /** What the matter is: an order number or a withdrawal number. */
  sn: Type.String(),
  /** What the engineer is told about it. */
  text: Type.String(),
})

/**
 * `cancelAccountSub` with code 1: what still keeps the account open. `express`: orders taken and
 * not yet finished; `not_receive`: additional quotes the customer has not paid; `not_yet_shipped`:
 * withdrawals still in review.
 */
export const CloseBlocksShape = Type.Object({
  express: Type.Array(CloseBlockShape),
  not_receive: Type.Array(CloseBlockShape),
  not_yet_shipped: Type.Array(CloseBlockShape),
})

/** `cancelAccountSub`: null once the account is closed. */
export const CloseAnswerShape = OrNull(CloseBlocksShape)

/** The bound withdrawal account of one kind. */
export const WithdrawAccountShape = Type.Object({
  account_id: Type.String(),
  true_name: Type.String(),
  qrcode: Type.String(),
})

/** An order number the backend made or took. */
export const OrderSnShape = Type.Object({ order_sn: Type.String() })

/** What a success of a change carries: nothing. */
export const NoData = Type.Null()

/** One row of a message list. */
export const MessageRowShape = Type.Object({
  id: Type.Number(),
  msg_type: Type.Number(),
  title: Type.String(),
  describe: Type.String(),
  create_time: Type.String(),
  add_time: Type.String(),
  /** 1 once the engineer has opened it. */
  is_read: Type.Number(),
  /** The order an order message is about; empty for notices. */
  order_sn: Type.String(),
})

/** One withdrawal request of the engineer; `check_status` as `WithdrawStatus`. */
export const WithdrawRowShape = Type.Object({
  id: Type.Number(),
  create_time: Type.String(),
  cash_fee: Type.String(),
  check_status: Type.Number(),
  /** The operator's reason for a refusal, empty otherwise. */
  reason: Type.String(),
})
