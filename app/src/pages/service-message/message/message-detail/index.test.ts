// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/screen'
import screen from './index'

/**
 * The body carries an inline handler and a script inside the paragraph; after cleaning '<p>放假</p>'
 * is expected, without the script's text.
 */
const detail = { id: 4, msg_type: 1, title: '春节安排', create_time: '2026-12-20 09:00:00', content: '<p onclick="x()">放假<script>alert(1)</script></p>', order_sn: '' }

describe('message detail', () => {
  it('shows the message with its body cleaned and tells the lists it was read', async () => {
    const s = openScreen(screen)
    const read: unknown[] = []
    // Subscribed before the load, so the event sent once the message arrives is not missed.
    s.services.events.on('MESSAGEREAD', (p) => read.push(p))
    s.mem.http.answer('getOperationGetSystemMsgDetail', { code: 1, data: detail })
    s.load({ id: '4' })
    expect(s.state.isShowLoading).toBe(true)
    await s.flush()
    // The query brings the id as the text '4', while the request and the event carry the number 4.
    expect(s.mem.http.sent('getOperationGetSystemMsgDetail')[0].data).toEqual({ id: 4 })
    expect(s.state).toMatchObject({ isShowLoading: false, detail: { title: '春节安排' } })
    expect(s.state.body).toBe('<p>放假</p>')
    expect(read).toEqual([{ id: 4 }])
  })

  it.each([
    ['a refusal', { code: 0, msg: '消息不存在' }, '4', 1],
    ['an id that is no number', null, 'x', 0],
  ])('after %s shows why, marks nothing read and ends the loading view', async (_, reply, id, requests) => {
    const s = openScreen(screen)
    const read: unknown[] = []
    s.services.events.on('MESSAGEREAD', (p) => read.push(p))
    // The second row sets no answer because an id of 'x' must not lead to a request at all.
    if (reply) s.mem.http.answer('getOperationGetSystemMsgDetail', reply)
    s.load({ id })
    await s.flush()
    expect(s.mem.http.sent('getOperationGetSystemMsgDetail')).toHaveLength(requests)
    // Both rows end in the same text, but only the first can have it from the backend.
    expect(s.mem.ui.lastToast()).toBe('消息不存在')
    expect(s.state.isShowLoading).toBe(false)
    expect(read).toEqual([])
  })
})
