// What the membership screens share: which button a level's card offers, which pay ways are
// shown, and how a pay way is named on the result screen.
import type { PayWay } from '../../../../contract/plain'

/** `order_type` the payment result screen receives on every path. */
export const RESULT_ORDER_TYPE = 16
/** `order_type` of a membership order. */
export const MEMBERSHIP_ORDER_TYPE = 4

export type CardAction = 'renew' | 'buy' | null

/** The button under a card of rank `cardRank` for an engineer of rank `userLevel` (0: none). */
export function cardAction(cardRank: number, userLevel: number): CardAction {
  if (userLevel && cardRank === userLevel) return 'renew'
  if (!userLevel || cardRank > userLevel) return 'buy'
  return null
}

export const CARD_ACTION_TEXT: Record<Exclude<CardAction, null>, string> = { renew: '立即续费', buy: '立即购买' }

// Alipay is not wired in: its row stays hidden and choosing it is refused.
const HIDDEN_WAYS = new Set(['alipay'])

/** The rows the payment screen shows: every way the backend lists but Alipay. */
export function shownPayWays(ways: PayWay[]): PayWay[] {
  return ways.filter((w) => !HIDDEN_WAYS.has(w.pay_type))
}

/** "支付方式" on the result screen; "" when no way was used (a free level). */
export function payWayName(payType: string): string {
  if (!payType) return ''
  if (payType === 'wxpay') return '微信'
  if (payType === 'alipay') return '支付宝'
  return '余额'
}
