/*
 * Checks the order detail in three groups: the pure `detailLayout` table, loading with its races,
 * failures and position timer, and the actions with their dialogs, events and routes. Apart from
 * the table, the tests go through `open`, which sets the backend's answer, stubs navigation and
 * runs the load step; a test then calls `show()` when it needs the order fetched. Requests, toasts
 * and dialogs are read back from `s.mem`, and time moves only when a test advances the fake
 * timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import type { OrderDetail } from '@/domains/orders/order'
import screen, { detailLayout } from './index'
import { PAGES } from '@/common/routes'

const address = {
  label_name: '家',
  name: '李',
  sex: 1,
  mobile: '137',
  province: '河南省',
  city: '郑州市',
  district: '金水区',
  address: '1号',
  longitude: '113.62',
  latitude: '34.74',
}

/**
 * The base is a free, accepted order, status 3, with both ends of the route known, so a plain load
 * already asks for the route. Overrides are spread last and replace whole fields: a `null` address
 * removes it entirely.
 */
function record(fields: Partial<OrderDetail> = {}): OrderDetail {
  return {
    id: 42,
    order_sn: 'S1',
    order_status: 3,
    secend_order_status: 0,
    order_money: '88.00',
    service_time: '明天',
    is_free: 1,
    create_time: '2026-12-01 10:00:00',
    order_address: address,
    order_info: { service_name: '空调清洗' },
    secend_order: [],
    drive: { longitude: '113.60', latitude: '34.70' },
    ...fields,
  }
}

/**
 * Passing `null` leaves `getOrderDetail` without an answer, for tests that hold or fail it
 * themselves; leaving the argument out gives the default record. The query carries both `index_`
 * '4' and `index` '1' with different values, so a '4' in an event or route proves that the screen
 * took `index_`.
 */
function open(
  detail: Partial<OrderDetail> | null = record(),
  query: Record<string, string> = { code: 'S1', index_: '4', index: '1' },
) {
  const s = openScreen(screen)
  if (detail) s.mem.http.answer('getOrderDetail', { code: 1, data: detail })
  const nav = vi.spyOn(s.services.router, 'navigateTo').mockImplementation(() => {})
  const back = vi.spyOn(s.services.router, 'navigateBack').mockImplementation(() => {})
  const tab = vi.spyOn(s.services.router, 'switchTab').mockImplementation(() => {})
  const events: Array<[string, unknown]> = []
  // The three events share one list in the order they were sent, so comparing it with an empty
  // list rules out each of them at once.
  for (const name of ['ORDERSTART', 'ORDERDEL', 'ORDERQIANG'] as const)
    s.services.events.on(name, (p) => events.push([name, p]))
  // Loading only stores the query. Until a test calls `show()` or an action reloads, `detailInfo`
  // stays empty and no detail request has gone out.
  s.load(query)
  return { ...s, nav, back, tab, events }
}

beforeEach(() => vi.useFakeTimers())

