/*
 * Exercises the order list on the in-memory platform: loading and paging per status tab, the rows
 * kept for use without a network, the events by which other screens change a row, and the actions
 * on a row. Most tests start from open or loaded, which answer with orders A, B and C in statuses
 * 3, 4 and 5. Held requests let a test choose the order in which answers arrive, and fake timers
 * drive the interval test. Rows are told apart by order_sn, because positions may shift between an
 * action and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type TestScreen } from '@/test/screen'
import { createMemoryPlatform } from '@/platform/memory'
import { listActions, listLabel } from '@/domains/orders/order'
import orderList, { ROUTES } from './index'
import { answers, noAnswer } from '@/test/replies'

/**
 * Taken from what setup returns, so the helpers and tests see the screen's real state and methods.
 */
type List = ReturnType<typeof orderList.setup>

const row = (order_sn: string, order_status = 3, extra: Record<string, unknown> = {}) => ({
  order_sn,
  id: 7,
  order_status,
  secend_order_status: 0,
  service_name: '空调维修',
  order_money: '88.00',
  service_time: '2026-12-24 10:00',
  is_free: 1,
  province: '河南省',
  city: '郑州市',
  district: '金水区',
  address: '花园路',
  mobile: '13700000000',
  ...extra,
})
/**
 * With last_page left at 1 the first page is also the last, and reaching the bottom asks for
 * nothing more.
 */
const page = (rows: unknown[], last_page = 1) => ({ code: 1, data: { data: rows, last_page } })

/**
 * Stores a token before initApp and scripts the answers, but loads nothing yet, so a test can
 * still hold or replace an answer before s.load().
 */
function open(): TestScreen<List> {
  const platform = createMemoryPlatform()
  platform.storage.set('token', 'tok')
  const s = openScreen(orderList, { platform })
  s.services.session.initApp()
  s.mem.http.answer('getxinxi', { code: 1, data: { city_name: '郑州市' } })
  s.mem.http.answer('getOrdersList', page([row('A'), row('B', 4), row('C', 5)]))
  return s
}

/**
 * Loaded but not shown, so the first s.show() in a test counts as the screen's first show.
 */
async function loaded() {
  const s = open()
  s.load()
  await s.flush()
  return s
}

const listRequests = (s: TestScreen<List>) => s.mem.http.sent('getOrdersList')
const sns = (s: TestScreen<List>) => s.state.listData.map((r) => r.order_sn)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('loads the first page with the filter, the page and is_free once on the first show, and again on every later show', async () => {
    const s = await loaded()
    expect(listRequests(s)[0].data).toMatchObject({ order_status: 0, page: 1, is_free: 0 })
    // The load has already fetched page 1, so the first show must not fetch it again; only hiding
    // and showing adds the second request.
    s.show()
    await s.flush()
    expect(listRequests(s)).toHaveLength(1)
    s.hide()
    s.show()
    await s.flush()
    expect(listRequests(s)).toHaveLength(2)
    expect(sns(s)).toEqual(['A', 'B', 'C'])
    expect(s.mem.ui.loading).toBe(false)
  })

  it('ignores a late answer of a load superseded by a reload', async () => {
    const s = open()
    s.mem.http.hold('getOrdersList')
    s.load()
    s.show()
    await s.flush()
    s.screen.onPullDownRefresh()
    await s.flush()
    // Held requests come in the order they were sent: the one from the load, then the one from the
    // pull-down.
    const [first, second] = s.mem.http.held('getOrdersList')
    second.resolve({ status: 200, body: page([row('N1'), row('N2')], 2) })
    await s.flush()
    // The older request is answered last. It must neither replace the new rows nor move page,
    // which the one valid answer has taken from 1 to 2.
    first.resolve({ status: 200, body: page([row('OLD')], 2) })
    await s.flush()
    expect(sns(s)).toEqual(['N1', 'N2'])
    expect(s.state.page).toBe(2)
  })

  it('appends the next page at the bottom and sends nothing after the last page', async () => {
    const s = open()
    // Builds each answer from the page asked for, so the rows P1 and P2 show which pages arrived
    // and in what order.
    s.mem.http.answer('getOrdersList', (req) => ({ body: page([row('P' + String(req.data?.page))], 2) }))
    s.load()
    await s.flush()
    s.screen.onReachBottom()
    await s.flush()
    expect(sns(s)).toEqual(['P1', 'P2'])
    s.screen.onReachBottom()
    await s.flush()
    expect(listRequests(s)).toHaveLength(2)
  })

  // The filter code is not the tab position: tab 3 sends 5 and tab 4 sends 4.
  it.each([
    [1, 2],
    [2, 3],
    [3, 5],
    [4, 4],
  ])('status tab %i reloads with filter code %i from page 1', async (index, code) => {
    const scrolls = vi.fn()
    const s = openScreen(orderList, { platform: createMemoryPlatform(), scrolls })
    s.mem.http.answer('getOrdersList', page([row('A')], 3))
    s.load()
    await s.flush()
    // Moves past page 1 first, so that page 1 in the last request proves the tab change reset the
    // paging.
    s.screen.onReachBottom()
    await s.flush()
    s.screen.changeNav(index)
    await s.flush()
    expect(listRequests(s).at(-1)?.data).toMatchObject({ order_status: code, page: 1, is_free: 0 })
    expect(scrolls).toHaveBeenCalled()
    // One row and not three: the reload replaces what was listed instead of appending to it.
    expect(sns(s)).toEqual(['A'])
  })

  it('reloads on QIANGORDER and on pull-down', async () => {
    const s = await loaded()
    s.services.events.emit('QIANGORDER')
    await s.flush()
    s.screen.onPullDownRefresh()
    await s.flush()
    // One request each for the load, the event and the pull-down, all for page 1.
    expect(listRequests(s).map((r) => r.data?.page)).toEqual([1, 1, 1])
    expect(sns(s)).toEqual(['A', 'B', 'C'])
  })

  it('stops the timer named by the first Currentification only', async () => {
    const s = await loaded()
    const fired: string[] = []
    const first = s.platform.timers.setInterval(() => fired.push('first'), 1000)
    const second = s.platform.timers.setInterval(() => fired.push('second'), 1000)
    // The first event names the timer to clear; the second is ignored, so after one second only
    // the second interval has fired.
    s.services.events.emit('Currentification', { data: first })
    s.services.events.emit('Currentification', { data: second })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fired).toEqual(['second'])
  })
})

