/*
 * Runs the report outbox inside the app's services on an in-memory platform, with the clock moved
 * by hand. Reports written offline are queued in the platform's store, which outlives the
 * services, so a second set of services on the same platform plays the part of a reload. The tests
 * script the answers by endpoint or upload address, then compare the outbox's entries, the stored
 * reports and the requests made. Photos kept with a report go up before it and supply the
 * addresses in its image field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { Services } from '@/common/services'
import { createServices } from '@/host/services'
import { outboxLine, type ReportRequest } from './outbox'
import { UPLOAD_IMAGE_URL } from '@/common/config'
import { answerUploads, stored } from '@/test/photos'

const arrival = (sn: string): ReportRequest => ({
  endpoint: 'getDriverArrive',
  body: { order_sn: sn, driver_remark: '到了', driver_image: 'http://127.0.0.1/upload/a.jpg' },
})
const finish = (sn: string): ReportRequest => ({
  endpoint: 'getDriverFinishs',
  body: { order_sn: sn, finish_remark: '好了', finish_image: 'http://127.0.0.1/upload/b.jpg' },
})

let p: MemoryPlatform
let s: Services
beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
  s = createServices(p)
  // The outbox sends nothing without a token, so each test starts signed in unless it clears this.
  s.session.globalData.token = 'T'
})
afterEach(() => s.outbox.stop())

/**
 * Keeps the order of sending and leaves out requests to other endpoints, so one comparison covers
 * both which reports went and in what sequence.
 */
const sentSns = () =>
  p.mem.http.requests.filter((r) => r.name.startsWith('getDriver')).map((r) => `${r.name}:${String(r.data?.order_sn)}`)

/** Two reports written while the device is offline, one after the other. */
async function writtenOffline() {
  p.mem.network(false)
  await s.outbox.start()
  expect(await s.outbox.send(arrival('S1'), 'S1')).toBe('queued')
  // The faked clock stands still by itself; this step gives the second report a later time than
  // the first.
  vi.advanceTimersByTime(5)
  expect(await s.outbox.send(finish('S2'), 'S2')).toBe('queued')
  expect(p.mem.http.requests).toEqual([])
}

