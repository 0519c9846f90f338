// Reading the amounts, days and settings that the wallet's requests carry.
import { Refusal } from '../../http/envelope'

/** Far above any engineer's balance; keeps an amount well inside whole-number range. */
export const MAX_FEN = 10_000_000_000

const AMOUNT = /^(\d{1,10})(?:\.(\d{0,2}))?$|^\.(\d{1,2})$/

/** Yuan as text or number with at most two places → whole fen; null for anything else. */
export function amountFen(value: string | number): number | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  const m = AMOUNT.exec(String(value).trim())
  if (!m) return null
  const whole = m[1] ?? '0'
  const places = ((m[2] ?? m[3] ?? '') + '00').slice(0, 2)
  const fen = Number(whole) * 100 + Number(places)
  return fen <= MAX_FEN ? fen : null
}

const DAY_MS = 24 * 3600_000
const CHINA_MS = 8 * 3600_000

/** "YYYY-MM-DD" as the first ms of that day in China time; refused when no such day exists. */
function dayStart(day: string, field: string): number {
  const [y, m, d] = day.split('-').map(Number)
  const utc = Date.UTC(y, m - 1, d)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d)
    throw new Refusal(`参数错误：${field}`)
  return utc - CHINA_MS
}

/** The days chosen on a statement's calendar as a window of ms, both days included. */
export function dayWindow(start?: string, end?: string): { from?: number; to?: number } {
  const from = start ? dayStart(start, 'start_time') : undefined
  const to = end ? dayStart(end, 'end_time') + DAY_MS - 1 : undefined
  if (from !== undefined && to !== undefined && to < from) throw new Refusal('结束日期不能早于开始日期')
  return { from, to }
}
