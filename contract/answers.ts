// The `data` of each served endpoint's answer, as the backend builds it and the screens read it.
import type { Static } from '@sinclair/typebox'
import type {
  AboutShape,
  AgreementShape,
  CancelReasonShape,
  CloseBlockShape,
  CloseBlocksShape,
  CloseReasonShape,
  CompanyShape,
  EngineerInfoShape,
  EvaluationPageShape,
  EvaluationShape,
  FeedbackTypeShape,
  GoodsListShape,
  GoodsRecordShape,
  HomeRowShape,
  MaterialShape,
  MaterialShownShape,
  MessageDetailShape,
  MessageKindShape,
  MessageRowShape,
  MissedPushShape,
  MissedPushesShape,
  MoneyLineShape,
  MyMoneyShape,
  NamedShape,
  NewestMessageShape,
  OrderAddressShape,
  OrderCountsShape,
  OrderDetailShape,
  OrderRowShape,
  OwnRecordShape,
  PayIndexShape,
  PayPasswordSetShape,
  PaySetShape,
  PayWayShape,
  PhotoStampShape,
  PointShape,
  PushRegistrationShape,
  RatingSummaryShape,
  SecondOrderShape,
  ShareInfoShape,
  SignedInShape,
  UpdateAnswerShape,
  UserRecordShape,
  VipDetailShape,
  VipLevelShape,
  WithdrawAccountShape,
  WithdrawRowShape,
  WithdrawRuleShape,
  WxpayOrderDataShape,
} from './shapes'

/**
 * Static derives the type from the TypeBox schema at compile time, so a field is changed in the
 * shape and the types here follow.
 */
export type OrderAddress = Static<typeof OrderAddressShape>
/**
 * A single row: getNewestOrderList answers a page of them through PagedOf, as getOrdersList does
 * with OrderRow and getMoneyDetail with MoneyLine.
 */
export type HomeRow = Static<typeof HomeRowShape>
export type OrderRow = Static<typeof OrderRowShape>
export type SecondOrder = Static<typeof SecondOrderShape>
export type PhotoStampView = Static<typeof PhotoStampShape>
export type OrderDetail = Static<typeof OrderDetailShape>
export type MoneyLine = Static<typeof MoneyLineShape>
export type UserRecord = Static<typeof UserRecordShape>
/**
 * Both the profile read (postGetUserInfo) and the profile save (postEditUserInfo) answer this, so
 * a screen can treat the two results alike.
 */
export type OwnRecord = Static<typeof OwnRecordShape>
export type OrderCounts = Static<typeof OrderCountsShape>
export type About = Static<typeof AboutShape>
/**
 * Five calls answer this: password, mobile code, registration, social and WeChat sign-in. A change
 * to its shape reaches all of them.
 */
export type SignedIn = Static<typeof SignedInShape>
export type EngineerInfo = Static<typeof EngineerInfoShape>
export type Point = Static<typeof PointShape>
export type CancelReason = Static<typeof CancelReasonShape>
export type GoodsRecord = Static<typeof GoodsRecordShape>
export type GoodsList = Static<typeof GoodsListShape>
export type RatingSummary = Static<typeof RatingSummaryShape>
export type Evaluation = Static<typeof EvaluationShape>
/**
 * getEvaluateList answers this shape directly, with no PagedOf around it in the endpoint table,
 * unlike the order and money lists.
 */
export type EvaluationPage = Static<typeof EvaluationPageShape>
/**
 * Shared by the service categories, the areas and the cities, each answered as an array of these.
 */
export type Named = Static<typeof NamedShape>
export type Company = Static<typeof CompanyShape>

/** The material's fields as submitted. */
export type MaterialFields = Static<typeof MaterialShape>
/**
 * What getDriverInformation answers, from a different schema than the submitted fields; a field
 * meant to be both sent and shown has to be present in both shapes.
 */
export type Material = Static<typeof MaterialShownShape>
export type Agreement = Static<typeof AgreementShape>
export type UpdateAnswer = Static<typeof UpdateAnswerShape>
export type NewestMessage = Static<typeof NewestMessageShape>
export type MessageKind = Static<typeof MessageKindShape>
export type MissedPush = Static<typeof MissedPushShape>
export type MissedPushes = Static<typeof MissedPushesShape>
export type PushRegistration = Static<typeof PushRegistrationShape>

export type MessageRow = Static<typeof MessageRowShape>

export type MessageDetail = Static<typeof MessageDetailShape>
export type FeedbackType = Static<typeof FeedbackTypeShape>
export type ShareInfo = Static<typeof ShareInfoShape>
export type VipLevel = Static<typeof VipLevelShape>
export type PayWay = Static<typeof PayWayShape>

/**
 * wxpayOrder and mixinpayOrder both answer this, so the step that hands the order to WeChat Pay
 * can be the same whether or not the wallet covers part of the price.
 */
export type WxpayOrderData = Static<typeof WxpayOrderDataShape>

export type PayIndex = Static<typeof PayIndexShape>
export type VipDetail = Static<typeof VipDetailShape>
/**
 * The answer of postUserCheck_pay_password; isSetPay answers PaySet, from a schema of its own, so
 * the two are not to be swapped.
 */
export type PayPasswordSet = Static<typeof PayPasswordSetShape>
export type CloseReason = Static<typeof CloseReasonShape>

export type CloseBlock = Static<typeof CloseBlockShape>

export type CloseBlocks = Static<typeof CloseBlocksShape>

export type MyMoney = Static<typeof MyMoneyShape>

export type WithdrawRow = Static<typeof WithdrawRowShape>

export type WithdrawRule = Static<typeof WithdrawRuleShape>

/**
 * Answered for one account kind at a time, the one named by `account_type` in the request.
 */
export type WithdrawAccount = Static<typeof WithdrawAccountShape>

export type PaySet = Static<typeof PaySetShape>
