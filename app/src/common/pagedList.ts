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

export interface PagedListOptions {
  /**
   * One page, refreshed in place: each answer becomes the whole list in the same array, which is
   * never emptied in between, so a view keyed by the row's number keeps the cards it still shows,
   * drops the gone ones and inserts the new ones without a flicker or a scroll jump.
   */
  onePage?: boolean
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
  options: PagedListOptions = {},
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
        if (onePage) state.listData.splice(0, state.listData.length, ...rows)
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

/** The paging fields of a page request: the page, and the key to go on from when there is one. */
export function pageFields(page: number, after?: string): { page: number; after?: string } {
  return after ? { page, after } : { page }
}
