import { Refusal } from '../http/envelope'

export { CONSOLE_PAGE_DEFAULT, CONSOLE_PAGE_MAX, ChinaDay, PageQuery } from '../../../contract'

/**
 * A page of a list read with one row more than it shows: that row says whether there is more,
 * so no list counts its whole table. `next` is the key of the last row shown.
 */
export function pageOf<T>(
  rows: T[],
  limit: number,
  key: (row: T) => string,
): { data: T[]; more: boolean; next: string | null } {
  const more = rows.length > limit
  const data = more ? rows.slice(0, limit) : rows
  return { data, more, next: more && data.length ? key(data[data.length - 1]) : null }
}

/** A cursor of whole numbers joined by "." (a sort value and the id); refused when it is not one. */
export function cursorNumbers(after: string | undefined, count: number): number[] | undefined {
  if (!after) return undefined
  const parts = after.split('.')
  if (parts.length !== count || parts.some((p) => !/^-?\d{1,16}$/.test(p))) throw new Refusal('参数错误：after')
  return parts.map(Number)
}

/** "YYYY-MM-DD" (China time) → the first millisecond of that day; refused otherwise. */
export function chinaDayStart(day: string, field: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(day)
  const ms = m ? Date.parse(`${day}T00:00:00+08:00`) : NaN
  if (!Number.isFinite(ms)) throw new Refusal(`参数错误：${field}`)
  return ms
}

export const DAY_MS = 86_400_000
