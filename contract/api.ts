// Each served endpoint: its request schema, which the backend validates with, and the schema of
// its answer's `data`, which the backend serialises through (`answered`); `call` pairs a request
// with an answer type alone, for an answer not yet given a schema. A new endpoint is one line here.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import {
  Day,
  Flag,
  Id,
  ImageList,
  Latitude,
  Longitude,
  Money,
  NumOrText,
  OptText,
  OrderSn,
  PageKey,
  Phone,
  Text,
  Whole,
} from './atoms'
import { AccountKind, LIST_FILTER_CODES, MoneyLineType, MSG_TYPES } from './codes'
import type { EndpointName } from './endpoints'
import {
  AboutShape,
  AgreementShape,
  CancelReasonShape,
  CloseAnswerShape,
  CloseReasonShape,
  CompanyShape,
  EngineerInfoShape,
  EvaluationPageShape,
  FeedbackTypeShape,
  GoodsListShape,
  HomeRowShape,
  MaterialShape,
  MaterialShownShape,
  MessageDetailShape,
  MessageKindShape,
  MessageRowShape,
  MissedPushesShape,
  MoneyLineShape,
  MyMoneyShape,
  NamedShape,
  NoData,
  OrderCountsShape,
  OrderDetailShape,
  OrderRowShape,
  OrderSnShape,
  OwnRecordShape,
  PagedOf,
  PayIndexShape,
  PayPasswordSetShape,
  PaySetShape,
  PayWayShape,
  PointShape,
  PushRegistrationShape,
  ShareInfoShape,
  SignedInShape,
  UpdateAnswerShape,
  VipDetailShape,
  VipLevelShape,
  WithdrawAccountShape,
  WithdrawRowShape,
  WithdrawRuleShape,
  WxpayOrderDataShape,
} from './shapes'

declare const answerType: unique symbol

export interface Call<S extends TObject, Answer> {
  request: S
  /** The schema of the answer's `data`, where the answer is serialised through one. */
  answer?: TSchema
  readonly [answerType]?: { answer: Answer }
}

/** Pairs a request schema with the answer type: `call<Answer>()(schema)`. */
export const call =
  <Answer>() =>
  <S extends TObject>(request: S): Call<S, Answer> => ({ request })

/** Pairs a request schema with the schema of the answer, whose type follows from it. */
export const answered =
  <A extends TSchema>(answer: A) =>
  <S extends TObject>(request: S): Call<S, Static<A>> => ({ request, answer })

const Empty = Type.Object({})

const MONEY_LINE_TYPES = Object.values(MoneyLineType)

/** The two settings the withdrawal screen reads. */
export const WITHDRAW_SETTINGS = ['user.withdraw_note', 'user.min_withdraw_money'] as const

/** A withdrawal account kind; the simple binding screens send it as text. */
const KindField = Type.Union([
  Type.Literal(AccountKind.wechat),
  Type.Literal(AccountKind.alipay),
  Type.Literal('1'),
  Type.Literal('2'),
])

