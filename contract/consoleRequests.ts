// The request schemas of the console's routes, which the backend validates with and whose types the
// console fills in. Each list pages by the key its previous page answered (`next` → `after`).
import { Type, type Static } from '@sinclair/typebox'
import { StrictPhone } from './atoms'
import { OrderStatus } from './codes'
import { OPERATOR_ROLES } from './console'

/** How many rows a console list answers at most per page. */
export const CONSOLE_PAGE_MAX = 100
export const CONSOLE_PAGE_DEFAULT = 20

export const ChinaDay = Type.String({ pattern: '^\\d{4}-\\d\\d-\\d\\d$' })
const Sort = Type.Optional(Type.Union([Type.Literal('new'), Type.Literal('old')]))

/** `limit` and the keyset cursor every console list takes. */
export const PageQuery = {
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: CONSOLE_PAGE_MAX })),
  /** The `next` of the page before: where this page starts. */
  after: Type.Optional(Type.String({ maxLength: 80, pattern: '^[0-9.:-]*$' })),
}

export const OrdersQuery = Type.Object(
  {
    ...PageQuery,
    status: Type.Optional(Type.String({ pattern: '^(|-1|[0-6])$' })),
    city_id: Type.Optional(Type.Integer({ minimum: 1 })),
    engineer_id: Type.Optional(Type.Integer({ minimum: 1 })),
    /** Order number, customer phone, engineer phone or name. */
    q: Type.Optional(Type.String({ maxLength: 40 })),
    from: Type.Optional(ChinaDay),
    /** The last day included. */
    to: Type.Optional(ChinaDay),
    sort: Sort,
  },
  { additionalProperties: false },
)
export type OrdersQuery = Static<typeof OrdersQuery>

export const EngineersQuery = Type.Object(
  {
    ...PageQuery,
    /** Phone or name. */
    q: Type.Optional(Type.String({ maxLength: 20 })),
    /** The older name of `q`, which scripts still send. */
    mobile: Type.Optional(Type.String({ maxLength: 20 })),
    city_id: Type.Optional(Type.Integer({ minimum: 1 })),
    audit_status: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
    work_status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
    sort: Sort,
  },
  { additionalProperties: false },
)
export type EngineersQuery = Static<typeof EngineersQuery>

export const TrailQuery = Type.Object(
  {
    ...PageQuery,
    /** 0 is the deployment's key. */
    operator_id: Type.Optional(Type.Integer({ minimum: 0 })),
    kind: Type.Optional(Type.String({ maxLength: 40 })),
    object_type: Type.Optional(Type.String({ maxLength: 40 })),
    object_id: Type.Optional(Type.String({ maxLength: 40 })),
    from: Type.Optional(ChinaDay),
    to: Type.Optional(ChinaDay),
  },
  { additionalProperties: false },
)
export type TrailQuery = Static<typeof TrailQuery>

export const WithdrawalsQuery = Type.Object(
  {
    ...PageQuery,
    status: Type.Optional(Type.Integer({ minimum: 0, maximum: 4 })),
    engineer_id: Type.Optional(Type.Integer({ minimum: 1 })),
  },
  { additionalProperties: false },
)
export type WithdrawalsQuery = Static<typeof WithdrawalsQuery>

/** A list that takes nothing but its page. */
export const PagedQuery = Type.Object(PageQuery, { additionalProperties: false })

