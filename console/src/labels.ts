// Readable names of the codes the console shows, from the contract's tables.
import {
  AUDIT_STATUS_LABELS,
  ORDER_STATUS_LABELS,
  WITHDRAW_STATUS_LABELS,
  WORK_STATUS_LABELS,
  ACCOUNT_KIND_LABELS,
} from '../../contract/console'

/**
 * A code the table lacks still shows its number, so with no entry for 99 the text is 未知（99） rather
 * than a blank.
 */
const named = (table: Record<number, string>, code: number) => table[code] ?? `未知（${code}）`

/**
 * Two states are finer than the main code and must be tested before the table. Status 2 with
 * `assigned` 1 reads 待确定, and status 5 with `secend_order_status` 1 reads 待支付报价; a row that leaves
 * those fields out gets the plain label of its status.
 */
export function orderStatusText(o: { order_status: number; secend_order_status?: number; assigned?: number }): string {
  if (o.order_status === 2 && o.assigned === 1) return '待确定'
  if (o.order_status === 5 && o.secend_order_status === 1) return '待支付报价'
  return named(ORDER_STATUS_LABELS, o.order_status)
}
export const auditText = (code: number) => named(AUDIT_STATUS_LABELS, code)
export const workText = (code: number) => named(WORK_STATUS_LABELS, code)
export const withdrawText = (code: number) => named(WITHDRAW_STATUS_LABELS, code)
export const accountKindText = (code: number) => named(ACCOUNT_KIND_LABELS, code)
/** The kinds of onboarding an engineer picks, as the app names them. */
const ONBOARDING_KIND_LABELS: Record<number, string> = { 1: '师傅入驻', 2: '企业入驻', 3: '学徒培训' }
export const onboardingKindText = (code: number) => named(ONBOARDING_KIND_LABELS, code)

/**
 * Object.entries gives the keys as text, so an option's value is '2' and not 2, the same form a
 * filter has when read back from the address.
 */
export const ORDER_STATUS_OPTIONS = Object.entries(ORDER_STATUS_LABELS).map(([value, label]) => ({ value, label }))
export const AUDIT_OPTIONS = Object.entries(AUDIT_STATUS_LABELS).map(([value, label]) => ({ value, label }))
export const WORK_OPTIONS = Object.entries(WORK_STATUS_LABELS).map(([value, label]) => ({ value, label }))
export const WITHDRAW_OPTIONS = Object.entries(WITHDRAW_STATUS_LABELS).map(([value, label]) => ({ value, label }))
