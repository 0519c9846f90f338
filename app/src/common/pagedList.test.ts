/*
 * Drives pagedList with fetchers that answer from a script or from promises the test settles by
 * hand, then checks the state record, the pages asked and the outcome load() returns. The state
 * object is shared between test and list: load() and reset() change it in place, so a test reads
 * results from it instead of from a return value. Most groups append page after page; the last one
 * runs with onePage, where a reset with keepRows followed by a load replaces the rows inside the
 * same array. Order matters throughout, since load() turns calls away while one is out or once the
 * list is complete.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { pagedList, pagedListState, type LoadOutcome, type PageFetcher } from './pagedList'
import type { Envelope, Paged } from './request'

type Answer = Envelope<Paged<string>> | null

/**
 * Leaves the last_page key out altogether when no number is given, so the case without it tests a
 * missing field and not one set to undefined.
 */
const ok = (rows: string[], last_page?: number): Answer => ({
  code: 1,
  msg: '',
  data: { data: rows, ...(last_page === undefined ? {} : { last_page }) },
})
/**
 * Told from a success by its code alone: the payload is a well-formed empty page, which with code
 * 1 would set noListData.
 */
const refused: Answer = { code: 0, msg: '参数错误', data: { data: [] } }

/** A list whose fetcher answers from a script, one answer per call, and records the pages asked. */
function setup(answers: Answer[]) {
  const state = pagedListState<string>()
  const asked: number[] = []
  const fetch: PageFetcher<string> = async (page) => {
    asked.push(page)
    // Shifting consumes the caller's own array. Once the script runs out the answer is null, the
    // same as no answer, so a surplus request shows up in `asked` and does not throw.
    return answers.shift() ?? null
  }
  return { state, asked, list: pagedList(state, fetch) }
}

/**
 * A plain snapshot for toEqual. loadError is added only when it has text, so an expected object
 * without that key also asserts that no error is set.
 */
const flags = (s: ReturnType<typeof pagedListState<string>>) => ({
  page: s.page,
  allowLoadMore: s.allowLoadMore,
  loadedAll: s.loadedAll,
  noListData: s.noListData,
  rows: [...s.listData],
  ...(s.loadError ? { loadError: s.loadError } : {}),
})