export const api = {
  // identity
  // Also the about record, opened with `id` 6.
  postaboutUsssss: answered(AboutShape)(Type.Object({ version: OptText(40), id: NumOrText })),
  postloginByAccount: answered(SignedInShape)(
    Type.Object({ mobile: Phone, password: Text(64), clientId: OptText(128), appSystem: NumOrText }),
  ),
  postUserMobileLogin: answered(SignedInShape)(
    Type.Object({
      mobile: Phone,
      code: Text(12),
      user_source: OptText(20),
      clientId: OptText(128),
      appSystem: NumOrText,
    }),
  ),
  GetVerifyCode: answered(NoData)(
    Type.Object({ mobile: Phone, type: Text(2), is_test: NumOrText, user_id: NumOrText, auth_type: OptText(40) }),
  ),
  postRegisterByMobile: answered(SignedInShape)(
    Type.Object({
      mobile: Phone,
      code: Text(12),
      password: Text(64),
      type: NumOrText,
      invite_code: OptText(40),
      user_source: OptText(20),
      client_id: OptText(128),
    }),
  ),
  postForgetPassword: answered(Type.Object({ mobile: Type.String() }))(
    Type.Object({ mobile: Phone, code: Text(12), password: Text(64) }),
  ),
  postUserSocialLogin: answered(SignedInShape)(
    Type.Object({
      type: NumOrText,
      wx_unionid: OptText(128),
      qq_unionid: OptText(128),
      wb_unionid: OptText(128),
      clientId: OptText(128),
      appSystem: NumOrText,
      nickname: OptText(64),
      avatar: OptText(500),
      gender: NumOrText,
      /** WeChat's authorisation code, for a backend that can exchange it. */
      code: OptText(256),
    }),
  ),
  postLoginByWechat: answered(SignedInShape)(
    Type.Object({
      unionId: Text(128),
      mobile: Phone,
      openId: OptText(128),
      nickName: OptText(64),
      avatarUrl: OptText(500),
      gender: NumOrText,
      password: Text(64),
      type: NumOrText,
      code: Text(12),
      province: OptText(40),
      client_id: OptText(128),
      city: OptText(40),
      invite_code: OptText(40),
    }),
  ),
  getAgreement: answered(AgreementShape)(Type.Object({ id: Whole(1, 9999) })),

  // credentials
  postForgetPasswordCode: answered(NoData)(
    Type.Object({ security_code: Text(64), password: Text(64), password_code: Text(64) }),
  ),
  postUserGet_user_phone: answered(Type.String())(Empty),
  postUserCheckVerifyCode: answered(NoData)(Type.Object({ mobile: Phone, code: Text(12), type: NumOrText })),
  PostUserUpdateMobile: answered(NoData)(Type.Object({ mobile: Phone, code: Text(12) })),
  /** A new sign-in password after this session proved the bound number with a code. */
  postUserReset_password: answered(NoData)(Type.Object({ password: Text(64), password_code: Text(64) })),
  postUserCheck_pay_password: answered(PayPasswordSetShape)(Empty),
  postUserSet_pay_password: answered(NoData)(Type.Object({ set_pay_password: Text(12) })),
  postUserUpdate_old_password: answered(NoData)(Type.Object({ pay_password: Text(12) })),
  postUserUpdate_pay_password: answered(NoData)(Type.Object({ pay_password: Text(12), new_pay_password: Text(12) })),
  cancelAccountAgreement: answered(AgreementShape)(Type.Object({ id: Whole(1, 9999) })),
  // Closing needs a fresh proof of the holder: his sign-in password, or a code to his number
  // checked by this session a few minutes before (postUserCheckVerifyCode).
  closeAccount: answered(NoData)(Type.Object({ password: OptText(64) })),
  cancelAccount: answered(Type.Array(CloseReasonShape))(Empty),
  cancelAccountSub: answered(CloseAnswerShape)(Type.Object({ id: Id, password: OptText(64) })),
  /** Ends the session of the token it is sent with; this deployment's own endpoint. */
  signOut: answered(NoData)(Empty),

  // onboarding
  // `is_show` is what the app sends; every category is offered at onboarding.
  getServiceCategory: answered(Type.Array(NamedShape))(Type.Object({ is_show: Type.Optional(Flag) })),
  getAreaText: answered(Type.Array(NamedShape))(Type.Object({ city_name: Text(50) })),
  getcity: answered(Type.Array(NamedShape))(Empty),
  postCity: answered(Type.Array(CompanyShape))(Type.Object({ city_id: Id })),
  getDriverInformation: answered(MaterialShownShape)(Empty),
  getCompleteInformation: answered(NoData)(MaterialShape),

  // orders
  getxinxi: answered(EngineerInfoShape)(Empty),
  kef: answered(Type.Object({ service_phone: Type.Array(Type.Object({ label: Type.String() })) }))(
    Type.Object({ version: OptText(40) }),
  ),
  getNewestOrderList: answered(PagedOf(HomeRowShape))(Type.Object({ type: Flag, city_name: OptText(40) })),
  grabOrder: answered(OrderSnShape)(Type.Object({ order_sn: OrderSn, city_name: OptText(40) })),
  getOrdersList: answered(PagedOf(OrderRowShape))(
    Type.Object({
      order_status: Type.Optional(Type.Union(LIST_FILTER_CODES.map((c) => Type.Literal(c)))),
      page: Type.Optional(Whole(1, 100_000)),
      after: PageKey,
      is_free: Type.Optional(Flag),
    }),
  ),
  getdriverDepart: answered(NoData)(Type.Object({ order_sn: OrderSn })),
  getOrderDelete: answered(NoData)(Type.Object({ order_sn: OrderSn })),

  // order work
  getOrderDetail: answered(OrderDetailShape)(Type.Object({ order_sn: OrderSn })),
  getLines: answered(Type.Object({ distance: Type.Number(), points: Type.Array(PointShape) }))(
    Type.Object({ origin: Text(64), destination: Text(64), order_sn: Type.Optional(OrderSn) }),
  ),
  updateCoordinate: answered(NoData)(
    Type.Object({ longitude: Longitude, latitude: Latitude, order_sn: Type.Optional(OrderSn) }),
  ),
  getDriverArrive: answered(NoData)(
    Type.Object({ order_sn: OrderSn, driver_remark: Text(2000), driver_image: ImageList, report_id: OptText(64) }),
  ),
  getDriverFinish: answered(Type.Object({ money: Type.String() }))(
    Type.Object({
      order_id: Type.Union([Whole(1), Text(20)]),
      money: Text(20),
      parts_cost: OptText(20),
      remark: Text(2000),
      order_images: ImageList,
      report_id: OptText(64),
    }),
  ),
  getDriverFinishs: answered(Type.Object({ income: Type.String() }))(
    Type.Object({ order_sn: OrderSn, finish_remark: Text(2000), finish_image: ImageList, report_id: OptText(64) }),
  ),
  getRefundReason: answered(Type.Array(CancelReasonShape))(Empty),
  getCancelOrder: answered(NoData)(
    Type.Object({ order_sn: OrderSn, cancel_reason: Text(200), cancel_that: OptText(2000) }),
  ),
  getOrderGoodList: answered(GoodsListShape)(Type.Object({ service_order_sn: OrderSn })),
  getEvaluateList: answered(EvaluationPageShape)(
    Type.Object({ page: Type.Optional(Whole(1, 10_000)), after: PageKey }),
  ),

  // wallet
  getMyMoney: answered(MyMoneyShape)(Empty),
  getMoneyDetail: answered(PagedOf(MoneyLineShape))(
    Type.Object({
      type: Type.Optional(Type.Union(MONEY_LINE_TYPES.map((c) => Type.Literal(c)))),
      page: Type.Optional(Whole(1, 100_000)),
      after: PageKey,
      list_rows: Type.Optional(Whole(1, 100)),
      start_time: Type.Optional(Day),
      end_time: Type.Optional(Day),
    }),
  ),
  getWithdrawList: answered(PagedOf(WithdrawRowShape))(
    Type.Object({
      page: Type.Optional(Whole(1, 100_000)),
      after: PageKey,
      list_rows: Type.Optional(Whole(1, 100)),
      start_time: Type.Optional(Day),
      end_time: Type.Optional(Day),
    }),
  ),
  getWithdrawRules: answered(Type.Array(WithdrawRuleShape))(Empty),
  postLimitWithdraw: answered(Type.String())(
    Type.Object({ code: Type.Union(WITHDRAW_SETTINGS.map((c) => Type.Literal(c))) }),
  ),
  getWithdrawAccount: answered(WithdrawAccountShape)(Type.Object({ account_type: KindField })),
  isSetPay: answered(PaySetShape)(Empty),
  withdraw: answered(NoData)(
    Type.Object({ type: KindField, money: Type.Union([Money, Type.Number()]), pay_password: Text(12) }),
  ),
  postBindWithdrawAccount: answered(NoData)(
    Type.Object({
      account_type: KindField,
      true_name: Text(20),
      qrcode: Text(500),
      account_id: Text(64),
      code: OptText(12),
      type: NumOrText,
      card_id: OptText(23),
      cardbank: OptText(60),
      account: OptText(64),
      is_default: NumOrText,
    }),
  ),
  // messages
  getOperationGetSystemMsgType: answered(Type.Array(MessageKindShape))(Empty),
  getOperationGetSystemMsgList: answered(PagedOf(MessageRowShape))(
    Type.Object({
      // Without a kind the list holds the system notices.
      msg_type: Type.Optional(Type.Union(MSG_TYPES.map((c) => Type.Literal(c)))),
      page: Type.Optional(Whole(1, 100_000)),
      after: PageKey,
    }),
  ),
  getOperationGetSystemMsgDetail: answered(MessageDetailShape)(Type.Object({ id: Id })),
  postOperationDelSystemMsg: answered(NoData)(Type.Object({ id: Id })),
  // What was pushed to the engineer after the push numbered `after_id`, for an app that was not listening.
  getMissedPushes: answered(MissedPushesShape)(Type.Object({ after_id: Whole(0) })),
  // The device's push client id (as the sign-ins send it) and its Web Push subscription as the
  // browser gives it; null forgets the device's. Answers the key to subscribe with, and whether
  // the device is subscribed now.
  postUserSet_client_id: answered(PushRegistrationShape)(
    Type.Object({
      client_id: Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_.:-]+$' }),
      subscription: Type.Optional(
        Type.Union([
          Type.Null(),
          Type.Object(
            {
              endpoint: Text(1000, 1),
              expirationTime: Type.Optional(Type.Union([Type.Null(), Type.Number()])),
              keys: Type.Object(
                {
                  p256dh: Type.String({ pattern: '^[A-Za-z0-9_-]{87}$' }),
                  auth: Type.String({ pattern: '^[A-Za-z0-9_-]{22}$' }),
                },
                { additionalProperties: false },
              ),
            },
            { additionalProperties: false },
          ),
        ]),
      ),
    }),
  ),

  // feedback and sharing
  feedbackTypes: answered(Type.Object({ types: Type.Array(FeedbackTypeShape) }))(Empty),
  feedbackAdd: answered(NoData)(
    Type.Object({
      type: Whole(1),
      body: Text(200),
      // Upload ids joined with ",", at most six.
      thumb: Text(200),
      contact: OptText(100),
    }),
  ),
  getShareInfo: answered(ShareInfoShape)(Empty),

  // own tab and profile
  // The token decides whose record it is; `user_id` names what the app holds.
  postGetUserInfo: answered(OwnRecordShape)(Type.Object({ user_id: NumOrText })),
  postMessageNum: answered(Type.Number())(Empty),
  postOrderNum: answered(OrderCountsShape)(Empty),
  postEditWorkStatus: answered(Type.Object({ work_status: Type.Union([Type.Literal(0), Type.Literal(1)]) }))(
    Type.Object({ work_status: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
  ),
  /** The profile save of the personal information screen; this deployment's own endpoint. */
  postEditUserInfo: answered(OwnRecordShape)(
    Type.Object({
      user_nickname: Text(40),
      sex: Whole(0, 2),
      birthday: Text(10),
      address_xin: OptText(100),
      address_code: Type.Optional(Type.Array(Type.String({ pattern: '^\\d{1,12}$' }), { maxItems: 3 })),
      head_img: OptText(500),
    }),
  ),

  // membership
  memberListvip: answered(Type.Array(VipLevelShape))(Empty),
  postOperationGetVipDetail: answered(VipDetailShape)(Empty),
  // Membership orders are `order_type` 4; only free levels are ordered without paying.
  addOrder: answered(OrderSnShape)(Type.Object({ order_type: Type.Literal(4), product_id: Id, pay_type: Text(20) })),
  postPayWaysList: answered(Type.Array(PayWayShape))(Empty),
  // `order_money` is what the screen shows; the backend charges the level's own price.
  postorderadd: answered(OrderSnShape)(
    Type.Object({
      order_type: Type.Literal(4),
      order_money: Type.Union([Money, Type.Number({ minimum: 0, maximum: 100_000_000 })]),
      is_integral: Flag,
      order_info: NumOrText,
      product_id: Id,
    }),
  ),
  wxpayOrder: answered(WxpayOrderDataShape)(Type.Object({ order_sn: OrderSn })),
  getPayIndex: answered(PayIndexShape)(Type.Object({ order_sn: OrderSn, type: NumOrText })),
  // Paid from the wallet: the whole price with the pay password, or `balance` of it with the rest
  // through WeChat Pay (the answer is WeChat Pay's order data, as `wxpayOrder`'s).
  balancepayOrder: answered(NoData)(Type.Object({ order_sn: OrderSn, pay_password: Text(12) })),
  mixinpayOrder: answered(WxpayOrderDataShape)(
    Type.Object({
      order_sn: OrderSn,
      ismini: Type.Optional(NumOrText),
      balance: Type.Union([Money, Type.Number({ minimum: 0, maximum: 100_000_000 })]),
    }),
  ),

  // update: the component posts a form with `app_ident` and `client` beside the version.
  publicUpdateAPP: answered(UpdateAnswerShape)(
    Type.Object({ version: Text(40), app_ident: OptText(20), client: Type.Optional(Whole(1, 9)) }),
  ),
} satisfies Partial<Record<EndpointName, Call<TObject, unknown>>>

export type Api = typeof api
export type Served = keyof Api
export type RequestSchema<K extends Served> = Api[K]['request']
/** The fields a request of `K` carries. */
export type RequestOf<K extends Served> = Static<RequestSchema<K>>
/** The `data` of a successful answer of `K`. */
export type AnswerOf<K extends Served> = Api[K] extends Call<TObject, infer Answer> ? Answer : never
