// The answer of every endpoint: {code, msg, data}; code 1 is success.
import { SUCCESS, type Envelope } from '../../../contract'

export type { Envelope }
// Refusals are thrown from below the HTTP layer too; handlers take them from here with the rest.
export { Refusal } from '../refusal'

declare const refused: unique symbol

/** An answer other than success; marked so that it never passes for an endpoint's own answer. */
export type Refused = Envelope<unknown> & { readonly [refused]: true }

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: SUCCESS, msg, data }
}

export function refuse(msg: string, code = 0, data: unknown = null): Refused {
  return { code, msg, data } as Refused
}

/** Whole fen as decimal text with two places: 8850 → "88.50". */
export function money(fen: number | null | undefined): string {
  const n = fen ?? 0
  const sign = n < 0 ? '-' : ''
  const a = Math.abs(n)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** Decimal text or number → whole fen, truncated past two places; NaN for anything else. */
export function toFen(value: string | number): number {
  const s = String(value).trim()
  const m = /^(\d+)(?:\.(\d*))?$/.exec(s)
  if (!m) return NaN
  return Number(m[1]) * 100 + Number(((m[2] ?? '') + '00').slice(0, 2))
}

/** "YYYY-MM-DD HH:mm:ss" in China time (UTC+8, no daylight saving). */
export function chinaTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** Paged payload as the app reads it. */
export function paged<T>(rows: T[], page: number, perPage: number, total: number) {
  return { data: rows, total, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)) }
}

/**
 * Paged payload of a list that is not counted: the last page is the next one while rows follow,
 * and the page's last key lets the next request start right after it.
 */
export function pagedOn<T>(rows: T[], page: number, found: { more: boolean; lastKey?: string }) {
  return {
    data: rows,
    current_page: page,
    last_page: found.more ? page + 1 : page,
    ...(found.lastKey ? { last_key: found.lastKey } : {}),
  }
}

/** The refusal of a page asked for after a key its list does not order by. */
export const BAD_PAGE_KEY = '列表已变化，请下拉刷新'
