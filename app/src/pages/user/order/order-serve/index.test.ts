/*
 * Drives the arrival report from picked photos and a typed remark to the request, the emitted
 * event and the return to the opener, with in-memory HTTP and a fake clock. The first group works
 * with photos that went up; the second with photos whose upload failed or was not tried, which
 * stay in the same list and travel with the queued report. A fresh screen is opened in each case,
 * so nothing on `s` carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openReport, stored } from '@/test/photos'
import { QUEUED_TEXT } from '@/common/outbox'
import { PHOTOS_KEPT_ON_DEVICE } from '@/domains/orders/photoBlock'
import { UPLOAD_IMAGE_URL } from '@/common/config'
import screen from './index'

/**
 * A query passed in replaces the default whole, it is not merged: `{ code: 'S1' }` opens the
 * screen with no index at all.
 */
const open = (query: Record<string, string> = { code: 'S1', index: '3' }) => openReport(screen, query, 'ORDERARRIVE')

// The fake clock must be in place before the screen opens, or the delayed close could not be
// stepped by the millisecond.
beforeEach(() => vi.useFakeTimers())

describe('arrival report: submitting', () => {
  it.each([
    ['neither remark nor photo', '', 0, '请填写备注'],
    ['a photo without remark', '', 1, '请填写备注'],
    ['a remark without photo', '到了', 0, '请上传图片'],
  ])('with %s shows only "%s" and sends nothing', async (_, remark, n, text) => {
    const s = open()
    if (n) await s.photos('a')
    s.state.remark = remark as string
    await s.screen.submit()
    expect(s.mem.ui.toasts).toEqual([text])
    // In the first row both fields are missing, yet the exact toast list holds one text: checking
    // stops at the remark.
    expect(s.mem.http.sent('getDriverArrive')).toEqual([])
  })

  it('accepts a remark of spaces and sends the photos joined in the order added, without the deleted one', async () => {
    const s = open()
    await s.photos('a', 'b')
    await s.photos('c')
    // Positions count from zero over both picks: a, b, c loses b, and a, c remain to be joined.
    await s.screen.deleteImage(1)
    // The check asks just for a non-empty string, so two spaces pass, and they are sent untrimmed.
    s.state.remark = '  '
    s.mem.http.answer('getDriverArrive', { code: 1, msg: '提交成功' })
    await s.screen.submit()
    expect(s.mem.http.sent('getDriverArrive')[0].data).toEqual({
      order_sn: 'S1',
      driver_remark: '  ',
      driver_image: `${stored('a')},${stored('c')}`,
      report_id: expect.any(String),
    })
  })

  it('on success shows msg, emits ORDERARRIVE with the index as text and goes back after 300 ms', async () => {
    const s = open()
    await s.photos('a')
    s.state.remark = '到了'
    s.mem.http.answer('getDriverArrive', { code: 1, msg: '提交成功' })
    await s.screen.submit()
    expect(s.mem.ui.lastToast()).toBe('提交成功')
    expect(s.events).toEqual([{ index: '3', order_sn: 'S1' }])
    // Stepping 299 and then 1 pins the delay from both sides; a shorter or longer one fails.
    vi.advanceTimersByTime(299)
    expect(s.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(s.back).toHaveBeenCalledTimes(1)
  })

  it('hands back no index when the opener passed none', async () => {
    const s = open({ code: 'S1' })
    await s.photos('a')
    s.state.remark = 'x'
    await s.screen.submit()
    expect(s.events).toEqual([{ index: undefined, order_sn: 'S1' }])
  })

  it('sends nothing on a second tap while the report is pending', async () => {
    const s = open()
    await s.photos('a')
    s.state.remark = 'x'
    s.mem.http.hold('getDriverArrive')
    // Not awaited, because its request is held and would not settle; the second call has to return
    // by itself for the test to go on.
    void s.screen.submit()
    await s.screen.submit()
    expect(s.mem.http.sent('getDriverArrive')).toHaveLength(1)
  })
})

describe('arrival report: photos picked without a network', () => {
  // A weak network: the phone says it is online and the upload gets nowhere.
  it.each([
    ['no answer', () => 'fail' as const, 200],
    ['a server in trouble', () => ({ code: 0, msg: 'Service Unavailable' }), 503],
  ])(
    'keeps on the device a photo whose upload had %s, beside the one that went up, and sends both with the report',
    async (_, reply, status) => {
      const s = open()
      s.mem.http.hold(UPLOAD_IMAGE_URL)
      s.mem.picks.push(['a', 'b'])
      const choosing = s.screen.chooseImage()
      // Both uploads must be waiting before either is answered, so that one success and one
      // failure fall within the same batch.
      await vi.waitFor(() => expect(s.mem.http.held(UPLOAD_IMAGE_URL)).toHaveLength(2))
      s.mem.http.release(UPLOAD_IMAGE_URL, { code: 1, data: { path: stored('a'), id: 'a' } })
      s.mem.http.release(UPLOAD_IMAGE_URL, reply(), status)
      await choosing
      expect(s.state.tempFileListPaths).toEqual([stored('a'), 'b'])
      expect(s.mem.ui.lastToast()).toBe(PHOTOS_KEPT_ON_DEVICE)

      s.state.remark = '地下室'
      // Cutting the network now sends the report to the outbox, where its photo entries can be
      // read.
      s.mem.network(false)
      await s.screen.submit()
      const [entry] = await s.platform.outbox.all()
      // An entry with a `blob` is a photo still on the device, known by its name; the other kind
      // carries the stored address.
      expect(entry.photos?.items.map((p) => ('blob' in p ? p.name : p.address))).toEqual([stored('a'), 'b'])
    },
  )

  it('keeps them on the device, uploads nothing, and queues the report with their bytes and stamps', async () => {
    const s = open()
    // The position is set before the photos are picked, since the stamps checked at the end must
    // carry this latitude.
    s.mem.position = { latitude: 34.75, longitude: 113.62 }
    s.mem.network(false)
    await s.photos('a', 'b')
    expect(s.mem.http.uploads).toEqual([])
    expect(s.state.tempFileListPaths).toEqual(['a', 'b'])
    s.state.remark = '地下室'
    await s.screen.submit()
    expect(s.mem.ui.lastToast()).toBe(QUEUED_TEXT)
    const [entry] = await s.platform.outbox.all()
    expect(entry.photos?.field).toBe('driver_image')
    expect(entry.photos?.items.map((p) => ('blob' in p ? [p.name, p.stamp?.order_sn, p.stamp?.latitude] : p))).toEqual([
      ['a', 'S1', 34.75],
      ['b', 'S1', 34.75],
    ])
  })
})
