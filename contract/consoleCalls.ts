// What each console route takes and answers, by the name of the route table: the schemas the
// backend validates the request with, and the type of the answer's `data`. The backend registers a
// route from here alone, and refuses to start when a route of the table has no line here.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import type {
  AgreementText,
  AuditLine,
  AwaitingLine,
  ConsolePage,
  ConsoleRouteName,
  CredentialFacts,
  CsvText,
  DayFigures,
  EngineerLine,
  FeedbackLine,
  LevelLine,
  MemberOrderLine,
  NamedLine,
  NoticeLine,
  OperatorLine,
  OperatorRoleCode,
  OperatorSelf,
  OrderFacts,
  OrderLine,
  OrderPhotos,
  PickerLine,
  QuoteLine,
  SignedInOperator,
  SmsLine,
  TrailLine,
  VersionLine,
  WithdrawalLine,
} from './console'
import {
  AgreementBody,
  AuditRefusalBody,
  EngineerMobileBody,
  EngineersQuery,
  EvaluateBody,
  IdParams,
  LevelBody,
  MembershipRulesBody,
  NewOperatorBody,
  NewOrderBody,
  NoticeAudienceQuery,
  NoticeBody,
  OperatorChangeBody,
  OrderPhotosQuery,
  OrdersQuery,
  OwnPasswordBody,
  PagedQuery,
  PayQuoteBody,
  PickerQuery,
  ProfileBody,
  PushBody,
  PushQuery,
  SettingBody,
  SignInBody,
  SmsQuery,
  TrailQuery,
  VersionBody,
  WalletSettingsBody,
  WithdrawalReasonBody,
  WithdrawalsQuery,
  WorkStatusBody,
} from './consoleRequests'
import type { OwnRecordShape } from './shapes'

declare const answerType: unique symbol
declare const nothing: unique symbol

/** Said of a route that reads no query or no body: the backend gives Fastify no schema for it. */
export const TakesNothing = Type.Object({}) as TObject<Record<never, never>> & { readonly [nothing]: true }
export type TakesNothing = typeof TakesNothing

export interface ConsoleCall {
  /** The record's `:id`, on a route whose path has one. */
  params?: typeof IdParams
  /** A GET route's query. */
  query?: TObject
  /** A POST route's body. */
  body?: TSchema
  /** A POST without any body is taken, and the handler checks what comes against `body`. */
  bare?: true
}

interface Answering<Answer> {
  readonly [answerType]?: { answer: Answer }
}

/** Pairs a route's request schemas with the type of its answer: `answers<A>()({ query })`. */
const answers =
  <Answer>() =>
  <R extends ConsoleCall>(request: R): R & Answering<Answer> =>
    request

type OwnRecord = Static<typeof OwnRecordShape>
type Handed = { order_sn: string }
type Moved = { id: number; check_status: number }
type Level = { id: number }