describe('detail layout by status', () => {
  // Two separate fields act here: a non-empty `service_money` adds the 'serviceMoney' section, and
  // `is_free` 0 adds 'payment'. The base record has no `service_money` and `is_free` 1, so it
  // shows neither.
  const paid = { is_free: 0, service_money: '88.00', pay_type: 'wxpay' }
  // Each row gives a name, the overrides, the sections and the actions; order counts in both
  // lists. Status 5 with one quote, for example, gives the driver for the status, the quotes for
  // the non-empty `secend_order`, and the order number because it is not cancelled.
  it.each<[string, Partial<OrderDetail>, string[], string[]]>([
    ['cancelled', { order_status: -1 }, ['address', 'service', 'refund'], ['delete']],
    ['deposit unpaid', { order_status: 0 }, ['address', 'service', 'orderNumber'], []],
    ['waiting for an engineer', { order_status: 2 }, ['address', 'service', 'orderNumber'], ['grab']],
    ['accepted, free', { order_status: 3 }, ['address', 'service', 'orderNumber'], ['cancel', 'depart']],
    [
      'accepted, paid',
      { order_status: 3, ...paid },
      ['address', 'service', 'orderNumber', 'serviceMoney', 'payment'],
      ['depart'],
    ],
    ['on the way, free', { order_status: 4 }, ['address', 'service', 'orderNumber'], ['cancel', 'arrived']],
    [
      'in service',
      { order_status: 5, secend_order_status: 2, secend_order: [{ money: '5.00' }] },
      ['address', 'driver', 'service', 'quotes', 'orderNumber'],
      ['quote', 'complete'],
    ],
    [
      'quote awaiting payment',
      { order_status: 5, secend_order_status: 1 },
      ['address', 'driver', 'service', 'orderNumber'],
      [],
    ],
    [
      'completed with a video',
      { order_status: 6, before_video: 'v.mp4' },
      ['address', 'finish', 'driver', 'service', 'video', 'orderNumber'],
      ['delete'],
    ],
    [
      'without address or service data',
      { order_status: 6, order_address: null, order_info: null },
      ['finish', 'driver', 'orderNumber'],
      ['delete'],
    ],
    ['unknown status', { order_status: 9 }, ['address', 'service', 'orderNumber'], []],
  ])('%s', (_, fields, sections, actions) => {
    expect(detailLayout(record(fields))).toEqual({ sections, actions })
  })
})

