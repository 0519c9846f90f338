import {
  AccountKind,
  AuditStatus,
  CodePurpose,
  OrderStatus,
  WithdrawStatus,
  type AccountKindCode,
  type CodePurposeCode,
  type OrderStatusCode,
  type WithdrawStatusCode,
} from './codes'

// The operator console's routes, under /admin/api: who may call each one and whether it acts.
// The backend refuses a route to an operator without one of its roles, and every route that acts
// leaves a line in the trail; the console, the domain modules and the tests read this one table.

/** What an operator may be; 管理员 may do everything and manage operators. */
export const OperatorRole = {
  admin: 'admin',
  audit: 'audit',
  dispatch: 'dispatch',
  finance: 'finance',
  support: 'support',
} as const
export type OperatorRoleCode = (typeof OperatorRole)[keyof typeof OperatorRole]
export const OPERATOR_ROLES = Object.values(OperatorRole) as OperatorRoleCode[]

export const OPERATOR_ROLE_LABELS: Record<OperatorRoleCode, string> = {
  admin: '管理员',
  audit: '审核',
  dispatch: '调度',
  finance: '财务',
  support: '客服',
}

/** How the trail names the deployment's own key (`ADMIN_TOKEN`), which acts with every right. */
export const DEPLOYMENT_KEY_ACTOR = 'ADMIN_TOKEN'

export interface ConsoleRoute {
  method: 'GET' | 'POST'
  /** Under /admin/api, with `:id` where the route acts on one record. */
  path: `/${string}`
  /** Roles served besides 管理员, who is served everywhere; 'any' is every signed-in operator. */
  roles: readonly OperatorRoleCode[] | 'any'
  /** Acts (changes data or reaches engineers): leaves one trail line. */
  acts: boolean
  /** Answered without a session (the sign-in itself). */
  open?: true
}

const { audit, dispatch, finance, support } = OperatorRole
const read = (...roles: OperatorRoleCode[]) => roles
const ALL_STAFF = read(audit, dispatch, finance, support)

const get = (path: `/${string}`, roles: ConsoleRoute['roles']) => ({
  method: 'GET' as const,
  path,
  roles,
  acts: false as const,
})
const post = (path: `/${string}`, roles: ConsoleRoute['roles']) => ({
  method: 'POST' as const,
  path,
  roles,
  acts: true as const,
})