export const consoleCalls = {
  signIn: answers<SignedInOperator>()({ body: SignInBody }),
  signOut: answers<null>()({ body: TakesNothing }),
  me: answers<OperatorSelf>()({ query: TakesNothing }),
  changeOwnPassword: answers<null>()({ body: OwnPasswordBody }),
  operators: answers<OperatorLine[]>()({ query: TakesNothing }),
  createOperator: answers<{ id: number; name: string; roles: OperatorRoleCode[] }>()({ body: NewOperatorBody }),
  updateOperator: answers<{ id: number; roles: OperatorRoleCode[]; disabled: number }>()({
    params: IdParams,
    body: OperatorChangeBody,
  }),
  trail: answers<ConsolePage<TrailLine>>()({ query: TrailQuery }),
  trailCsv: answers<CsvText>()({ query: TrailQuery }),
  dashboard: answers<DayFigures>()({ query: TakesNothing }),
  sms: answers<ConsolePage<SmsLine>>()({ query: SmsQuery }),
  settings: answers<Record<string, string>>()({ query: TakesNothing }),
  saveSetting: answers<{ key: string; value: string }>()({ body: SettingBody }),
  engineers: answers<ConsolePage<EngineerLine>>()({ query: EngineersQuery }),
  engineersCsv: answers<CsvText>()({ query: EngineersQuery }),
  agreements: answers<AgreementText[]>()({ query: TakesNothing }),
  saveAgreement: answers<null>()({ body: AgreementBody }),
  credentials: answers<CredentialFacts>()({ params: IdParams, query: TakesNothing }),
  unlockPayPassword: answers<null>()({ params: IdParams, body: TakesNothing }),
  profile: answers<OwnRecord>()({ params: IdParams, query: TakesNothing }),
  saveProfile: answers<OwnRecord>()({ params: IdParams, body: ProfileBody }),
  setWorkStatus: answers<{ work_status: 0 | 1 }>()({ params: IdParams, body: WorkStatusBody }),
  audits: answers<ConsolePage<AuditLine>>()({ query: PagedQuery }),
  approveAudit: answers<null>()({ params: IdParams, body: TakesNothing }),
  refuseAudit: answers<null>()({ params: IdParams, body: AuditRefusalBody }),
  orderPhotos: answers<OrderPhotos>()({ query: OrderPhotosQuery }),
  orderOptions: answers<{ cities: NamedLine[]; categories: NamedLine[] }>()({ query: TakesNothing }),
  orders: answers<ConsolePage<OrderLine>>()({ query: OrdersQuery }),
  ordersCsv: answers<CsvText>()({ query: OrdersQuery }),
  order: answers<OrderFacts>()({ params: IdParams, query: TakesNothing }),
  createOrder: answers<{ id: number; order_sn: string }>()({ body: NewOrderBody }),
  assignOrder: answers<Handed>()({ params: IdParams, body: EngineerMobileBody }),
  reassignOrder: answers<Handed>()({ params: IdParams, body: EngineerMobileBody }),
  payOrder: answers<Handed>()({ params: IdParams, body: TakesNothing }),
  cancelOrder: answers<Handed>()({ params: IdParams, body: TakesNothing }),
  dispatchPicker: answers<{ order_sn: string; engineer_id: number | null; data: PickerLine[] }>()({
    params: IdParams,
    query: PickerQuery,
  }),
  awaitingCustomer: answers<{ quotes: Array<AwaitingLine & { quote_money: string }>; unrated: AwaitingLine[] }>()({
    query: TakesNothing,
  }),
  quotes: answers<{ order_sn: string; order_status: number; secend_order_status: number; quotes: QuoteLine[] }>()({
    params: IdParams,
    query: TakesNothing,
  }),
  payQuote: answers<{ quote_id: number; money: string; engineer_id: number | null }>()({
    params: IdParams,
    body: PayQuoteBody,
    bare: true,
  }),
  evaluate: answers<{ id: number }>()({ params: IdParams, body: EvaluateBody }),
  withdrawals: answers<ConsolePage<WithdrawalLine>>()({ query: WithdrawalsQuery }),
  approveWithdrawal: answers<Moved>()({ params: IdParams, body: WithdrawalReasonBody }),
  withdrawalPaid: answers<Moved>()({ params: IdParams, body: WithdrawalReasonBody }),
  refuseWithdrawal: answers<Moved>()({ params: IdParams, body: WithdrawalReasonBody }),
  withdrawalTransferRefused: answers<Moved>()({ params: IdParams, body: WithdrawalReasonBody }),
  walletSettings: answers<{ note: string; min: string }>()({ query: TakesNothing }),
  saveWalletSettings: answers<{ note: string; min: string }>()({ body: WalletSettingsBody }),
  levels: answers<LevelLine[]>()({ query: TakesNothing }),
  createLevel: answers<Level>()({ body: LevelBody }),
  updateLevel: answers<Level>()({ params: IdParams, body: LevelBody }),
  memberOrders: answers<ConsolePage<MemberOrderLine>>()({ query: PagedQuery }),
  membershipRules: answers<{ title: string; rule: string; add_time: string }>()({ query: TakesNothing }),
  saveMembershipRules: answers<null>()({ body: MembershipRulesBody }),
  sendNotice: answers<{ id: number; recipients: number }>()({ body: NoticeBody }),
  noticeAudience: answers<{ audience: string; recipients: number }>()({ query: NoticeAudienceQuery }),
  notices: answers<ConsolePage<NoticeLine>>()({ query: PagedQuery }),
  feedback: answers<ConsolePage<FeedbackLine>>()({ query: PagedQuery }),
  feedbackHandled: answers<null>()({ params: IdParams, body: TakesNothing }),
  pushState: answers<{ id: number; mobile: string; connections: number }>()({ query: PushQuery }),
  sendPush: answers<{ connections: number }>()({ body: PushBody }),
  appVersions: answers<VersionLine[]>()({ query: TakesNothing }),
  publishVersion: answers<{ id: number; files: number }>()({ body: VersionBody }),
} as const satisfies Record<ConsoleRouteName, ConsoleCall>

type Line<K extends ConsoleRouteName> = (typeof consoleCalls)[K]

/** The type of a console route's `data`. */
export type ConsoleAnswer<K extends ConsoleRouteName> = NonNullable<Line<K>[typeof answerType]>['answer']

type Fields<S> = S extends TakesNothing ? Record<never, never> : S extends TSchema ? Static<S> : Record<never, never>

/** A route's body as its caller sends it. */
export type ConsoleBody<K extends ConsoleRouteName> = Line<K> extends { body: infer S } ? Fields<S> : never

/** A route's query as its caller writes it: a query is text, which the backend reads as its schema says. */
export type ConsoleQuery<K extends ConsoleRouteName> =
  Line<K> extends { query: infer S } ? { [P in keyof Fields<S>]?: Fields<S>[P] | string } : never

/** Whether the route acts on one record, named by `:id`. */
export type ConsoleTakesId<K extends ConsoleRouteName> = Line<K> extends { params: TObject } ? true : false

/** What a call of the route sends: the record's id where its path has one, its query or its body. */
export type ConsoleRequest<K extends ConsoleRouteName> = (ConsoleTakesId<K> extends true
  ? { id: number }
  : { id?: never }) &
  ([ConsoleQuery<K>] extends [never] ? { query?: never } : { query?: ConsoleQuery<K> }) &
  ([ConsoleBody<K>] extends [never] ? { body?: never } : { body?: ConsoleBody<K> })