describe('loading the detail', () => {
  // `state.loading` turns true once an answer has been handled, so it means "ready to draw"; the
  // indicator on screen is the separate `mem.ui.loading`.
  it('loads on every show with the loading indicator, draws after the first answer and asks for the route', async () => {
    const s = open()
    expect(s.state.loading).toBe(false)
    s.show()
    expect(s.mem.ui.loading).toBe(true)
    await s.flush()
    expect(s.mem.ui.loading).toBe(false)
    expect(s.state.loading).toBe(true)
    expect(s.mem.http.sent('getOrderDetail')[0].data).toEqual({ order_sn: 'S1' })
    // Both ends are written longitude first: the destination comes from the order's address, the
    // origin from `drive`.
    expect(s.mem.http.sent('getLines')[0].data).toEqual({ destination: '113.62,34.74', origin: '113.60,34.70' })
    s.hide()
    s.show()
    await s.flush()
    expect(s.mem.http.sent('getOrderDetail')).toHaveLength(2)
  })

  // Two loads are in flight. The first release answers the older one, whose number 1 no longer
  // equals the counter's 2, so it returns before touching `loading` or the order. Only the second
  // release draws, which leaves status 3 and takes the indicator down.
  it('keeps the newer order when an older answer arrives late', async () => {
    const s = open(null)
    s.mem.http.hold('getOrderDetail')
    s.show()
    s.hide()
    s.show()
    await s.flush()
    s.mem.http.release('getOrderDetail', { code: 1, data: record({ order_status: 4 }) })
    await s.flush()
    expect(s.state.loading).toBe(false)
    s.mem.http.release('getOrderDetail', { code: 1, data: record({ order_status: 3 }) })
    await s.flush()
    expect(s.state.detailInfo.order_status).toBe(3)
    expect(s.mem.ui.loading).toBe(false)
  })

  // In service and completed lie outside the three statuses that start the route and the timer.
  // The 120000 ms cover two full periods, so a timer started by mistake would show itself.
  it.each([5, 6])('sends no route request and reads no position for status %i', async (status) => {
    const s = open(record({ order_status: status }))
    const locate = vi.spyOn(s.platform.position, 'locate')
    s.show()
    await s.flush()
    vi.advanceTimersByTime(120000)
    await s.flush()
    expect(s.mem.http.sent('getLines')).toEqual([])
    expect(locate).not.toHaveBeenCalled()
  })

  it('reports the position every 60 s with one timer whatever the number of shows, and stops when closed', async () => {
    const s = open()
    s.mem.position = { longitude: 113.5, latitude: 34.5 }
    s.show()
    await s.flush()
    s.show()
    await s.flush()
    // Both shows have already asked for the route from the `drive` position. Counting those first
    // lets the slice below hold just what the timer sent, with the device's own position as
    // origin.
    const before = s.mem.http.sent('getLines').length
    vi.advanceTimersByTime(60000)
    await s.flush()
    expect(
      s.mem.http
        .sent('getLines')
        .slice(before)
        .map((r) => r.data?.origin),
    ).toEqual(['113.5,34.5'])
    s.unload()
    // Three more periods pass after the unload; a timer left running would have added three
    // requests.
    vi.advanceTimersByTime(180000)
    await s.flush()
    expect(s.mem.http.sent('getLines')).toHaveLength(before + 1)
  })

  // No position is set on the fake, so the reading fails; `reportPosition` returns from its catch
  // before asking for the route again with the old point.
  it('does nothing on a failed position reading', async () => {
    const s = open()
    s.show()
    await s.flush()
    const before = s.mem.http.sent('getLines').length
    vi.advanceTimersByTime(60000)
    await s.flush()
    expect(s.mem.http.sent('getLines')).toHaveLength(before)
  })

  it.each([
    ['a refusal', { code: 0, msg: '订单不存在' }, '订单不存在'],
    ['no answer', null, '服务器太拥挤了~请您稍后重试'],
  ])('after %s draws the error view without order data', async (_, reply, error) => {
    const s = open(null)
    if (reply) s.mem.http.answer('getOrderDetail', reply)
    else s.mem.http.fail('getOrderDetail')
    s.show()
    await s.flush()
    expect(s.state).toMatchObject({ loading: true, detailInfo: {}, secend_order: [], loadError: error })
    expect(s.mem.ui.loading).toBe(false)
  })

  // The failed first load left no order in `detailInfo`, so the reload counts as a first load
  // again, and its success must clear `loadError` for the order to replace the error view.
  it('loads again from the error view and shows the order once it comes', async () => {
    const s = open(null)
    s.mem.http.fail('getOrderDetail')
    s.show()
    await s.flush()
    s.mem.http.answer('getOrderDetail', { code: 1, data: record() })
    s.screen.reload()
    await s.flush()
    expect(s.state).toMatchObject({ loadError: '', detailInfo: { order_sn: 'S1' } })
  })

  // The two failures differ on purpose: a refusal means the order is no longer his and removes it,
  // while silence says nothing about the order, so the one on screen stays and `loadError` remains
  // empty.
  it.each([
    ['refused (reassigned meanwhile)', { code: 0, msg: '订单不存在' }, { loadError: '订单不存在', detailInfo: {} }],
    ['not answered', null, { loadError: '', detailInfo: { order_sn: 'S1' } }],
  ])('on a reload that is %s, drops or keeps the order shown', async (_, reply, after) => {
    const s = open()
    s.show()
    await s.flush()
    if (reply) s.mem.http.answer('getOrderDetail', reply)
    else s.mem.http.fail('getOrderDetail')
    s.screen.reload()
    await s.flush()
    expect(s.state).toMatchObject(after)
  })
})

