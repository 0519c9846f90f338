// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/screen'
import screen from './index'

/**
 * The body carries both a handler attribute and a script, so the test below can see each of them
 * go.
 */
const detail = {
  id: 4,
  msg_type: 1,
  title: '春节安排',
  create_time: '2026-12-20 09:00:00',
  content: '<p onclick="x()">放假<script>alert(1)</script></p>',
  order_sn: '',
}

describe('message detail', () => {
  it('shows the message with its body cleaned and tells the lists it was read', async () => {
    const s = openScreen(screen)
    const read: unknown[] = []
    // The listener is added before load, so it is there when the event is sent.
    s.services.events.on('MESSAGEREAD', (p) => read.push(p))
    s.mem.http.answer('getOperationGetSystemMsgDetail', { code: 1, data: detail })
    s.load({ id: '4' })
    // Read before the flush, while the answer is still out.
    expect(s.state.isShowLoading).toBe(true)
    await s.flush()
    // The query holds the text '4', but the request must carry the number 4.
    expect(s.mem.http.sent('getOperationGetSystemMsgDetail')[0].data).toEqual({ id: 4 })
    expect(s.state).toMatchObject({ isShowLoading: false, detail: { title: '春节安排' } })
    expect(s.state.body).toBe('<p>放假</p>')
    expect(read).toEqual([{ id: 4 }])
  })

  it.each([
    ['a refusal', { code: 0, msg: '消息不存在' }, '4', 1, { toast: undefined, loadError: '消息不存在' }],
    ['an id that is no number', null, 'x', 0, { toast: '消息不存在', loadError: '' }],
  ])('after %s shows why, marks nothing read and ends the loading view', async (_, reply, id, requests, said) => {
    const s = openScreen(screen)
    const read: unknown[] = []
    s.services.events.on('MESSAGEREAD', (p) => read.push(p))
    // The row with id 'x' has no reply to set up, since it expects no request at all.
    if (reply) s.mem.http.answer('getOperationGetSystemMsgDetail', reply)
    s.load({ id })
    await s.flush()
    expect(s.mem.http.sent('getOperationGetSystemMsgDetail')).toHaveLength(requests)
    // The two failures speak in different places: a refusal fills `loadError` without a toast,
    // while an unusable id gives a toast and leaves `loadError` empty.
    expect({ toast: s.mem.ui.lastToast(), loadError: s.state.loadError }).toEqual(said)
    expect(s.state.isShowLoading).toBe(false)
    expect(read).toEqual([])
  })
})

describe('a message that did not load', () => {
  it('says why in place and shows it once a retry is answered', async () => {
    const s = openScreen(screen)
    // This reply is a bare HTTP status and not a body with a code, so the reason shown is built
    // from the 500.
    s.mem.http.answer('getOperationGetSystemMsgDetail', () => ({ status: 500, body: '' }))
    s.load({ id: '4' })
    await s.flush()
    expect([s.state.loadError, s.mem.ui.toasts]).toEqual(['服务器错误(500)', []])
    s.mem.http.answer('getOperationGetSystemMsgDetail', { code: 1, data: detail })
    // The retry is given no id, so it must ask again for the message named at load.
    s.screen.retry()
    await s.flush()
    expect([s.state.loadError, s.state.detail.title]).toEqual(['', '春节安排'])
  })
})
