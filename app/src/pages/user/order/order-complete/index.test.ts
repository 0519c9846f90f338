/*
 * Drives the completion report against fake services. One group of cases leaves out a required
 * input and expects a single toast and no request; the other submits a full report and follows it
 * to the return. Both start from `openReport`, which hands back the screen, its state and what was
 * recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openReport, stored } from '@/test/photos'
import screen from './index'

const open = () => openReport(screen, { code: 'S9', index: '0', user_id: '9' }, 'ORDERSUCCESS')

beforeEach(() => vi.useFakeTimers())

describe('completion: submitting', () => {
  it.each([
    ['neither remark nor photo', '', 0, '请您输入需要备注内容'],
    ['a remark and no photo', '修好了', 0, '请上传服务图片'],
  ])('with %s shows only "%s"', async (_, remark, n, text) => {
    const s = open()
    if (n) await s.photos('a')
    s.state.remark = remark
    await s.screen.submit()
    // The whole list is compared, so a second message would fail the case. With remark and photo
    // both missing the remark's text wins, because `missing` tests it first.
    expect(s.mem.ui.toasts).toEqual([text])
    expect(s.mem.http.sent('getDriverFinishs')).toEqual([])
  })

  it('sends nine photos joined, toasts "确认成功", emits ORDERSUCCESS and ignores taps until it has gone back', async () => {
    const s = open()
    const names = Array.from({ length: 9 }, (_, i) => `f${i}`)
    await s.photos(...names)
    expect(s.screen.photos.canAdd()).toBe(false)
    s.state.remark = '修好了'
    s.mem.http.answer('getDriverFinishs', { code: 1 })
    await s.screen.submit()
    expect(s.mem.http.sent('getDriverFinishs')[0].data).toEqual({
      order_sn: 'S9',
      finish_remark: '修好了',
      finish_image: names.map(stored).join(','),
      report_id: expect.any(String),
    })
    expect(s.mem.ui.lastToast()).toBe('确认成功')
    expect(s.events).toEqual([{ index: '0', order_sn: 'S9' }])
    // This tap falls between the success and the delayed return, so it must add neither a request
    // nor a second step back.
    await s.screen.submit()
    vi.advanceTimersByTime(300)
    expect(s.mem.http.sent('getDriverFinishs')).toHaveLength(1)
    expect(s.back).toHaveBeenCalledTimes(1)
  })
})