describe('without a network', () => {
  it('shows the rows last loaded for the filter with the offline line, none for a filter never loaded, and reloads when the network is back', async () => {
    const s = await loaded()
    s.mem.network(false)
    s.mem.http.fail('getOrdersList')
    s.screen.onPullDownRefresh()
    await s.flush()
    expect([sns(s), s.state.offline]).toEqual([['A', 'B', 'C'], true])
    // No rows were kept for this filter, so the list is empty and the offline line, which goes
    // with kept rows, is off.
    s.screen.changeNav(2)
    await s.flush()
    expect([sns(s), s.state.offline]).toEqual([[], false])
    s.screen.changeNav(0)
    await s.flush()
    s.mem.http.answer('getOrdersList', page([row('D')]))
    // The return of the network triggers the reload by itself, so the new answer has to be in
    // place before this line.
    s.mem.network(true)
    await s.flush()
    expect([sns(s), s.state.offline]).toEqual([['D'], false])
  })

  it.each([
    ['with the rows kept for the filter', 0, ['A', 'B', 'C']],
    ['for a filter never loaded', 2, []],
  ])('says the load failed, and why, %s; a retry that is answered clears it', async (_, nav, rows) => {
    const s = await loaded()
    // An answered 500 is a failure while online. noListData has to stay false even with no rows,
    // or the view would take a failed load for an empty list.
    s.mem.http.answer('getOrdersList', () => ({ status: 500, body: '' }))
    if (nav) s.screen.changeNav(nav)
    else s.screen.onPullDownRefresh()
    await s.flush()
    // Online, a backend in trouble is not a lost network: the offline line stays away.
    expect([sns(s), s.state.loadError, s.state.noListData, s.state.offline]).toEqual([
      rows,
      '服务器错误(500)',
      false,
      false,
    ])
    s.mem.http.answer('getOrdersList', page([row('D')]))
    s.screen.retry()
    await s.flush()
    expect([sns(s), s.state.loadError, s.state.offline]).toEqual([['D'], '', false])
  })

  it('keeps the rows of a new run of the app on the device until sign-out', async () => {
    const s = await loaded()
    // A second screen on the same platform shares its storage, as a new start of the app on the
    // same device would.
    const again = openScreen(orderList, { platform: s.platform })
    again.mem.http.fail('getOrdersList')
    again.load()
    await again.flush()
    expect(sns(again)).toEqual(['A', 'B', 'C'])
    // The kept rows belong to the signed-in engineer, so signing out has to remove them from the
    // device.
    again.services.session.logout()
    expect(s.platform.storage.get('kept_orders')).toBeNull()
  })
})

