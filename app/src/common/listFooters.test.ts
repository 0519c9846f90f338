/*
 * Pins the wording shown under paged lists. The footer cases go from flags to a status and from
 * that to text, while the indicator goes straight from flags and a row count to text.
 */
import { describe, expect, it } from 'vitest'
import { listStateText, loadMoreStatus, loadMoreText } from './listFooters'

describe('load-more footer', () => {
  // The end flags win over `allowLoadMore`: the third list may load by that flag, yet reads as
  // finished.
  it.each([
    [{ allowLoadMore: true, loadedAll: false, noListData: false }, 'more', '上拉显示更多'],
    [{ allowLoadMore: false, loadedAll: false, noListData: false }, 'loading', '正在加载...'],
    [{ allowLoadMore: true, loadedAll: true, noListData: false }, 'noMore', '没有更多数据了'],
    [{ allowLoadMore: false, loadedAll: true, noListData: true }, 'noMore', '没有更多数据了'],
  ] as const)('a list %j is %s: "%s"', (list, status, text) => {
    expect(loadMoreStatus(list)).toBe(status)
    expect(loadMoreText(loadMoreStatus(list))).toBe(text)
  })

  it('can end with the bottom line instead', () => {
    expect(loadMoreText('noMore', true)).toBe('—— 我也是有底线的 ——')
  })
})

describe('list-state indicator', () => {
  // Rows alone do not end the loading text: 15 rows with pages left still say so. The last case
  // has no `noListData`, but a count of 0 with everything loaded reads as empty.
  it.each([
    [{ loaded: false, loadedAll: false, noListData: false, count: 0 }, '加载中'],
    [{ loaded: true, loadedAll: false, noListData: false, count: 15 }, '加载中'],
    [{ loaded: true, loadedAll: true, noListData: false, count: 20 }, '已加载全部数据'],
    [{ loaded: true, loadedAll: true, noListData: true, count: 0 }, '暂无数据'],
    [{ loaded: true, loadedAll: true, noListData: false, count: 0 }, '暂无数据'],
  ])('%j says "%s"', (s, text) => {
    expect(listStateText(s)).toBe(text)
  })
})
