import type { FastifyReply } from 'fastify'
import { refuse } from '../http/envelope'

// A spreadsheet opens UTF-8 without a byte-order mark as the local code page, which garbles Chinese.
const BOM = '\uFEFF'

/**
 * One field: quoted when it holds a quote, comma or line break; text a spreadsheet would run as a
 * formula (=, +, -, @, a tab or CR first) gets a leading apostrophe, numbers stay as they are.
 */
export function csvField(value: unknown): string {
  let s = value === null || value === undefined ? '' : String(value)
  if (/^[=+\-@\t\r]/.test(s) && !/^[+-]?\d+(\.\d+)?$/.test(s)) s = `'${s}`
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}

export function csvText(
  columns: ReadonlyArray<readonly [title: string, value: (row: never) => unknown]>,
  rows: readonly unknown[],
): string {
  const line = (fields: unknown[]) => fields.map(csvField).join(',')
  const out = [line(columns.map(([title]) => title))]
  for (const row of rows) out.push(line(columns.map(([, value]) => (value as (r: unknown) => unknown)(row))))
  return BOM + out.join('\r\n') + '\r\n'
}

/** Sends the text as a download named `name` (ASCII, so no header needs encoding). */
export function sendCsv(reply: FastifyReply, name: string, text: string) {
  reply.header('Content-Disposition', `attachment; filename="${name}"`)
  reply.header('Cache-Control', 'no-store')
  return reply.type('text/csv; charset=utf-8').send(text)
}

/** The most rows one export holds; a wider filter is refused rather than cut short silently. */
export const CSV_MAX_ROWS = 50_000

/**
 * Exports what `read` finds as `name`: it is asked for one row past the limit, so a filter too wide
 * for one file is refused instead of sent cut short.
 */
export async function exportCsv<Row>(
  reply: FastifyReply,
  name: string,
  columns: ReadonlyArray<readonly [title: string, value: (row: Row) => unknown]>,
  read: (limit: number) => Promise<Row[]>,
) {
  const rows = await read(CSV_MAX_ROWS + 1)
  if (rows.length > CSV_MAX_ROWS) return refuse(`导出最多${CSV_MAX_ROWS}行，请缩小筛选范围`)
  return sendCsv(reply, name, csvText(columns, rows))
}
