/** What the load-more footer says for each state of a paged list. */
export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

export function loadMoreText(status: LoadMoreStatus, bottomLine = false): string {
  if (status === 'loading') return '正在加载...'
  if (status === 'noMore') return bottomLine ? '—— 我也是有底线的 ——' : '没有更多数据了'
  return '上拉显示更多'
}

/** The footer state of a paged list, from its flags. */
export function loadMoreStatus(list: {
  allowLoadMore: boolean
  loadedAll: boolean
  noListData: boolean
}): LoadMoreStatus {
  if (list.loadedAll || list.noListData) return 'noMore'
  return list.allowLoadMore ? 'more' : 'loading'
}

/** What the list-state indicator below a list says: loading until every page is in, then loaded or empty. */
export function listStateText(s: { loadedAll: boolean; noListData: boolean; count: number; loaded: boolean }): string {
  if (!s.loaded) return '加载中'
  if (s.noListData || (s.loadedAll && s.count === 0)) return '暂无数据'
  if (s.loadedAll) return '已加载全部数据'
  return '加载中'
}
