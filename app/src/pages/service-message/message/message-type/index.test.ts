/*
 * Checks the overview of message kinds: it reloads on every show, sums the unread counts into the
 * session badge, reports a failed load in its own state and opens one route per kind. Answers are
 * held or scripted before the show that requests them.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import { PAGES } from '@/common/routes'
import screen from './index'

const kinds = [
  { msg_type: 1, name: '系统通知', num: 0, new_msg: null },
  {
    msg_type: 2,
    name: '订单消息',
    num: 3,
    new_msg: { id: 5, title: '您的订单待接单', create_time: '2026-12-23 10:00:00', num: 3 },
  },
]

describe('message overview', () => {
  it('loads the kinds on every show, holding the loading view only until the first answer', async () => {
    const s = openScreen(screen)
    // Keeps the request unanswered so that the loading state can be seen before the release.
    s.mem.http.hold('getOperationGetSystemMsgType')
    s.show()
    expect(s.state.isShowLoading).toBe(true)
    s.mem.http.release('getOperationGetSystemMsgType', { code: 1, data: kinds })
    await s.flush()
    expect(s.state).toMatchObject({ isShowLoading: false, list: kinds })
    expect(s.services.session.state.badge).toBe(3)
    s.show()
    // The sum falls from 0 + 3 to 0, so the badge has to be lowered as well as raised.
    s.mem.http.release('getOperationGetSystemMsgType', { code: 1, data: [{ ...kinds[1], num: 0 }] })
    await s.flush()
    expect(s.mem.http.sent('getOperationGetSystemMsgType')).toHaveLength(2)
    expect(s.state.list[0].num).toBe(0)
    expect(s.services.session.state.badge).toBe(0)
  })

  // A null reply stands for a request that gets no answer; both failures belong in loadError, so
  // no toast may appear.
  it.each([
    ['a refusal says its msg in place', { code: 0, msg: '请稍后' }, '请稍后'],
    ['a lost answer ends the loading view and says why', null, '服务器太拥挤了~请您稍后重试'],
  ])('%s', async (_, reply, loadError) => {
    const s = openScreen(screen)
    if (reply) s.mem.http.answer('getOperationGetSystemMsgType', reply)
    else s.mem.http.fail('getOperationGetSystemMsgType')
    s.show()
    await s.flush()
    expect(s.state.isShowLoading).toBe(false)
    expect(s.state.list).toEqual([])
    expect(s.state.loadError).toBe(loadError)
    expect(s.mem.ui.toasts).toEqual([])
  })

  it.each([
    [0, PAGES.messageSystem],
    [1, PAGES.messageList],
  ])('the row at %i opens %s', (i, route) => {
    const s = openScreen(screen)
    const nav = vi.spyOn(s.services.router, 'navigateTo').mockImplementation(() => {})
    // Passes kinds[i], so the route follows from msg_type 1 or 2.
    s.screen.openKind(kinds[i])
    expect(nav).toHaveBeenCalledWith(route)
  })
})
