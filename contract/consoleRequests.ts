// The request schemas of the console's lists, which the backend validates with and whose types the
// console fills in. Each list pages by the key its previous page answered (`next` → `after`).
import { Type, type Static } from '@sinclair/typebox'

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
