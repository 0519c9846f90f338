// Codes that travel between the app and the backend, by name.

/** `order_status` of an order. */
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
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

/** `secend_order_status`: 1 while an additional quote awaits the employer's payment. */
export const QuoteStatus = { none: 0, awaitingPayment: 1 } as const

/** `type` of the home feed request. */
export const FeedType = { newest: 0, assigned: 1 } as const
export type FeedTypeCode = (typeof FeedType)[keyof typeof FeedType]

/** `order_status` of the order list request: filter codes of that endpoint, not status codes. */
export const ListFilter = { all: 0, waiting: 2, inService: 3, completed: 4, quoteUnpaid: 5 } as const
export type ListFilterCode = (typeof ListFilter)[keyof typeof ListFilter]
export const LIST_FILTER_CODES = Object.values(ListFilter) as ListFilterCode[]

/** `type` of `GetVerifyCode`: what the SMS code is for. */
export const CodePurpose = {
  register: '1',
  recover: '2',
  signIn: '3',
  verifyPhone: '4',
  bindPhone: '5',
  bindAccount: '6',
} as const
export type CodePurposeCode = (typeof CodePurpose)[keyof typeof CodePurpose]
export const CODE_PURPOSES = Object.values(CodePurpose) as CodePurposeCode[]

/** `audit_status` of an engineer's qualification. */
export const AuditStatus = { none: 0, pending: 1, approved: 2, rejected: 3 } as const

/** Withdrawal account kinds: `type` of a withdrawal, `account_type` of a binding. */
export const AccountKind = { wechat: 1, alipay: 2, bankCard: 3 } as const
export type AccountKindCode = (typeof AccountKind)[keyof typeof AccountKind]

/** `check_status` of a withdrawal: in review, approved, refused, paid, transfer refused. */
export const WithdrawStatus = { inReview: 0, approved: 1, refused: 2, paid: 3, transferRefused: 4 } as const
export type WithdrawStatusCode = (typeof WithdrawStatus)[keyof typeof WithdrawStatus]

/** `type` of the balance statement request: every line, income only, spending only. */
export const MoneyLineType = { all: 0, income: 1, spending: 2 } as const
/** `msg_type` of a message: the operator's notices, and the order pushes kept for reading later. */
export const MsgType = { system: 1, order: 2 } as const
export type MsgTypeCode = (typeof MsgType)[keyof typeof MsgType]
export const MSG_TYPES = Object.values(MsgType) as MsgTypeCode[]