describe('loading pages', () => {
  // In each row allowLoadMore ends true, because load() reopens it before looking at the outcome.
  // Only a success moves `page` on, even past the last one: a single page with last_page 1 leaves
  // page 2 and loadedAll true. A refused first page sets loadedAll to stop further loads, while a
  // missing answer leaves it false so the same page can be asked again.
  it.each([
    [
      'a first page with more to come',
      [ok(['a', 'b'], 3)],
      { page: 2, allowLoadMore: true, loadedAll: false, noListData: false, rows: ['a', 'b'] },
    ],
    [
      'a first page that is the last',
      [ok(['a'], 1)],
      { page: 2, allowLoadMore: true, loadedAll: true, noListData: false, rows: ['a'] },
    ],
    [
      'an answer without last_page',
      [ok(['a'])],
      { page: 2, allowLoadMore: true, loadedAll: true, noListData: false, rows: ['a'] },
    ],
    [
      'an answer with last_page 0',
      [ok(['a'], 0)],
      { page: 2, allowLoadMore: true, loadedAll: true, noListData: false, rows: ['a'] },
    ],
    ['an empty first page', [ok([], 0)], { page: 2, allowLoadMore: true, loadedAll: true, noListData: true, rows: [] }],
    [
      'an empty page sent as an object',
      [{ code: 1, msg: '', data: { data: {} as unknown as string[], last_page: 1 } }],
      { page: 2, allowLoadMore: true, loadedAll: true, noListData: true, rows: [] },
    ],
    [
      'a payload of null',
      [{ code: 1, msg: '', data: null as unknown as Paged<string> }],
      { page: 2, allowLoadMore: true, loadedAll: true, noListData: true, rows: [] },
    ],
    [
      'two pages appended',
      [ok(['a', 'b'], 2), ok(['c'], 2)],
      { page: 3, allowLoadMore: true, loadedAll: true, noListData: false, rows: ['a', 'b', 'c'] },
    ],
    [
      // Not loading: the block's retry must stay open to him.
      'a refused first page',
      [refused],
      { page: 1, allowLoadMore: true, loadedAll: true, noListData: false, rows: [], loadError: '参数错误' },
    ],
    [
      'a refused later page',
      [ok(['a'], 3), refused],
      { page: 2, allowLoadMore: true, loadedAll: false, noListData: false, rows: ['a'], loadError: '参数错误' },
    ],
    [
      'no answer for the first page',
      [null],
      {
        page: 1,
        allowLoadMore: true,
        loadedAll: false,
        noListData: false,
        rows: [],
        loadError: '服务器太拥挤了~请您稍后重试',
      },
    ],
    [
      'no answer for a later page',
      [ok(['a'], 3), null],
      {
        page: 2,
        allowLoadMore: true,
        loadedAll: false,
        noListData: false,
        rows: ['a'],
        loadError: '服务器太拥挤了~请您稍后重试',
      },
    ],
    [
      'a page after a failed one',
      [ok(['a'], 3), null, ok(['b'], 3)],
      { page: 3, allowLoadMore: true, loadedAll: false, noListData: false, rows: ['a', 'b'] },
    ],
  ])('after %s', async (_, answers, expected) => {
    const { state, list } = setup(answers)
    // Counted before the loop because the fetcher shifts from this same array. With two answers, a
    // condition reading answers.length would stop after one load: i is 1 and the length has
    // dropped to 1.
    const n = answers.length
    for (let i = 0; i < n; i++) await list.load()
    expect(flags(state)).toEqual(expected)
  })

  it.each([
    ['the last page has been loaded', [ok(['a'], 1)]],
    ['the first page was empty', [ok([], 1)]],
    ['the first page was refused', [refused]],
  ])('sends nothing more once %s', async (_, answers) => {
    // The extra answer is bait: if a second request did go out it would succeed, and `asked` would
    // grow beyond [1].
    const { asked, list } = setup([...answers, ok(['x'], 9)])
    await list.load()
    await list.load()
    await list.load()
    expect(asked).toEqual([1])
  })

  it('asks for the same page again after a transport failure', async () => {
    const { asked, list } = setup([ok(['a'], 3), null, ok(['b'], 3)])
    await list.load()
    await list.load()
    await list.load()
    // The null answer leaves `page` at 2, so the third load repeats page 2 and does not skip to 3.
    expect(asked).toEqual([1, 2, 2])
  })

  it('refuses a second load while one is out', async () => {
    const { asked, list, state } = setup([ok(['a'], 3), ok(['b'], 3)])
    const first = list.load()
    // Called without awaiting the first. load() runs synchronously up to its fetch, so
    // allowLoadMore is already false here and this call returns before reaching the fetcher.
    const second = list.load()
    await Promise.all([first, second])
    expect(asked).toEqual([1])
    expect(state.listData).toEqual(['a'])
  })
})

describe('reset', () => {
  it('starts again from page 1 and replaces the rows', async () => {
    const { state, asked, list } = setup([ok(['a'], 2), ok(['b'], 2), ok(['fresh'], 1)])
    await list.load()
    await list.load()
    list.reset()
    // Checked before the next load, since a plain reset empties the rows at once and does not wait
    // for the new first page.
    expect(flags(state)).toEqual({ page: 1, allowLoadMore: true, loadedAll: false, noListData: false, rows: [] })
    await list.load()
    expect(asked).toEqual([1, 2, 1])
    expect(state.listData).toEqual(['fresh'])
  })

  it('unblocks a list whose first page was refused', async () => {
    const { state, list } = setup([refused, ok(['a'], 1)])
    await list.load()
    // The refusal had set loadedAll; without this reset the next load would be skipped and the
    // second answer never asked for.
    list.reset()
    await list.load()
    expect(state.listData).toEqual(['a'])
  })

  it('ignores the late answer of a load sent before the reset', async () => {
    const state = pagedListState<string>()
    const pending: Array<(a: Answer) => void> = []
    // Each request parks its resolver, in the order sent: pending[0] belongs to the load before
    // the reset, pending[1] to the one after. The test can then settle them in reverse.
    const list = pagedList(state, () => new Promise<Answer>((r) => pending.push(r)))
    const stale = list.load()
    list.reset()
    const fresh = list.load()
    // The new filter's answer comes first, the old one after it.
    pending[1](ok(['new'], 2))
    await fresh
    pending[0](ok(['old-1', 'old-2'], 1))
    await stale
    // Had the late answer been applied, it would show in more than the rows: its last_page of 1
    // would have turned loadedAll true, where the new answer's 2 leaves it false.
    expect(flags(state)).toEqual({ page: 2, allowLoadMore: true, loadedAll: false, noListData: false, rows: ['new'] })
  })
})