/** The `:id` of a route that acts on one record. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })

// The operators themselves.

const OperatorName = Type.String({ pattern: '^[\\p{L}\\p{N}_.-]{2,32}$' })
const OperatorPassword = Type.String({ minLength: 8, maxLength: 64 })
const OperatorRoles = Type.Array(Type.Union(OPERATOR_ROLES.map((r) => Type.Literal(r))), {
  minItems: 1,
  maxItems: OPERATOR_ROLES.length,
  uniqueItems: true,
})

export const SignInBody = Type.Object(
  { name: Type.String({ minLength: 1, maxLength: 32 }), password: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
)

export const OwnPasswordBody = Type.Object(
  { old_password: Type.String({ minLength: 1, maxLength: 64 }), new_password: OperatorPassword },
  { additionalProperties: false },
)

export const NewOperatorBody = Type.Object(
  { name: OperatorName, password: OperatorPassword, roles: OperatorRoles },
  { additionalProperties: false },
)

export const OperatorChangeBody = Type.Object(
  {
    roles: Type.Optional(OperatorRoles),
    disabled: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
    password: Type.Optional(OperatorPassword),
  },
  { additionalProperties: false },
)

// The shell: texts, settings and the SMS log.

export const SmsQuery = Type.Object(
  { ...PageQuery, mobile: Type.Optional(Type.String({ maxLength: 20 })) },
  { additionalProperties: false },
)

export const SettingBody = Type.Object(
  { key: Type.String({ pattern: '^[a-z][a-z0-9_.]{0,63}$' }), value: Type.String({ maxLength: 20000 }) },
  { additionalProperties: false },
)

export const AgreementBody = Type.Object(
  {
    id: Type.Integer({ minimum: 1, maximum: 9999 }),
    title: Type.String({ minLength: 1, maxLength: 40 }),
    content: Type.String({ maxLength: 200_000 }),
  },
  { additionalProperties: false },
)

// Engineers and their audits.

export const ProfileBody = Type.Object(
  { user_nickname: Type.String({ minLength: 1, maxLength: 10 }) },
  { additionalProperties: false },
)

export const WorkStatusBody = Type.Object(
  { work_status: Type.Union([Type.Literal(0), Type.Literal(1)]) },
  { additionalProperties: false },
)

export const AuditRefusalBody = Type.Object(
  { reason: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
)

// Orders and dispatch.

const Short = (max = 40) => Type.String({ maxLength: max })
const OptFlag = Type.Optional(Type.Integer({ minimum: 0, maximum: 1 }))

/** The statuses the customer side may file a new order in: unpaid, or paid and waiting. */
export const NEW_ORDER_STATUSES: readonly number[] = [
  OrderStatus.depositUnpaid,
  OrderStatus.feeUnpaid,
  OrderStatus.waiting,
]

export const NewOrderBody = Type.Object(
  {
    // The id first: tried second, a number would be taken as the text of a name.
    city: Type.Union([Type.Integer({ minimum: 1 }), Short()]),
    category_id: Type.Optional(Type.Integer({ minimum: 1 })),
    order_status: Type.Optional(Type.Union(NEW_ORDER_STATUSES.map((s) => Type.Literal(s)))),
    is_free: OptFlag,
    is_accessory: OptFlag,
    is_urgent: OptFlag,
    is_tool: OptFlag,
    money: Type.Optional(Type.Union([Short(12), Type.Number({ minimum: 0 })])),
    service_name: Type.Optional(Short(60)),
    service_time: Type.Optional(Short(40)),
    remark: Type.Optional(Short(500)),
    name: Type.Optional(Short(20)),
    sex: OptFlag,
    mobile: Type.Optional(StrictPhone),
    province: Type.Optional(Short()),
    city_area: Type.Optional(Short()),
    district: Type.Optional(Short()),
    address: Type.Optional(Short(120)),
    /** GCJ-02, as the app takes and shows positions. */
    latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
    /** How many pictures of the job the customer shows; drawn like the demo ones. */
    photos: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
    /** 1: the customer adds the demo video clip. */
    video: OptFlag,
    goods: Type.Optional(
      Type.Array(
        Type.Object(
          {
            name: Type.String({ minLength: 1, maxLength: 60 }),
            sku: Type.Optional(Short(60)),
            price: Type.Union([Short(12), Type.Number({ minimum: 0 })]),
            num: Type.Integer({ minimum: 1, maximum: 99 }),
          },
          { additionalProperties: false },
        ),
        { maxItems: 20 },
      ),
    ),
  },
  { additionalProperties: false },
)
export type NewOrderBody = Static<typeof NewOrderBody>

