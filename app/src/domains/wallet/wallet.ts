// The wallet's shared rules: account kinds, how a movement and a withdrawal state are shown, and
// the withdrawal amount as the field corrects it after each keystroke.
import { PAGES } from '@/common/routes'
import {
  AccountKind,
  WithdrawStatus,
  type AccountKindCode,
  type MoneyLine,
  type WithdrawRow,
} from '../../../../contract/plain'

export type { MoneyLine, WithdrawRow, WithdrawAccount, WithdrawRule } from '../../../../contract/plain'
export { AccountKind, MoneyLineType, WithdrawStatus } from '../../../../contract/plain'

/** The kinds a withdrawal can pay out to. */
export type PayoutKind = typeof AccountKind.wechat | typeof AccountKind.alipay

export interface KindInfo {
  name: string
  bindRoute: string
  unbound: string
}

export const KINDS: Record<AccountKindCode, KindInfo> = {
  [AccountKind.wechat]: { name: '微信', bindRoute: PAGES.wechatBind02, unbound: '请先绑定微信' },
  [AccountKind.alipay]: { name: '支付宝', bindRoute: PAGES.alipayBind02, unbound: '请先绑定支付宝' },
  [AccountKind.bankCard]: { name: '银行卡', bindRoute: PAGES.cardBind, unbound: '请先绑定银行卡' },
}

export const WalletEvents = { changeMoney: 'changeMoney' } as const

/** A missing value as the wallet shows it: empty, or the given stand-in. */
const shown = (v: unknown, missing: string) => (v === undefined || v === null || v === '' ? missing : String(v))

export interface MovementAmount {
  text: string
  income: boolean
}

/**
 * A movement is income when the balance grew: red, with "+" before the amount. Anything else shows
 * the amount as received; the backend sends the minus sign of a decrease.
 */
export function movementAmount(
  line: { [K in 'change_money' | 'before_money' | 'after_money']?: MoneyLine[K] | number | null },
  missing: string,
): MovementAmount {
  const income = Number(line.after_money) - Number(line.before_money) > 0
  const amount = shown(line.change_money, missing)
  return { text: income ? '+' + amount : amount, income }
}

const STATUS_TEXTS: Record<number, string> = {
  [WithdrawStatus.inReview]: '审核中',
  [WithdrawStatus.approved]: '审核通过',
  [WithdrawStatus.refused]: '审核驳回',
  [WithdrawStatus.paid]: '已到账',
  [WithdrawStatus.transferRefused]: '转账拒绝',
}

export interface StatusText {
  text: string
  warn: boolean
}

/** The review state of a withdrawal; refusals stand out. Unknown states show nothing. */
export function withdrawState(row: Pick<WithdrawRow, 'check_status'>): StatusText {
  const text = STATUS_TEXTS[row.check_status] ?? ''
  const warn = row.check_status === WithdrawStatus.refused || row.check_status === WithdrawStatus.transferRefused
  return { text, warn }
}

export const AMOUNT_MAX_LENGTH = 8
const MAX_WHOLE = 8
const TWO_PLACES = /^\d+(\.\d{0,2})?$/

export interface CorrectedAmount {
  value: string
  maxLength: number
}

/**
 * The amount field after a keystroke. Without a point a number is read as one (007 is 7) and
 * longer than 8 characters loses its last; a lone point becomes "0."; with a point, an entry
 * that is not digits with at most two places loses its last character. The field then allows 7
 * characters without a point and 5 with one, the point included.
 */
export function correctAmount(typed: string): CorrectedAmount {
  // A numeric keyboard types nothing else; a paste might.
  const entry = typed.replace(/[^\d.]/g, '')
  const maxLength = entry.includes('.') ? 5 : 7
  if (entry === '.') return { value: '0.', maxLength }
  if (entry !== '' && !entry.includes('.')) {
    return { value: entry.length > MAX_WHOLE ? entry.slice(0, -1) : String(Number(entry)), maxLength }
  }
  // A point in front of digits reads as "0." with them.
  const withWhole = entry.startsWith('.') ? '0' + entry : entry
  return { value: TWO_PLACES.test(withWhole) || withWhole === '' ? withWhole : withWhole.slice(0, -1), maxLength }
}

/** A balance or amount as a number; what cannot be read counts as 0. */
export function amountOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A phone number shown with its middle hidden: the first 3 characters, "****", then from the 8th on. */
export function maskMobile(mobile: string): string {
  return mobile ? mobile.slice(0, 3) + '****' + mobile.slice(7) : ''
}

/** A legal name: Greek, Chinese and full-width characters only (U+0391 to U+FFE5). */
export const isLegalName = (name: string) => /^[\u0391-\uFFE5]+$/.test(name)

/** A WeChat account: a mobile number (1, then 2 to 9) or an e-mail address. */
export const isWechatAccount = (v: string) =>
  /^1[2-9]\d{9}$/.test(v) || /^[A-Za-z0-9._-]*@[A-Za-z0-9.-]{1,10}\.[A-Za-z0-9]{1,20}$/.test(v)

/** The card-number field: 16 to 19 digits, ungrouped. */
export const CARD_MAX_LENGTH = 19
