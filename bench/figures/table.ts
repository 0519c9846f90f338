// One line of the table: a figure, what it was held against in the same run, and its goal.

export interface Goal {
  /** The figure passes when it is at most (≤), at least (≥) or exactly (=) the limit. */
  op: '≤' | '≥' | '='
  limit: number
  /** How the figure and its limit are written: "×" for a ratio, "KB", a count, a score, a time. */
  unit: '×' | 'KB' | 'count' | 'score' | 'ms'
}

export interface Figure {
  name: string
  /** The figure: a ratio against its baseline, a size, a count or a score. */
  value: number
  goal: Goal
  /** What was measured and what it was held against, for the reader ("71.2 KB vs 25.1 KB"). */
  detail: string
}

/** Figures that could not be taken fail, with the reason in place of their values. */
export interface Missing {
  name: string
  error: string
}

export type Line = Figure | Missing

export function passes(f: Line): boolean {
  if ('error' in f) return false
  const { op, limit } = f.goal
  if (!Number.isFinite(f.value)) return false
  return op === '≤' ? f.value <= limit : op === '≥' ? f.value >= limit : f.value === limit
}

function show(value: number, unit: Goal['unit']): string {
  if (unit === '×') return `×${value.toFixed(2)}`
  if (unit === 'KB') return `${value.toFixed(1)} KB`
  if (unit === 'score') return value.toFixed(2)
  if (unit === 'ms') return `${Math.round(value)} ms`
  return String(value)
}

export function kb(bytes: number): number {
  return bytes / 1024
}

/** The table as text: one row a figure, its goal and ✓ or ✗, then the reasons of what failed. */
export function renderTable(lines: Line[]): string {
  const rows = lines.map((f) =>
    'error' in f
      ? [f.name, 'n/a', '', '✗', f.error]
      : [
          f.name,
          show(f.value, f.goal.unit),
          `${f.goal.op} ${show(f.goal.limit, f.goal.unit)}`,
          passes(f) ? '✓' : '✗',
          f.detail,
        ],
  )
  const head = ['figure', 'now', 'goal', '', 'measured (vs baseline in the same run)']
  const widths = head.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i]))))
  const fmt = (r: string[]) =>
    r.map((c, i) => (i === r.length - 1 ? c : c + ' '.repeat(widths[i] - width(c)))).join(' │ ')
  return [fmt(head), widths.map((w) => '─'.repeat(w)).join('─┼─'), ...rows.map(fmt)].join('\n')
}

/** Columns as a terminal draws them: a CJK character takes two. */
function width(text: string): number {
  let w = 0
  for (const ch of text)
    w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(ch)
      ? 2
      : 1
  return w
}
