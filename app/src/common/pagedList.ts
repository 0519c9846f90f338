import type { Envelope, Paged } from './request'

/** The load control every paged screen keeps in its state, beside its rows. */
export interface PagedListState<Row> {
  page: number
  /** No load is in flight. */
  allowLoadMore: boolean
  loadedAll: boolean
  noListData: boolean
  listData: Row[]
}

export function pagedListState<Row>(): PagedListState<Row> {
  return { page: 1, allowLoadMore: true, loadedAll: false, noListData: false, listData: [] }
}

/**
 * Sends the screen's request for a page. `after` is the key the page before ended on, when its
 * answer gave one: sent beside `page`, it lets the backend start right after that row.
 */
export type PageFetcher<Row> = (page: number, after?: string) => Promise<Envelope<Paged<Row>> | null>

export interface PagedList {
  /** Asks for the next page if the state allows it; resolves when its outcome has been applied. */
  load(): Promise<void>
  /** Back to page 1 with the list emptied; an answer of a load sent before is then ignored. */
  reset(): void
}

/**
 * The shared loading discipline over a screen's own state record. `fetch` sends the screen's
 * request for a page; the rows arrive at body → data → data, the last page at data → last_page.
 */
export function pagedList<Row>(state: PagedListState<Row>, fetch: PageFetcher<Row>): PagedList {
  let generation = 0
  // Of the last page appended; a page asked again after a failure goes on from the same row.
  let after: string | undefined

  return {
    reset() {
      generation++
      after = undefined
      state.page = 1
      state.allowLoadMore = true
      state.loadedAll = false
      state.noListData = false
      state.listData = []
    },

    async load() {
      if (!state.allowLoadMore || state.loadedAll || state.noListData) return
      const mine = generation
      const page = state.page
      state.allowLoadMore = false
      const res = await fetch(page, page === 1 ? undefined : after)
      // A reset came while this was out: its answer belongs to a list that no longer exists.
      if (mine !== generation) return
      if (!res) {
        state.allowLoadMore = true
        return
      }
      if (res.code === 1) {
        // A backend that answers an empty page as {} or null must not break the list.
        const rows = Array.isArray(res.data?.data) ? res.data.data : []
        const last = res.data?.last_page || 1
        if (page === 1) state.listData = []
        state.listData.push(...rows)
        after = typeof res.data?.last_key === 'string' && res.data.last_key ? res.data.last_key : undefined
        state.allowLoadMore = true
        if (page >= last) state.loadedAll = true
        if (page === 1 && state.listData.length === 0) state.noListData = true
        state.page = page + 1
        return
      }
      state.allowLoadMore = true
      if (page === 1 && state.listData.length === 0) {
        state.loadedAll = true
        state.noListData = true
        state.allowLoadMore = false
      }
    },
  }
}

/** The paging fields of a page request: the page, and the key to go on from when there is one. */
export function pageFields(page: number, after?: string): { page: number; after?: string } {
  return after ? { page, after } : { page }
}