export const consoleRoutes = {
  // the operator himself
  signIn: { method: 'POST', path: '/session', roles: 'any', acts: false, open: true },
  signOut: { method: 'POST', path: '/session/end', roles: 'any', acts: false },
  me: get('/me', 'any'),
  changeOwnPassword: post('/me/password', 'any'),
  // operators and the trail: 管理员 only
  operators: get('/operators', []),
  createOperator: post('/operators', []),
  updateOperator: post('/operators/:id', []),
  trail: get('/trail', []),
  trailCsv: get('/trail.csv', []),
  // the day
  dashboard: get('/dashboard', ALL_STAFF),
  // shell
  sms: get('/sms', read(support)),
  settings: get('/settings', []),
  saveSetting: post('/settings', []),
  // engineers and their audits
  engineers: get('/engineers', ALL_STAFF),
  engineersCsv: get('/engineers.csv', ALL_STAFF),
  agreements: get('/agreements', read(support)),
  saveAgreement: post('/agreements', []),
  credentials: get('/engineers/:id/credentials', read(audit, finance, support)),
  unlockPayPassword: post('/engineers/:id/pay-unlock', read(finance)),
  profile: get('/engineers/:id/profile', ALL_STAFF),
  saveProfile: post('/engineers/:id/profile', read(audit)),
  setWorkStatus: post('/engineers/:id/work-status', read(audit, dispatch)),
  audits: get('/audits', read(audit)),
  approveAudit: post('/audits/:id/approve', read(audit)),
  refuseAudit: post('/audits/:id/refuse', read(audit)),
  orderPhotos: get('/order-photos', read(audit, dispatch, support)),
  // orders and dispatch
  orderOptions: get('/orders/options', read(dispatch, support)),
  orders: get('/orders', read(dispatch, support)),
  ordersCsv: get('/orders.csv', read(dispatch, support)),
  order: get('/orders/:id', read(dispatch, support)),
  createOrder: post('/orders', read(dispatch)),
  assignOrder: post('/orders/:id/assign', read(dispatch)),
  reassignOrder: post('/orders/:id/reassign', read(dispatch)),
  payOrder: post('/orders/:id/pay', read(dispatch)),
  cancelOrder: post('/orders/:id/cancel', read(dispatch)),
  dispatchPicker: get('/orders/:id/picker', read(dispatch)),
  awaitingCustomer: get('/orders/awaiting-customer', read(dispatch, support)),
  quotes: get('/orders/:id/quotes', read(dispatch, support)),
  payQuote: post('/orders/:id/pay-quote', read(dispatch)),
  evaluate: post('/orders/:id/evaluate', read(dispatch)),
  // money
  withdrawals: get('/withdrawals', read(finance, support)),
  approveWithdrawal: post('/withdrawals/:id/approve', read(finance)),
  withdrawalPaid: post('/withdrawals/:id/paid', read(finance)),
  refuseWithdrawal: post('/withdrawals/:id/refuse', read(finance)),
  withdrawalTransferRefused: post('/withdrawals/:id/transfer-refused', read(finance)),
  walletSettings: get('/wallet/settings', read(finance)),
  saveWalletSettings: post('/wallet/settings', read(finance)),
  levels: get('/membership/levels', read(finance, support)),
  createLevel: post('/membership/levels', read(finance)),
  updateLevel: post('/membership/levels/:id', read(finance)),
  memberOrders: get('/membership/orders', read(finance, support)),
  membershipRules: get('/membership/rules', read(finance, support)),
  saveMembershipRules: post('/membership/rules', read(finance)),
  // messages and reach
  sendNotice: post('/notices', read(support)),
  noticeAudience: get('/notices/audience', read(support)),
  notices: get('/notices', read(support)),
  feedback: get('/feedback', read(support)),
  feedbackHandled: post('/feedback/:id/handled', read(support)),
  pushState: get('/push', read(dispatch, support)),
  sendPush: post('/push', read(support)),
  // app versions
  appVersions: get('/app-versions', read(support)),
  publishVersion: post('/app-versions', []),
} as const satisfies Record<string, ConsoleRoute>

export type ConsoleRouteName = keyof typeof consoleRoutes
export type ConsoleActName = {
  [K in ConsoleRouteName]: (typeof consoleRoutes)[K]['acts'] extends true ? K : never
}[ConsoleRouteName]

/** What the trail calls each act. */
export const CONSOLE_ACT_LABELS: Record<ConsoleActName, string> = {
  changeOwnPassword: '修改本人密码',
  createOperator: '新建操作员',
  updateOperator: '修改操作员',
  saveSetting: '修改设置',
  saveAgreement: '修改协议',
  unlockPayPassword: '解除支付密码锁定',
  saveProfile: '修改师傅资料',
  setWorkStatus: '修改接单状态',
  approveAudit: '审核通过',
  refuseAudit: '审核驳回',
  createOrder: '新建订单',
  assignOrder: '指派订单',
  reassignOrder: '改派订单',
  payOrder: '客户已支付',
  cancelOrder: '取消订单',
  payQuote: '支付报价',
  evaluate: '客户评价',
  approveWithdrawal: '提现审核通过',
  withdrawalPaid: '提现已到账',
  refuseWithdrawal: '提现驳回',
  withdrawalTransferRefused: '提现转账拒绝',
  saveWalletSettings: '修改提现设置',
  createLevel: '新建会员等级',
  updateLevel: '修改会员等级',
  saveMembershipRules: '修改会员规则',
  sendNotice: '发送通知',
  feedbackHandled: '处理反馈',
  sendPush: '发送推送',
  publishVersion: '发布版本',
}

/** What the trail's objects are called. */
export const TRAIL_OBJECT_LABELS: Record<string, string> = {
  operator: '操作员',
  setting: '设置',
  agreement: '协议',
  engineer: '师傅',
  order: '订单',
  withdrawal: '提现',
  level: '会员等级',
  notice: '通知',
  feedback: '反馈',
  version: '版本',
}

/** One page of a console list: `next` is where the following page starts (`after`). */
export interface ConsolePage<T> {
  data: T[]
  more: boolean
  next: string | null
}

/** Where the console's routes are served. */
export const CONSOLE_API_PATH = '/admin/api'

