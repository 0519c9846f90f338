// What the two statement screens share: a paged list over a chosen date range, reloaded from its
// first page when the range or the filter changes and on pull-down.
import type { ScreenContext } from '@/common/screen'
import { pagedList, type PageFetcher, type PagedListState } from '@/common/pagedList'

export const STATEMENT_ROWS = 30

export interface DateRange {
  /** "YYYY-MM-DD", or empty for no bound. */
  start_time: string
  end_time: string
}

export interface StatementState {
  showCalendar: boolean
  range: DateRange
}

export function statementState(): StatementState {
  return { showCalendar: false, range: { start_time: '', end_time: '' } }
}

const two = (n: number) => String(n).padStart(2, '0')

/** A calendar day as the backend takes it. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The range's bounds as the request fields; an unset range sends none. */
export function rangeFields(r: DateRange): Partial<DateRange> {
  return r.start_time && r.end_time ? { ...r } : {}
}

/** The range the calendar starts from: the current one, or no day at all. */
export function calendarDefault(r: DateRange): [Date, Date] | null {
  if (!r.start_time || !r.end_time) return null
  const at = (t: string) => {
    const [y, m, d] = t.split('-').map(Number)
    return new Date(y, m - 1, d)
  }
  return [at(r.start_time), at(r.end_time)]
}

/** The statement's operations over its state and its page request. */
export function statementList<Row>(
  ctx: ScreenContext,
  state: StatementState & PagedListState<Row>,
  fetch: PageFetcher<Row>,
) {
  const list = pagedList<Row>(state, fetch)
  function reload() {
    ctx.page.scrollToTop()
    list.reset()
    return list.load()
  }
  return {
    list,
    reload,
    onPullDownRefresh() {
      list.reset({ keepRows: true })
      void list.load()
      ctx.page.stopPullDownRefresh()
    },
    onReachBottom() {
      void list.load()
    },
    retry() {
      if (state.allowLoadMore) void list.retry()
    },
    openCalendar() {
      state.showCalendar = true
    },
    closeCalendar() {
      state.showCalendar = false
    },
    /** A range chosen on the calendar: the list starts again over it. */
    chooseRange(start: Date, end: Date) {
      state.showCalendar = false
      state.range = { start_time: dayText(start), end_time: dayText(end) }
      return reload()
    },
  }
}
