import type { Envelope, Paged, RequestOptions } from './request'
import { watchLoad, type LoadErrorState } from './loadError'
import { SUCCESS } from '../../../contract/plain'

/** The load control every paged screen keeps in its state, beside its rows. */
export interface PagedListState<Row> extends LoadErrorState {
  page: number
  /** No load is in flight. */
  allowLoadMore: boolean
  loadedAll: boolean
  noListData: boolean
  listData: Row[]
}

export function pagedListState<Row>(): PagedListState<Row> {
  return { page: 1, allowLoadMore: true, loadedAll: false, noListData: false, listData: [], loadError: '' }
}

/**
 * Sends the screen's request for a page with the options given, which learn why it failed.
 * `after` is the key the page before ended on, when its answer gave one: sent beside `page`, it
 * lets the backend start right after that row.
 */
export type PageFetcher<Row> = (
  page: number,
  opts: RequestOptions,
  after?: string,
) => Promise<Envelope<Paged<Row>> | null>

/**
 * How a load ended: an answer came (rows taken, or a refusal said), none came, or nothing was
 * applied (another load was out, the list was complete, or a reset overtook it).
 */
export type LoadOutcome = 'answered' | 'unanswered' | 'skipped'

export interface PagedListOptions<Row> {
  /**
   * One page, refreshed in place: each answer is the whole list. Rows on screen whose key it
   * carries again are replaced by its copy, the others removed, the new ones put where it has
   * them; the array is never emptied, so a refresh neither flickers nor moves the scroll.
   */
  onePage?: { key: (row: Row) => string }
}

export interface PagedList {
  /** Asks for the next page if the state allows it; resolves when its outcome has been applied. */
  load(): Promise<LoadOutcome>
  /**
   * Back to page 1 with the list emptied (or, with `keepRows`, with the rows on screen until the
   * first page's answer replaces them); an answer of a load sent before is then ignored.
   */
  reset(opts?: { keepRows?: boolean }): void
  /** After a failed load: asks for the page that failed again, the rows already shown kept. */
  retry(): Promise<LoadOutcome>
}

/**
 * The shared loading discipline over a screen's own state record. `fetch` sends the screen's
 * request for a page; the rows arrive at body → data → data, the last page at data → last_page.
 */
export function pagedList<Row>(
  state: PagedListState<Row>,
  fetch: PageFetcher<Row>,
  options: PagedListOptions<Row> = {},
): PagedList {
  const onePage = options.onePage
  let generation = 0
  // Of the last page appended; a page asked again after a failure goes on from the same row.
  let after: string | undefined

  function reopen() {
    generation++
    state.allowLoadMore = true
    state.loadedAll = false
    state.noListData = false
  }

  const list: PagedList = {
    reset(opts) {
      reopen()
      after = undefined
      state.page = 1
      if (!opts?.keepRows) {
        state.listData = []
        state.loadError = ''
      }
    },

    retry() {
      reopen()
      return list.load()
    },

    async load() {
      if (!state.allowLoadMore || state.loadedAll || state.noListData) return 'skipped'
      const mine = generation
      const page = state.page
      state.allowLoadMore = false
      const watch = watchLoad()
      const res = await fetch(page, watch.opts, page === 1 ? undefined : after)
      // A reset came while this was out: its answer belongs to a list that no longer exists.
      if (mine !== generation) return 'skipped'
      state.loadError = watch.failure(res)
      state.allowLoadMore = true
      if (!res) return 'unanswered'

      if (res.code === SUCCESS) {
        // A backend that answers an empty page as {} or null must not break the list.
        const rows = Array.isArray(res.data?.data) ? res.data.data : []
        const last = onePage ? 1 : res.data?.last_page || 1
        after = typeof res.data?.last_key === 'string' && res.data.last_key ? res.data.last_key : undefined
        if (onePage) replaceByKey(state.listData, rows, onePage.key)
        else {
          if (page === 1) state.listData = []
          state.listData.push(...rows)
        }
        if (page >= last) state.loadedAll = true
        if (page === 1 && state.listData.length === 0) state.noListData = true
        state.page = page + 1
        return 'answered'
      }
      // A refused first page is a failure, not an empty list: nothing more is asked until a retry,
      // which stays open to the engineer (the list is not loading).
      if (page === 1 && state.listData.length === 0) state.loadedAll = true
      return 'answered'
    },
  }
  return list
}

/**
 * Turns `shown` into `rows` in place, by key: a row already in the right place is replaced there,
 * one further down is moved up, a new one inserted, and what is left past the end removed.
 */
function replaceByKey<Row>(shown: Row[], rows: readonly Row[], key: (row: Row) => string): void {
  const wanted = new Set(rows.map(key))
  // Dropping the gone rows first leaves the kept ones mostly in place, so few need moving.
  for (let i = shown.length - 1; i >= 0; i--) if (!wanted.has(key(shown[i]))) shown.splice(i, 1)
  rows.forEach((row, i) => {
    const k = key(row)
    if (i < shown.length && key(shown[i]) === k) {
      shown[i] = row
      return
    }
    const later = shown.findIndex((r, j) => j > i && key(r) === k)
    if (later >= 0) shown.splice(later, 1)
    shown.splice(i, 0, row)
  })
  if (shown.length > rows.length) shown.splice(rows.length)
}

/** The paging fields of a page request: the page, and the key to go on from when there is one. */
export function pageFields(page: number, after?: string): { page: number; after?: string } {
  return after ? { page, after } : { page }
}