/** The address of a console route, with the record's id in place of `:id`. */
export function consolePath(name: ConsoleRouteName, id?: number | string): string {
  const path: string = consoleRoutes[name].path
  return CONSOLE_API_PATH + (id === undefined ? path : path.replace(':id', String(id)))
}

/** Whether an operator holding `roles` may call the route. */
export function mayCall(route: ConsoleRoute, roles: readonly OperatorRoleCode[]): boolean {
  if (roles.includes(OperatorRole.admin)) return true
  if (route.roles === 'any') return roles.length > 0
  return route.roles.some((r) => roles.includes(r))
}

// What the console shows for each code it lists, in place of the code.
export const ORDER_STATUS_LABELS: Record<OrderStatusCode, string> = {
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.depositUnpaid]: '定金待支付',
  [OrderStatus.feeUnpaid]: '服务费待支付',
  [OrderStatus.waiting]: '待接单',
  [OrderStatus.accepted]: '待上门',
  [OrderStatus.onTheWay]: '上门中',
  [OrderStatus.inService]: '服务中',
  [OrderStatus.completed]: '已完成',
}

export const AUDIT_STATUS_LABELS: Record<(typeof AuditStatus)[keyof typeof AuditStatus], string> = {
  [AuditStatus.none]: '未提交资料',
  [AuditStatus.pending]: '待审核',
  [AuditStatus.approved]: '已通过',
  [AuditStatus.rejected]: '已驳回',
}

export const WORK_STATUS_LABELS: Record<0 | 1, string> = { 0: '暂停接单', 1: '接单中' }

export const WITHDRAW_STATUS_LABELS: Record<WithdrawStatusCode, string> = {
  [WithdrawStatus.inReview]: '审核中',
  [WithdrawStatus.approved]: '已通过待打款',
  [WithdrawStatus.refused]: '已驳回',
  [WithdrawStatus.paid]: '已到账',
  [WithdrawStatus.transferRefused]: '转账被拒',
}

export const ACCOUNT_KIND_LABELS: Record<AccountKindCode, string> = {
  [AccountKind.wechat]: '微信',
  [AccountKind.alipay]: '支付宝',
  [AccountKind.bankCard]: '银行卡',
}

/** The SMS log's 用途. */
export const CODE_PURPOSE_LABELS: Record<CodePurposeCode, string> = {
  [CodePurpose.register]: '注册',
  [CodePurpose.recover]: '找回密码',
  [CodePurpose.signIn]: '验证码登录',
  [CodePurpose.verifyPhone]: '验证原手机号',
  [CodePurpose.bindPhone]: '绑定新手机号',
  [CodePurpose.bindAccount]: '绑定提现账户',
}

// What the console's routes answer in `data`, shared by the backend that builds them and the
// console that reads them.

/** `signIn`; `me` answers the operator alone (`id` null and every role for the deployment's key). */
export interface SignedInOperator {
  token: string
  expires_at: string
  operator: { id: number; name: string; roles: OperatorRoleCode[] }
}

export interface OperatorLine {
  id: number
  name: string
  roles: OperatorRoleCode[]
  disabled: number
  created_at: string
}

export interface TrailLine {
  id: number
  at: string
  /** None for the deployment's key. */
  operator_id: number | null
  actor: string
  kind: string
  object_type: string
  object_id: string
  before: unknown
  after: unknown
}

/** `orders`: one order of the list. */
export interface OrderLine {
  id: number
  order_sn: string
  city: string
  service_name: string
  order_status: number
  secend_order_status: number
  assigned: number
  is_free: number
  money: string
  customer_name: string
  customer_mobile: string
  service_time: string
  engineer_id: number | null
  engineer_mobile: string
  engineer_name: string
  create_time: string
}

/** `order`: one order, its position in GCJ-02. */
export interface OrderFacts {
  id: number
  order_sn: string
  city: string
  service_name: string
  order_status: number
  secend_order_status: number
  assigned: number
  is_free: number
  money: string
  customer_name: string
  customer_mobile: string
  address: string
  latitude: number | null
  longitude: number | null
  service_time: string
  remark: string
  engineer: { id: number; mobile: string; nickname: string } | null
  create_time: string
}

/** `dispatchPicker`: an approved engineer of the order's city. */
export interface PickerLine {
  id: number
  mobile: string
  name: string
  work_status: number
  open_orders: number
  /** Open streams of his app, over every instance. */
  connected: number
}