describe('the report outbox', () => {
  it('sends what a reload left behind in the order written, once the network is back', async () => {
    await writtenOffline()
    // Both runs share one store, so the first must stop before the second starts, or either could
    // send the same report.
    s.outbox.stop()
    // A fresh run of the app on the same device.
    const again = createServices(p)
    // The token was set on the first run's session alone; the new services have their own.
    again.session.globalData.token = 'T'
    p.mem.http.answer('getDriverArrive', { code: 1, msg: 'ok' })
    p.mem.http.answer('getDriverFinishs', { code: 1, msg: 'ok' })
    await again.outbox.start()
    expect(again.outbox.of('S1')).toEqual([])
    expect(sentSns()).toEqual(['getDriverArrive:S1', 'getDriverFinishs:S2'])
    expect(await p.outbox.all()).toEqual([])
    again.outbox.stop()
  })

  it('stops at the first report without an answer, keeps the rest behind it, and retries with growing waits', async () => {
    await writtenOffline()
    p.mem.http.fail('getDriverArrive')
    p.mem.network(true)
    await s.outbox.flush()
    expect(sentSns()).toEqual(['getDriverArrive:S1'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(sentSns()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(sentSns()).toHaveLength(2) // the second wait is longer than the first
    p.mem.http.answer('getDriverArrive', { code: 1, msg: 'ok' })
    p.mem.http.answer('getDriverFinishs', { code: 1, msg: 'ok' })
    // This makes 6000 ms since the flush. The third try falls within the last 1000 of them, and
    // its success lets the finish report follow without a wait of its own.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.outbox.entries).toEqual([])
    expect(sentSns()).toEqual(['getDriverArrive:S1', 'getDriverArrive:S1', 'getDriverArrive:S1', 'getDriverFinishs:S2'])
    const ids = p.mem.http.sent('getDriverArrive').map((r) => r.data?.report_id)
    // Three tries carry one report_id, so a repeat can be told from a new report even when an
    // earlier answer was lost.
    expect(new Set(ids).size).toBe(1)
  })

  it('keeps a report the backend refused with its refusal, goes on with the next, and drops it only when dismissed', async () => {
    await writtenOffline()
    p.mem.http.answer('getDriverArrive', { code: 0, msg: '订单已取消' })
    p.mem.http.answer('getDriverFinishs', { code: 1, msg: 'ok' })
    p.mem.network(true)
    // No flush is called here: the network's return alone sets the queue going. An empty S2 shows
    // that the refusal of S1 did not hold up the report behind it.
    await vi.waitFor(() => expect(s.outbox.of('S2')).toEqual([]))
    const [refused] = s.outbox.of('S1')
    expect(refused.refusal).toBe('订单已取消')
    // The refusal is in the store as well as in memory, so it is still there after a reload.
    expect(await p.outbox.all()).toEqual([refused])
    await s.outbox.flush()
    // The flush above passes over the refused report, so the count stays at the one request that
    // was refused.
    expect(p.mem.http.sent('getDriverArrive')).toHaveLength(1)
    await s.outbox.dismiss(refused.id)
    expect(await p.outbox.all()).toEqual([])
  })

  it('waits for a session before sending', async () => {
    await writtenOffline()
    s.session.globalData.token = null
    p.mem.http.answer('getDriverArrive', { code: 1, msg: 'ok' })
    p.mem.network(true)
    await s.outbox.flush()
    expect(p.mem.http.requests).toEqual([])
    // A missing session is no refusal: both reports stay queued.
    expect(s.outbox.entries).toHaveLength(2)
  })
})

describe('photos kept on the device with a report', () => {
  const stamp = { taken_at: 1_766_000_000_000, order_sn: 'S1', latitude: 34.7, longitude: 113.6 }
  // The three items cover a photo with a stamp, one already uploaded and one without a stamp. The
  // uploaded one sits in the middle so that a mix-up of places would show in the final list.
  const photos = () => ({
    field: 'driver_image',
    items: [
      { blob: new Blob(['one']), name: 'one.jpg', stamp },
      { address: 'http://127.0.0.1/upload/up.jpg' },
      { blob: new Blob(['two']), name: 'two.jpg' },
    ],
  })
  const uploaded = () => p.mem.http.uploads.map((u) => u.filePath)

  it('uploads them in order with their stamps before the report, which names them in their places; a reload between sends none twice', async () => {
    p.mem.network(false)
    await s.outbox.start()
    expect(
      await s.outbox.send(
        { endpoint: 'getDriverArrive', body: { order_sn: 'S1', driver_remark: '到了', driver_image: '' } },
        'S1',
        photos(),
      ),
    ).toBe('queued')
    // The first photo goes up, then the network drops before the second.
    let n = 0
    // Upload 1 is stored as "first"; every later one fails without an answer, which leaves the
    // report waiting, not refused.
    p.mem.http.answer(UPLOAD_IMAGE_URL, () =>
      ++n === 1 ? { status: 200, body: { code: 1, msg: '', data: { path: stored('first'), id: 1 } } } : 'fail',
    )
    p.mem.network(true)
    await vi.waitFor(() => expect(n).toBe(2))
    s.outbox.stop()
    expect(p.mem.http.sent('getDriverArrive')).toEqual([])

    const again = createServices(p)
    again.session.globalData.token = 'T'
    answerUploads(p.mem)
    p.mem.http.answer('getDriverArrive', { code: 1, msg: 'ok' })
    await again.outbox.start()
    again.outbox.stop()
    // The first photo appears once because its stored address survived the reload. The second
    // appears twice: the failed try, then the new run's.
    expect(uploaded()).toEqual(['memory://kept/one.jpg', 'memory://kept/two.jpg', 'memory://kept/two.jpg'])
    // Form fields are text, and coordinates are written with six decimals, so 34.7 becomes
    // 34.700000.
    expect(p.mem.http.uploads[0].fields).toEqual({
      taken_at: String(stamp.taken_at),
      order_sn: 'S1',
      latitude: '34.700000',
      longitude: '113.600000',
    })
    const [report] = p.mem.http.sent('getDriverArrive')
    // The addresses follow the order of the items, not of the uploads in one run: the first comes
    // from before the reload, the last from after it.
    expect(report.data?.driver_image).toBe(
      [stored('first'), 'http://127.0.0.1/upload/up.jpg', stored('memory://kept/two.jpg')].join(','),
    )
    expect(await p.outbox.all()).toEqual([])
  })

  it('keeps the report with the refusal when the backend refuses one of its photos, and sends no report', async () => {
    p.mem.http.answer(UPLOAD_IMAGE_URL, { code: 0, msg: '只能上传JPG、PNG、WebP或GIF格式的图片' })
    p.mem.network(false)
    await s.outbox.start()
    await s.outbox.send(
      { endpoint: 'getDriverArrive', body: { order_sn: 'S1', driver_remark: '到了', driver_image: '' } },
      'S1',
      photos(),
    )
    p.mem.network(true)
    await vi.waitFor(() => expect(s.outbox.of('S1')[0]?.refusal).toBe('只能上传JPG、PNG、WebP或GIF格式的图片'))
    expect(p.mem.http.sent('getDriverArrive')).toEqual([])
    // One upload for two kept photos: the refusal of the first ends the work on this report, so
    // the second is not tried.
    expect(uploaded()).toHaveLength(1)
  })
})

describe('the line an order shows for its reports on the device', () => {
  // Built from local time parts, so the expected 09:07:03 holds in whatever time zone the test
  // runs.
  const at = new Date(2026, 0, 5, 9, 7, 3).getTime()
  const entry = (over: object = {}) => ({
    id: 'a',
    endpoint: 'getDriverArrive' as const,
    body: {},
    order_sn: 'S1',
    queuedAt: at,
    ...over,
  })
  it.each([
    ['none', [], null],
    ['one waiting', [entry()], '待发送 09:07:03'],
    [
      'a refused one before a waiting one',
      [entry({ id: 'b', queuedAt: at + 60_000 }), entry({ refusal: '订单已取消' })],
      '发送失败：订单已取消',
    ],
  ])('%s', (_, entries, line) => expect(outboxLine(entries)).toBe(line))
})
