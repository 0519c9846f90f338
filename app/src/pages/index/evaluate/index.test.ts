/*
 * Drives the evaluations screen against in-memory ports: a case opens the screen, sets the reply
 * of getEvaluateList, shows the screen and flushes, then reads the state and the recorded
 * requests. The star split is checked on its own as a plain function. The other cases pin down
 * when a later show asks again, which depends on whether the first reply marked the list as
 * complete.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/screen'
import screen, { stars } from './index'

const answer = {
  code: 1,
  data: {
    data: [{ type: 0, user: { user_nickname: '王' }, driver_star: 5, content: '好', thumb: [] }],
    driver_info: { good_rate: 100, star: 5, order_num: 1 },
  },
}

describe('evaluations', () => {
  // Columns are the rating, the filled and the empty stars. A rating of 9 is clamped to 5 and
  // leaves 0 empty, -1 is clamped to 0, and undefined is no number, so it counts as 0 filled and 5
  // empty.
  it.each([
    [3, 3, 2],
    [0, 0, 5],
    [5, 5, 0],
    [4, 4, 1],
    [undefined, 0, 5],
    [9, 5, 0],
    [-1, 0, 5],
  ])('shows %s stars as %i filled and %i empty', (n, filled, empty) => {
    expect(stars(n)).toEqual({ filled, empty })
  })

  it('loads once with the loading indicator and does not add the evaluations again on a later show', async () => {
    const s = openScreen(screen)
    s.mem.http.answer('getEvaluateList', answer)
    s.show()
    // The indicator goes up within show itself, so it can be read before the reply is flushed.
    expect(s.mem.ui.loading).toBe(true)
    await s.flush()
    expect(s.mem.ui.loading).toBe(false)
    s.hide()
    s.show()
    await s.flush()
    expect(s.mem.http.sent('getEvaluateList')).toHaveLength(1)
    expect(s.mem.http.sent('getEvaluateList')[0].data).toBeUndefined()
    expect(s.state.listData).toHaveLength(1)
    expect(s.state).toMatchObject({ loadedAll: true, driverInfo: { star: 5 } })
  })

  it('takes the first answer as the whole list even when it names further pages', async () => {
    const s = openScreen(screen)
    // The screen passes on only the inner list of the reply, so last_page 3 never reaches the
    // paging and one request completes the list.
    s.mem.http.answer('getEvaluateList', { code: 1, data: { ...answer.data, last_page: 3 } })
    s.show()
    await s.flush()
    s.show()
    await s.flush()
    expect(s.mem.http.sent('getEvaluateList')).toHaveLength(1)
    expect(s.state).toMatchObject({ loadedAll: true, noListData: false })
  })

  // The number is the count of requests after two shows: a refusal sets loadedAll, so the second
  // show sends nothing, while a lost request leaves it false and is sent again.
  it.each([
    [
      'a refusal is a failure, not an empty list, and asks no more',
      { code: 0, msg: 'x' },
      1,
      { loadedAll: true, noListData: false, loadError: 'x' },
    ],
    [
      'a transport failure leaves it loadable again',
      null,
      2,
      { loadedAll: false, noListData: false, loadError: '服务器太拥挤了~请您稍后重试' },
    ],
  ])('%s', async (_, reply, requests, flags) => {
    const s = openScreen(screen)
    if (reply) s.mem.http.answer('getEvaluateList', reply)
    else s.mem.http.fail('getEvaluateList')
    s.show()
    await s.flush()
    expect(s.state).toMatchObject(flags)
    expect(s.mem.ui.loading).toBe(false)
    expect(s.mem.ui.toasts).toEqual([])
    s.show()
    await s.flush()
    expect(s.mem.http.sent('getEvaluateList')).toHaveLength(requests)
  })
})