describe('after a failed load', () => {
  it.each([
    ['no answer for a later page', [ok(['a'], 3), null, ok(['b'], 3)], [1, 2, 2], ['a', 'b']],
    ['a refused first page', [refused, ok(['a'], 1)], [1, 1], ['a']],
  ])('a retry after %s asks the failed page again and keeps the rows shown', async (_, answers, pages, rows) => {
    // The last page in `pages` is the one retry() asks for, so [1, 2, 2] means two plain loads
    // first and [1, 1] means one.
    const loadsBefore = pages.length - 1
    const { state, asked, list } = setup(answers)
    for (let i = 0; i < loadsBefore; i++) await list.load()
    // Makes sure the script really ended in a failure, so the empty loadError checked below is the
    // work of the retry.
    expect(state.loadError).not.toBe('')
    await list.retry()
    expect([asked, state.listData, state.loadError]).toEqual([pages, rows, ''])
  })

  it('hands the fetcher options that learn why no answer came', async () => {
    const state = pagedListState<string>()
    const list = pagedList<string>(state, async (_page, opts) => {
      // The reason is reported before null is returned, and load() reads it from the same watch
      // afterwards, so it takes the place of the general text the other cases expect.
      opts.onFailure?.('服务器错误(500)')
      return null
    })
    await list.load()
    expect(state.loadError).toBe('服务器错误(500)')
  })

  it('keeps the rows on a reset that asks to until the first page answers, and keeps them when it fails', async () => {
    const { state, list } = setup([ok(['a', 'b'], 1), null])
    await list.load()
    list.reset({ keepRows: true })
    expect(state.listData).toEqual(['a', 'b'])
    await list.load()
    // Rows are replaced only when a success arrives. With null, load() returns right after setting
    // loadError, so both rows stay and noListData remains false.
    expect([state.listData, state.noListData, state.loadError]).toEqual([
      ['a', 'b'],
      false,
      '服务器太拥挤了~请您稍后重试',
    ])
  })
})

describe('the key a page ends on', () => {
  const keyed = (rows: string[], last_page: number, last_key?: string): Answer => ({
    code: 1,
    msg: '',
    data: { data: rows, last_page, ...(last_key ? { last_key } : {}) },
  })

  // The key kept is that of the last page taken: a failure leaves it, a page without one clears
  // it, and page 1 goes without one in any case. The flag in third place asks for a reset after
  // the first load.
  it.each([
    [
      'goes with the next page',
      [keyed(['a'], 3, 'k1'), keyed(['b'], 3, 'k2'), keyed(['c'], 3)],
      false,
      [
        [1, undefined],
        [2, 'k1'],
        [3, 'k2'],
      ],
    ],
    [
      'is sent again when that page found no answer',
      [keyed(['a'], 3, 'k1'), null, keyed(['b'], 3, 'k2')],
      false,
      [
        [1, undefined],
        [2, 'k1'],
        [2, 'k1'],
      ],
    ],
    [
      'is not sent after a page without one',
      [keyed(['a'], 3, 'k1'), keyed(['b'], 3), keyed(['c'], 3)],
      false,
      [
        [1, undefined],
        [2, 'k1'],
        [3, undefined],
      ],
    ],
    [
      'is dropped by a reset',
      [keyed(['a'], 3, 'k1'), keyed(['fresh'], 3, 'k9'), keyed(['b'], 3)],
      true,
      [
        [1, undefined],
        [1, undefined],
        [2, 'k9'],
      ],
    ],
  ] as const)('%s', async (_, answers, resetAfterFirst, expected) => {
    // The table is `as const`, so its scripts are read-only; the copy gives shift() an array it
    // may change.
    const script: Answer[] = [...answers]
    const asked: Array<[number, string | undefined]> = []
    const list = pagedList(pagedListState<string>(), async (page, _opts, after) => {
      asked.push([page, after])
      return script.shift() ?? null
    })
    await list.load()
    if (resetAfterFirst) list.reset()
    await list.load()
    await list.load()
    expect(asked).toEqual(expected)
  })
})

describe('what a load tells its caller', () => {
  it.each<[string, Answer[], LoadOutcome[]]>([
    ['a page taken', [ok(['a'], 3)], ['answered']],
    ['a refusal', [refused], ['answered']],
    ['no answer', [null], ['unanswered']],
    ['a load once every page is in', [ok(['a'], 1)], ['answered', 'skipped']],
  ])('%s', async (_, answers, outcomes) => {
    const { list } = setup(answers)
    const got: LoadOutcome[] = []
    // Loops over the outcomes, not the answers: in the last row one answer serves two loads, the
    // second being skipped before it reaches the fetcher.
    for (let i = 0; i < outcomes.length; i++) got.push(await list.load())
    expect(got).toEqual(outcomes)
  })

  it('says skipped for a load refused while one is out, and for an answer a reset overtook', async () => {
    const pending: Array<(a: Answer) => void> = []
    const list = pagedList(pagedListState<string>(), () => new Promise<Answer>((r) => pending.push(r)))
    const first = list.load()
    // Can be awaited while the first is still pending, because a load turned away returns without
    // calling the fetcher.
    const busy = await list.load()
    list.reset()
    pending[0](ok(['old'], 1))
    expect([busy, await first]).toEqual(['skipped', 'skipped'])
  })
})