describe('event handlers', () => {
  it.each([
    // event, tab position, order number, statuses left (A:3, B:4, C:5). The index sent beside it
    // is always 0: a position from before the list changed, which must not decide the row.
    [
      'ORDERSTART',
      0,
      'A',
      [
        ['A', 4],
        ['B', 4],
        ['C', 5],
      ],
    ],
    [
      'ORDERARRIVE',
      0,
      'B',
      [
        ['A', 3],
        ['B', 5],
        ['C', 5],
      ],
    ],
    [
      'ORDERARRIVE',
      1,
      'B',
      [
        ['A', 3],
        ['C', 5],
      ],
    ],
    [
      'ORDERCAN',
      0,
      'A',
      [
        ['A', -1],
        ['B', 4],
        ['C', 5],
      ],
    ],
    [
      'ORDERCAN',
      1,
      'A',
      [
        ['B', 4],
        ['C', 5],
      ],
    ],
    [
      'ORDERSUCCESS',
      0,
      'C',
      [
        ['A', 3],
        ['B', 4],
      ],
    ],
    [
      'ORDERDEL',
      3,
      'B',
      [
        ['A', 3],
        ['C', 5],
      ],
    ],
    [
      'ORDERSTART',
      0,
      'Z',
      [
        ['A', 3],
        ['B', 4],
        ['C', 5],
      ],
    ],
    [
      'ORDERARRIVE',
      1,
      'Z',
      [
        ['A', 3],
        ['B', 4],
        ['C', 5],
      ],
    ],
    [
      'ORDERSUCCESS',
      0,
      '',
      [
        ['A', 3],
        ['B', 4],
        ['C', 5],
      ],
    ],
    [
      'ORDERCAN',
      1,
      'Z',
      [
        ['A', 3],
        ['B', 4],
        ['C', 5],
      ],
    ],
  ] as const)('%s on tab %i for order %j', async (event, tab, order_sn, left) => {
    const s = await loaded()
    // The scripted answer is the same for every filter, so all three orders are listed on the
    // chosen tab before the event.
    if (tab) {
      s.screen.changeNav(tab)
      await s.flush()
    }
    // On tab 0 a started, arrived or cancelled order stays with its new status, as A goes from 3
    // to 4; on tab 1 an arrived or cancelled one leaves the list. An order number that is not
    // listed, or an empty one, must change nothing, although index 0 points at a real row.
    s.services.events.emit(event, { index: 0, order_sn })
    expect(s.state.listData.map((r) => [r.order_sn, r.order_status])).toEqual(left)
  })

  it('takes the city chosen in the city list', async () => {
    const s = await loaded()
    s.services.events.emit('chooseCityCar', { name: '洛阳市', id: 3 })
    expect(s.state.cityname).toBe('洛阳市')
  })

  it('stops listening once unloaded', async () => {
    const s = await loaded()
    s.unload()
    s.services.events.emit('ORDERSUCCESS', { index: 0, order_sn: 'A' })
    s.services.events.emit('QIANGORDER')
    await s.flush()
    // Three rows and one request: neither the removal nor the reload took effect after the unload.
    expect([sns(s).length, listRequests(s).length]).toEqual([3, 1])
  })
})

