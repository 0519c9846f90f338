/*
 * Runs the order notices screen on the in-memory platform and checks what a tap does: whether a
 * detail request goes out, where the router is sent and what is_read becomes. The list answer is
 * scripted before the load, and navigateTo is replaced by a spy before the tap, so the target is
 * recorded without opening a screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import { PAGES } from '@/common/routes'
import screen from './index'

const row = (id: number, is_read: number) => ({
  id,
  msg_type: 2,
  title: '您的订单待接单',
  describe: '',
  create_time: '',
  add_time: '',
  is_read,
  order_sn: 'SN' + id,
})

describe('order notices', () => {
  // After the name come is_read of the tapped row, the number of detail requests, and is_read of
  // both rows afterwards.
  it.each([
    ['an unread one is marked read first', 0, 1, [0, 1]],
    ['a read one opens at once', 1, 0, [0, 1]],
  ])('a tap opens the order: %s', async (_, isRead, detailRequests, readAfter) => {
    const s = openScreen(screen)
    s.mem.http.answer('getOperationGetSystemMsgList', { code: 1, data: { data: [row(1, 0), row(2, isRead)] } })
    s.load()
    await s.flush()
    const nav = vi.spyOn(s.services.router, 'navigateTo').mockImplementation(() => {})
    await s.screen.openMessage(s.state.listData[1])
    expect(s.mem.http.sent('getOperationGetSystemMsgList')[0].data).toEqual({ msg_type: 2, page: 1 })
    expect(s.mem.http.sent('getOperationGetSystemMsgDetail').map((r) => r.data)).toEqual(
      detailRequests ? [{ id: 2 }] : [],
    )
    expect(nav).toHaveBeenCalledWith({ url: PAGES.orderDetail, params: { code: 'SN2' } })
    // Row 1 stays 0 because the event carries id 2.
    expect(s.state.listData.map((r) => r.is_read)).toEqual(readAfter)
  })

  it('still opens the order when marking it read got no answer', async () => {
    const s = openScreen(screen)
    s.mem.http.answer('getOperationGetSystemMsgList', { code: 1, data: { data: [row(1, 0)] } })
    s.mem.http.fail('getOperationGetSystemMsgDetail')
    s.load()
    await s.flush()
    const nav = vi.spyOn(s.services.router, 'navigateTo').mockImplementation(() => {})
    await s.screen.openMessage(s.state.listData[0])
    expect(nav).toHaveBeenCalledWith({ url: PAGES.orderDetail, params: { code: 'SN1' } })
    expect(s.state.listData[0].is_read).toBe(0)
    // The request is sent as quiet, so its failure shows no toast.
    expect(s.mem.ui.toasts).toEqual([])
  })
})