describe('one page, refreshed in place', () => {
  interface Row {
    k: string
    v: number
  }
  // Shared by the whole group and never set back, so tests compare against the rows they made and
  // not against fixed numbers.
  let made = 0
  // Each row made is told apart from an earlier copy of the same key by its v.
  const rowsOf = (keys: string): Row[] => (keys ? keys.split(' ') : []).map((k) => ({ k, v: ++made }))

  /** A one-page list over a reactive state, as a screen keeps it, answering from a script. */
  function refreshed(answers: Array<Envelope<Paged<Row>> | null>) {
    // Reactive, so the in-place replacement is tried through Vue's proxies, as a component would
    // see it.
    const state = reactive(pagedListState<Row>()) as ReturnType<typeof pagedListState<Row>>
    const asked: Array<[number, string | undefined]> = []
    const list = pagedList<Row>(
      state,
      async (page, _opts, after) => {
        asked.push([page, after])
        return answers.shift() ?? null
      },
      { onePage: true },
    )
    return { state, asked, list }
  }
  // Carries a last_key each time, so a key wrongly sent with page 1 would be seen in `asked`.
  const answer = (rows: Row[], last_page = 1): Envelope<Paged<Row>> => ({
    code: 1,
    msg: '',
    data: { data: rows, last_page, last_key: 'k' },
  })

  // The second and third columns are the keys on screen and the keys answered. For the first
  // answer the screen starts from an empty page, which sets noListData; the reset clears it, or
  // the second load would be skipped.
  it.each([
    ['the same rows, changed', 'a b c', 'a b c'],
    ['a row gone from the middle', 'a b c', 'a c'],
    ['new rows on top', 'a b', 'n m a b'],
    ['the rows in another order', 'a b c d', 'd a c b'],
    ['rows gone, kept and new at once', 'a b c d', 'e c a f'],
    ['none of the rows shown', 'a b', 'x'],
    ['a first answer', '', 'a b'],
    ['a row twice in the answer', 'a b', 'b a b'],
    ['a row twice on screen, once in the answer', 'a b a', 'a b'],
  ])('after %s shows the answer in its order, in the same array, each row its copy', async (_, before, after) => {
    const fresh = rowsOf(after)
    const { state, list } = refreshed([answer(rowsOf(before)), answer(fresh)])
    await list.load()
    const array = state.listData
    list.reset({ keepRows: true })
    expect(await list.load()).toBe('answered')
    // Identity, not equality: assigning a new array would pass a comparison of contents but fail
    // here.
    expect(state.listData).toBe(array)
    // Comparing v as well as k catches an old row left in place under the same key.
    expect(state.listData.map((r) => [r.k, r.v])).toEqual(fresh.map((r) => [r.k, r.v]))
  })

  it('takes every answer as the whole list, whatever last_page says, and sends no page key', async () => {
    const { state, asked, list } = refreshed([answer(rowsOf('a'), 5), answer(rowsOf('b'), 5)])
    await list.load()
    // last_page says 5, but with onePage the last page counts as 1, so the first answer already
    // completes the list and only a reset opens it again.
    expect(await list.load()).toBe('skipped')
    list.reset({ keepRows: true })
    await list.load()
    expect([asked, state.loadedAll, state.listData.map((r) => r.k)]).toEqual([
      [
        [1, undefined],
        [1, undefined],
      ],
      true,
      ['b'],
    ])
  })

  // Only a success touches the rows. An empty one splices them all away and sets noListData; a
  // missing answer or a refusal keeps a and b and sets the message.
  it.each([
    ['an empty answer', [answer([])], [], true, ''],
    ['no answer', [null], ['a', 'b'], false, '服务器太拥挤了~请您稍后重试'],
    ['a refusal', [{ code: 0, msg: '系统繁忙', data: { data: [] } }], ['a', 'b'], false, '系统繁忙'],
  ])('after %s shows %j', async (_, second, keys, empty, failure) => {
    const { state, list } = refreshed([answer(rowsOf('a b')), ...second])
    await list.load()
    list.reset({ keepRows: true })
    await list.load()
    expect([state.listData.map((r) => r.k), state.noListData, state.loadError]).toEqual([keys, empty, failure])
  })
})