describe('actions', () => {
  it('starts the trip after its dialog, emits ORDERSTART with index_ and reloads', async () => {
    const s = open()
    s.show()
    await s.flush()
    await s.screen.startService()
    await s.flush()
    expect(s.mem.ui.modals.at(-1)).toMatchObject({
      title: '确认开始上门吗？',
      content: '确认后雇主可实时查看您的定位',
      confirmText: '确认',
      cancelColor: 'var(--color-cancel)',
      confirmColor: 'var(--color-confirm)',
    })
    expect(s.mem.http.sent('getdriverDepart')[0].data).toEqual({ order_sn: 'S1' })
    expect(s.events).toEqual([['ORDERSTART', { index: '4', order_sn: 'S1' }]])
    // One request belongs to the show, the second to the reload after the successful start.
    expect(s.mem.http.sent('getOrderDetail')).toHaveLength(2)
  })

  // The queued `false` is the answer to the next dialog; `startService` must return on it before
  // anything is sent.
  it('after a cancelled dialog the trip start sends and changes nothing', async () => {
    const s = open()
    s.mem.ui.modalAnswers.push(false)
    await s.screen.startService()
    expect(s.mem.http.sent('getdriverDepart')).toEqual([])
    expect(s.events).toEqual([])
    expect(s.mem.ui.toasts).toEqual([])
  })

  it('says why a trip start was refused and shows the order as it now stands', async () => {
    const s = open()
    s.show()
    await s.flush()
    // The answers are changed only after the first load, so the order is on screen when it turns
    // out to be reassigned. The start's refusal is toasted and the reload's goes into `loadError`,
    // hence two refusals but a single toast.
    s.mem.http.answer('getdriverDepart', { code: 0, msg: '订单不存在' })
    s.mem.http.answer('getOrderDetail', { code: 0, msg: '订单不存在' })
    await s.screen.startService()
    await s.flush()
    expect(s.mem.ui.toasts).toEqual(['订单不存在'])
    expect(s.events).toEqual([])
    expect(s.mem.http.sent('getOrderDetail')).toHaveLength(2)
    expect(s.state.loadError).toBe('订单不存在')
  })

  it.each([
    ['arrive', PAGES.orderServe, { code: 'S1', index: '4' }],
    ['cancelOrder', PAGES.orderCancel, { code: 'S1', index: '4' }],
    ['addQuote', PAGES.orderOffer, { code: 'S1', index: '4', user_id: 42 }],
    ['complete', PAGES.orderComplete, { code: 'S1', index: '4', user_id: 42 }],
  ] as const)('%s opens %s with the order and the row index', async (op, url, params) => {
    const s = open()
    // The quote and completion routes take `user_id` from the loaded record's `id`, 42; without
    // this show it would be undefined.
    s.show()
    await s.flush()
    await s.screen[op]()
    expect(s.nav).toHaveBeenCalledWith({ url, params })
  })

  it('asks before opening the arrival report', async () => {
    const s = open()
    s.mem.ui.modalAnswers.push(false)
    await s.screen.arrive()
    expect(s.mem.ui.modals[0]).toEqual(expect.objectContaining({ content: '确定已到达目的地吗', confirmText: '确定' }))
    expect(s.mem.ui.modals[0].title).toBeUndefined()
    expect(s.nav).not.toHaveBeenCalled()
  })

  // The event goes out at once, while the step back waits. The checks at 299 ms and one
  // millisecond later pin the delay from both sides.
  it('deletes after its dialog, emits ORDERDEL and goes back 300 ms later', async () => {
    const s = open(record({ order_status: 6 }))
    await s.screen.deleteOrder()
    expect(s.mem.ui.modals[0]).toMatchObject({ title: '确认删除吗？', content: '您确定删除该订单吗?' })
    expect(s.events).toEqual([['ORDERDEL', { index: '4', order_sn: 'S1' }]])
    vi.advanceTimersByTime(299)
    expect(s.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(s.back).toHaveBeenCalledTimes(1)
  })

  it('grabs with the city name, emits ORDERQIANG and, when the dialog closes by either button, reloads and opens the order tab', async () => {
    const s = open(record({ order_status: 2 }), { code: 'S1', index_: '0', cityname: '郑州市' })
    // The dialog is answered with cancel, yet the grab has already succeeded: the screen waits for
    // the dialog to close but ignores which button closed it. With no `show()` here, the single
    // detail request is the reload.
    s.mem.ui.modalAnswers.push(false)
    await s.screen.grab()
    expect(s.mem.http.sent('grabOrder')[0].data).toEqual({ order_sn: 'S1', city_name: '郑州市' })
    expect(s.events).toEqual([['ORDERQIANG', { index: '0', order_sn: 'S1' }]])
    expect(s.mem.ui.modals[0]).toMatchObject({ title: '接单提醒', showCancel: true })
    expect(s.tab).toHaveBeenCalledWith(PAGES.orderList)
    expect(s.mem.http.sent('getOrderDetail')).toHaveLength(1)
  })

  it('sends a grab opened from the order list with an empty city and toasts a refusal', async () => {
    const s = open(record({ order_status: 2 }), { code: 'S1', index_: '0' })
    s.mem.http.answer('grabOrder', { code: 0, msg: '订单已被其他师傅抢走' })
    await s.screen.grab()
    expect(s.mem.http.sent('grabOrder')[0].data).toEqual({ order_sn: 'S1', city_name: '' })
    expect(s.mem.ui.toasts).toEqual(['订单已被其他师傅抢走'])
    expect(s.events).toEqual([])
    expect(s.tab).not.toHaveBeenCalled()
  })

  // While the first grab is held, `jiedan` is true and the second call returns without sending, so
  // it can be awaited before the release. The flag must be false again at the end.
  it('sends one grab for a double tap and shows one answer', async () => {
    const s = open(record({ order_status: 2 }), { code: 'S1', index_: '0', cityname: '郑州市' })
    s.mem.http.hold('grabOrder')
    const first = s.screen.grab()
    await s.screen.grab()
    expect(s.mem.http.sent('grabOrder')).toHaveLength(1)
    s.mem.http.release('grabOrder', { code: 1, msg: '抢单成功', data: { order_sn: 'S1' } })
    await first
    expect(s.mem.ui.modals).toHaveLength(1)
    expect(s.mem.ui.toasts).toEqual([])
    expect(s.state.jiedan).toBe(false)
  })

  // Both outcomes leave `grab` by an early return. The flag is reset in its `finally`, so the
  // second tap still sends; a reset on the success path alone would leave the button dead.
  it.each([
    ['a refusal', { code: 0, msg: '订单已被其他师傅抢走' }],
    ['no answer', 'fail' as const],
  ])('lets the grab be tapped again after %s', async (_, reply) => {
    const s = open(record({ order_status: 2 }), { code: 'S1', index_: '0' })
    if (reply === 'fail') s.mem.http.fail('grabOrder')
    else s.mem.http.answer('grabOrder', reply)
    await s.screen.grab()
    await s.screen.grab()
    expect(s.mem.http.sent('grabOrder')).toHaveLength(2)
  })

  // Nothing is loaded, so there are no stamps and each caption is empty; the preview is then
  // called without a caption list.
  it('previews a thumbnail list from the tapped picture', () => {
    const s = open()
    s.screen.previewImage(['a', 'b', 'c'], 2)
    expect(s.mem.previews).toEqual([{ urls: ['a', 'b', 'c'], current: 2 }])
  })

  // Captions match pictures by position, so the unstamped 'a' needs an empty entry to keep the
  // others in place. Coordinates are fixed to five decimals, 34.7466 becoming 34.74660, and a
  // stamp without them says so in words.
  it("shows each of the engineer's stamped photos with its stamp in the preview, and nothing under an unstamped one", async () => {
    const stamps = {
      b: { taken_at: '2026-12-24 10:32:05', latitude: 34.7466, longitude: 113.6254, order_sn: 'S1' },
      c: { taken_at: '2026-12-24 10:33:00', latitude: null, longitude: null, order_sn: 'S1' },
    }
    const s = open(record({ driver_image: ['a', 'b', 'c'], photo_stamps: stamps }))
    s.show()
    await s.flush()
    s.screen.previewImage(['a', 'b', 'c'], 1)
    expect(s.mem.previews[0].captions).toEqual([
      '',
      '2026-12-24 10:32:05 · 34.74660, 113.62540 · 订单 S1',
      '2026-12-24 10:33:00 · 未获取定位 · 订单 S1',
    ])
  })

  // Left as it is, the "&" would end the `url` parameter and turn `b=2` into one of its own. The
  // show is needed first because the address is read from the loaded order.
  it('opens the video with its address encoded so that "&" survives the route', async () => {
    const video = 'http://x/v.mp4?a=1&b=2'
    const s = open(record({ before_video: video }))
    s.show()
    await s.flush()
    s.screen.openVideo()
    expect(s.nav).toHaveBeenCalledWith({ url: PAGES.shopVideo, params: { url: encodeURIComponent(video) } })
  })
})