/** Who an order is given to. */
export const EngineerMobileBody = Type.Object({ mobile: StrictPhone }, { additionalProperties: false })

export const PickerQuery = Type.Object(
  { q: Type.Optional(Type.String({ maxLength: 20 })) },
  { additionalProperties: false },
)

export const OrderPhotosQuery = Type.Object(
  { order_sn: Type.String({ minLength: 1, maxLength: 40 }) },
  { additionalProperties: false },
)

export const PayQuoteBody = Type.Object(
  { pay_type: Type.Optional(Type.Union([Type.Literal('wxpay'), Type.Literal('alipay'), Type.Literal('balance')])) },
  { additionalProperties: false },
)

export const EvaluateBody = Type.Object(
  {
    score: Type.Integer({ minimum: 0, maximum: 5 }),
    content: Type.String({ maxLength: 500 }),
    anonymous: Type.Optional(Type.Boolean()),
    nickname: Type.Optional(Type.String({ maxLength: 30 })),
  },
  { additionalProperties: false },
)

// Money.

export const WithdrawalReasonBody = Type.Optional(
  Type.Object({ reason: Type.Optional(Type.String({ maxLength: 200 })) }, { additionalProperties: false }),
)

export const WalletSettingsBody = Type.Object(
  { note: Type.String({ maxLength: 200 }), min: Type.String({ maxLength: 20 }) },
  { additionalProperties: false },
)

const MoneyText = Type.String({ maxLength: 12 })
export const LevelBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 20 }),
    levelid: Type.Integer({ minimum: 1, maximum: 1000 }),
    price: MoneyText,
    line_price: MoneyText,
    icon: Type.String({ maxLength: 500 }),
    privilege: Type.String({ maxLength: 20000 }),
    on_sale: Type.Integer({ minimum: 0, maximum: 1 }),
  },
  { additionalProperties: false },
)

export const MembershipRulesBody = Type.Object(
  { title: Type.String({ minLength: 1, maxLength: 60 }), rule: Type.String({ maxLength: 50000 }) },
  { additionalProperties: false },
)

// Messages and reach.

const NoticeTarget = Type.Union([Type.Literal('one'), Type.Literal('city'), Type.Literal('all')])

export const NoticeBody = Type.Object(
  {
    target: NoticeTarget,
    mobile: Type.Optional(StrictPhone),
    city: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
    title: Type.String({ minLength: 1, maxLength: 60 }),
    content: Type.String({ minLength: 1, maxLength: 5000 }),
  },
  { additionalProperties: false },
)

export const NoticeAudienceQuery = Type.Object(
  {
    target: NoticeTarget,
    mobile: Type.Optional(StrictPhone),
    city: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  },
  { additionalProperties: false },
)

export const PushQuery = Type.Object({ mobile: StrictPhone }, { additionalProperties: false })

export const PushBody = Type.Object(
  { mobile: StrictPhone, content: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
)

// App versions.

const Sha256 = Type.String({ pattern: '^[0-9a-f]{64}$' })
export const VersionBody = Type.Object(
  {
    version_name: Type.String({ pattern: '^\\d{1,4}(\\.\\d{1,4}){0,3}$' }),
    is_update: Type.Union([Type.Literal(0), Type.Literal(1)]),
    // Left out, the hashes are taken from the build this backend serves now.
    files: Type.Optional(
      Type.Array(
        Type.Object(
          {
            path: Type.String({
              pattern: '^(?!.*(^|/)\\.\\.?(/|$))[A-Za-z0-9._-]+(/[A-Za-z0-9._-]+)*$',
              maxLength: 300,
            }),
            sha256: Sha256,
          },
          { additionalProperties: false },
        ),
        { minItems: 1, maxItems: 2000 },
      ),
    ),
  },
  { additionalProperties: false },
)