export interface EngineerLine {
  id: number
  mobile: string
  name: string
  nickname: string
  audit_status: number
  balance: string
  work_status: number
  city: string
  closed: number
  created_at: string
}

export interface WithdrawalLine {
  id: number
  engineer_id: number
  mobile: string
  nickname: string
  kind: number
  money: string
  check_status: number
  reason: string
  account_id: string
  true_name: string
  qrcode: string
  create_time: string
  reviewed_time: string
}

export interface SmsLine {
  id: number
  mobile: string
  type: string
  type_label: string
  text: string
  /** In demo mode only. */
  code?: string
  sent_at: string
}

/** `dashboard`: the day in China time. */
export interface DayFigures {
  day: string
  orders_by_status: Array<{ order_status: number; n: number }>
  /** 24 counts, hour 0 first. */
  orders_per_hour: number[]
  grabs_per_hour: number[]
  waiting_longest: Array<{
    id: number
    order_sn: string
    service_name: string
    city: string
    create_time: string
    waiting_minutes: number
  }>
  withdrawals_waiting: { count: number; total: string }
  engineers_connected: number
}

/** `me`: the operator alone, `id` null and every role for the deployment's key. */
export interface OperatorSelf {
  id: number | null
  name: string
  roles: OperatorRoleCode[]
  deployment_key: boolean
}

/** A CSV file, UTF-8 with a byte-order mark: the answer of an export, outside the envelope. */
export type CsvText = string

export interface AgreementText {
  id: number
  title: string
  content: string
}

/** `credentials`: an engineer's pay password and the changes of his credentials. */
export interface CredentialFacts {
  pay_password_set: boolean
  /** Empty unless locked now. */
  pay_locked_until: string
  events: Array<{ action: string; text: string; at: string }>
}

/** `audits`: an engineer waiting for his audit, with his material. */
export interface AuditLine {
  id: number
  mobile: string
  audit_status: number
  user_cate: number
  user_name: string
  contact_mobile: string
  standby: string
  idcard_no: string
  live_province: string
  live_city: string
  live_district: string
  address: string
  city_name: string
  company_name: string
  service_cate_text: string
  frock: string
  idcard_front: string
  idcard_reverse: string
  submitted_at: string
}

/** `orderPhotos`: an engineer's photo of an order, with its stamp and what the console marks. */
export interface PhotoLine {
  stage: string
  address: string
  taken_at: string
  latitude: number | null
  longitude: number | null
  stamp_order_sn: string
  received_at: string
  /** From the stamp to the order's position, in metres. */
  distance_m: number | null
  far: boolean
  /** Taken before the order was placed. */
  early: boolean
}

export interface OrderPhotos {
  order_sn: string
  address: string
  latitude: number | null
  longitude: number | null
  create_time: string
  photos: PhotoLine[]
}

export interface NamedLine {
  id: number
  name: string
}

/** `quotes`: an engineer's quote of an order. */
export interface QuoteLine {
  id: number
  money: string
  labour_money: string
  parts_cost: string
  remark: string
  order_images: string[]
  pay_type_text?: string
  pay_time?: string
  paid: number
}

/** `awaitingCustomer`: an order waiting for what the customer does next. */
export interface AwaitingLine {
  id: number
  order_sn: string
  service_name: string
  /** The engineer's, none while nobody holds the order. */
  mobile: string | null
  order_money: string
}

export interface LevelLine {
  id: number
  levelid: number
  name: string
  price_fen: number
  line_price_fen: number
  price: string
  line_price: string
  icon: string
  privilege: string
  on_sale: number
}

export interface MemberOrderLine {
  id: number
  order_sn: string
  mobile: string
  level_name: string
  money: string
  pay_type: string
  paid: boolean
  expired: boolean
  transaction_id: string
  created_at: string
  pay_time: string
}

export interface NoticeLine {
  id: number
  title: string
  content: string
  audience: string
  recipients: number
  created_at: number
  create_time: string
}

export interface FeedbackLine {
  id: number
  mobile: string
  type_title: string
  body: string
  contact: string
  images: string[]
  handled: number
  create_time: string
}

export interface VersionLine {
  id: number
  version_name: string
  is_update: number
  /** How many files the version lists. */
  files: number
  published_at: string
}