describe('row actions', () => {
  it('"开始上门" turns the row into "上门中" with "已到达" after the dialog, without a reload', async () => {
    const s = await loaded()
    // No dialog answer is queued, which counts as confirming.
    await s.screen.startDoor(s.state.listData[0])
    expect(s.mem.ui.modals[0]).toMatchObject({
      title: '确认开始上门吗？',
      content: '确认后雇主可实时查看您的定位',
      confirmText: '确认',
      cancelColor: 'var(--color-cancel)',
      confirmColor: 'var(--color-confirm)',
    })
    expect(s.mem.http.sent('getdriverDepart')[0].data).toMatchObject({ order_sn: 'A' })
    const a = s.state.listData[0]
    expect(listLabel(a)?.text).toBe('上门中')
    expect(listActions(a).buttons).toEqual(['cancel', 'arrived'])
    // Still only the request of the first load, so the new label and buttons come from changing
    // the row in place.
    expect(listRequests(s)).toHaveLength(1)
  })

  // The columns are the name, the dialog answer, a function that scripts the backend, and the
  // toasts expected. The cancelled case scripts a success, so an unchanged row there shows that
  // the request was never sent.
  it.each([
    ['the dialog is cancelled', false, answers({ code: 1 }), []],
    ['the backend refuses', true, answers({ code: 0, msg: '订单不存在' }), ['订单不存在']],
    ['no answer comes', true, noAnswer, []],
  ])('"开始上门" changes nothing when %s, and shows %j', async (_what, confirm, reply, toasts) => {
    const s = await loaded()
    s.mem.ui.modalAnswers.push(confirm)
    reply(s.mem.http, 'getdriverDepart')
    await s.screen.startDoor(s.state.listData[0])
    expect(s.state.listData[0].order_status).toBe(3)
    expect(s.mem.ui.toasts).toEqual(toasts)
    expect(s.mem.http.sent('getdriverDepart')).toHaveLength(confirm ? 1 : 0)
  })

  // The backend's msg is shown either way, but only code 1 takes the row out.
  it.each([
    [{ code: 1, msg: '删除成功' }, ['A', 'B']],
    [{ code: 0, msg: '只能删除已取消或已完成的订单' }, ['A', 'B', 'C']],
  ])('deleting shows the backend message %j', async (reply, left) => {
    const s = await loaded()
    s.mem.http.answer('getOrderDelete', reply)
    await s.screen.remove(s.state.listData[2])
    expect(s.mem.ui.modals[0]).toMatchObject({ title: '确认删除吗？', content: '您确定删除该订单吗?' })
    expect(s.mem.ui.toasts).toEqual([reply.msg])
    expect(sns(s)).toEqual(left)
  })

  it('removes the deleted order even when a reload moved it meanwhile', async () => {
    const s = await loaded()
    s.mem.http.hold('getOrderDelete')
    // Not awaited yet: the promise cannot settle before the held answer is released below.
    const p = s.screen.remove(s.state.listData[2])
    await s.flush()
    // The reload puts Z on top and moves C from index 2 to 3; removing by the old index would drop
    // B instead.
    s.mem.http.answer('getOrdersList', page([row('Z'), row('A'), row('B', 4), row('C', 5)]))
    s.screen.onPullDownRefresh()
    await s.flush()
    s.mem.http.release('getOrderDelete', { code: 1, msg: '删除成功' })
    await p
    expect(sns(s)).toEqual(['Z', 'A', 'B'])
  })

  // The columns are the method, its route and its parameters. The row index 1 travels as index,
  // except for openDetail, which sends it as index_; quote also passes the row's id 7 as user_id.
  it.each([
    ['quote', ROUTES.offer, { code: 'B', index: 1, user_id: 7 }],
    ['complete', ROUTES.complete, { code: 'B', index: 1 }],
    ['cancel', ROUTES.cancel, { code: 'B', index: 1 }],
    ['openDetail', ROUTES.detail, { index: 0, code: 'B', index_: 1 }],
  ] as const)('%s opens its screen with the order and the row index', async (op, url, params) => {
    const s = await loaded()
    const nav = vi.spyOn(s.services.router, 'navigateTo').mockImplementation(() => {})
    s.screen[op](s.state.listData[1], 1)
    expect(nav).toHaveBeenCalledWith({ url, params })
  })

  it('"已到达" opens the arrival report only after the dialog is confirmed', async () => {
    const s = await loaded()
    const nav = vi.spyOn(s.services.router, 'navigateTo').mockImplementation(() => {})
    // The answers are used in order: the first call is cancelled and must not navigate, the second
    // is confirmed.
    s.mem.ui.modalAnswers.push(false, true)
    await s.screen.arrive(s.state.listData[1], 1)
    expect(nav).not.toHaveBeenCalled()
    await s.screen.arrive(s.state.listData[1], 1)
    expect(s.mem.ui.modals[0]).toMatchObject({ content: '确定已到达目的地吗', confirmText: '确定' })
    expect(nav).toHaveBeenCalledWith({ url: ROUTES.serve, params: { code: 'B', index: 1 } })
  })

  it("the phone icon calls the employer's number", async () => {
    const s = await loaded()
    s.screen.call(s.state.listData[0])
    // The whole call log is compared, so nothing besides the one call may have been recorded.
    expect(s.mem.calls).toEqual(['call:13700000000'])
  })
})
