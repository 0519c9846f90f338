/*
 * Checks the system notices screen without its view: paging, deleting behind a confirmation, and
 * opening a notice. Rows, dialogs and toasts are read from the state and the in-memory platform,
 * and the read mark arrives over the event bus rather than from the tap itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import { PAGES } from '@/common/routes'
import screen from './index'

const row = (id: number, extra = {}) => ({
  id,
  msg_type: 1,
  title: 't' + id,
  describe: '',
  create_time: '',
  add_time: '',
  is_read: 0,
  order_sn: '',
  ...extra,
})

/**
 * Starts the load but does not wait for it, so a test has to flush before it reads listData. The
 * same rows answer every page.
 */
function opened(rows = [row(1), row(2), row(3)], lastPage = 1) {
  const s = openScreen(screen)
  s.mem.http.answer('getOperationGetSystemMsgList', { code: 1, data: { data: rows, last_page: lastPage } })
  s.load()
  return s
}

describe('notice list', () => {
  it('asks for the system notices page by page and stops after the last', async () => {
    const s = opened([row(1)], 2)
    await s.flush()
    s.screen.onReachBottom()
    await s.flush()
    // Page 2 of 2 has been loaded by now, so this reach must send nothing.
    s.screen.onReachBottom()
    await s.flush()
    expect(s.mem.http.sent('getOperationGetSystemMsgList').map((r) => r.data)).toEqual([
      { msg_type: 1, page: 1 },
      { msg_type: 1, page: 2 },
    ])
    expect(s.state).toMatchObject({ isLoadInit: true, loadedAll: true })
  })

  it('deletes the pressed notice by its id after the confirmation and drops that row only', async () => {
    const s = opened()
    await s.flush()
    s.mem.http.answer('postOperationDelSystemMsg', { code: 1, msg: '删除成功' })
    await s.screen.deleteMessage(s.state.listData[1])
    expect(s.mem.ui.modals[0]).toMatchObject({ title: '提示', content: '确定删除此消息？' })
    expect(s.mem.http.sent('postOperationDelSystemMsg')[0].data).toEqual({ id: 2 })
    expect(s.state.listData.map((r) => r.id)).toEqual([1, 3])
  })

  it('keeps the row when the engineer cancels or the backend refuses', async () => {
    const s = opened()
    await s.flush()
    // Answers the next dialog only; with nothing queued the dialog counts as confirmed, which is
    // why the second delete reaches the backend.
    s.mem.ui.modalAnswers.push(false)
    await s.screen.deleteMessage(s.state.listData[0])
    expect(s.mem.http.sent('postOperationDelSystemMsg')).toEqual([])
    s.mem.http.answer('postOperationDelSystemMsg', { code: 0, msg: '消息不存在' })
    await s.screen.deleteMessage(s.state.listData[0])
    expect(s.mem.ui.lastToast()).toBe('消息不存在')
    expect(s.state.listData).toHaveLength(3)
  })

  it('opens the detail by id and shows the row read once the detail says so', async () => {
    const s = opened()
    await s.flush()
    const nav = vi.spyOn(s.services.router, 'navigateTo').mockImplementation(() => {})
    s.screen.openMessage(s.state.listData[2])
    expect(nav).toHaveBeenCalledWith({ url: PAGES.messageDetail, params: { id: 3 } })
    // Emitted by hand, because the stubbed navigateTo opens no detail screen that would do it.
    s.services.events.emit('MESSAGEREAD', { id: 3 })
    expect(s.state.listData.map((r) => r.is_read)).toEqual([0, 0, 1])
  })
})
