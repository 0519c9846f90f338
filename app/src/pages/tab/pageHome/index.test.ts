/*
 * Drives the home tab's order feed on an in-memory platform and pins down what it requests, shows
 * and leaves running. Cases build a screen through open, directly or by way of shown, watched or
 * paused, then call load, usually followed by show, and flush so that the canned replies settle.
 * Replies are set by endpoint name, and a later one for the same name replaces the earlier, which
 * is how a case turns a good feed into a failing one. Time is faked throughout, so the timed
 * refresh runs when tick moves the clock. Assertions read the screen's state beside the recorded
 * requests, toasts, dialogs and pending timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type TestScreen } from '@/test/screen'
import { createMemoryPlatform } from '@/platform/memory'
import home, { ORDER_TAB, REFRESH_MS } from './index'
import { PAGES } from '@/common/routes'
import { answers, noAnswer } from '@/test/replies'
import { homeRow as row } from '@/test/homeRow'
import { DOWN_NOTICE_MS } from '@/common/pushWatch'

type Home = ReturnType<typeof home.setup>

/**
 * With last_page at 1 the given rows are the whole list. Code 1 stands for success in these
 * replies; 0 and -2 are refusals.
 */
const page = (rows: unknown[]) => ({ code: 1, data: { data: rows, last_page: 1 } })

/**
 * A missing token option means a logged-in engineer, while null means no session. That is why it
 * is compared with undefined: a ?? default would turn null into 'tok' as well. Storage is filled
 * before the screen opens, and the three replies are defaults that a case may replace before it
 * calls load.
 */
function open(opts: { token?: string | null; shelves?: unknown } = {}): TestScreen<Home> {
  const platform = createMemoryPlatform()
  const token = opts.token === undefined ? 'tok' : opts.token
  if (token) platform.storage.set('token', token)
  // Passing undefined leaves the key absent, so "never stored" can be tested apart from a stored
  // 0, '0' or empty string.
  if (opts.shelves !== undefined) platform.storage.set('is_shelves', opts.shelves)
  const s = openScreen(home, { platform })
  s.services.session.initApp()
  s.mem.http.answer('getxinxi', { code: 1, data: { city_name: '郑州市' } })
  s.mem.http.answer('kef', { code: 1, data: { service_phone: [{ label: '400-111-2222' }] } })
  s.mem.http.answer('getNewestOrderList', page([row('A1'), row('A2')]))
  return s
}

/** Opened and shown, with the first feed in. */
async function shown(opts: Parameters<typeof open>[0] = {}): Promise<TestScreen<Home>> {
  // The flush below uses up the first feed answer. A case that needs another first answer, or a
  // held one, has to call open itself and set the reply before load and show.
  const s = open(opts)
  s.load()
  s.show()
  await s.flush()
  return s
}

/**
 * The log runs from the opening of the screen. Cases about a later stretch take its length first
 * and compare against that.
 */
const feedRequests = (s: TestScreen<Home>) => s.mem.http.sent('getNewestOrderList')

// The fake clock must be in place before a screen opens, otherwise its timers would be real ones
// that neither tick nor getTimerCount can see.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Moving the clock fires the due timers, and the flush then lets the requests they started be
 * answered. Without it an assertion could still see the state from before the answer.
 */
async function tick(s: TestScreen<Home>, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await s.flush()
}

describe('the feed refresh', () => {
  it('loads at once when shown, then every 10 s', async () => {
    const s = open()
    s.load()
    expect(s.mem.ui.loading).toBe(true)
    s.show()
    await s.flush()
    // Load and show together must lead to a single feed request, not one each.
    expect(feedRequests(s)).toHaveLength(1)
    expect(s.state.listData.map((r) => r.order_sn)).toEqual(['A1', 'A2'])
    // This flag is true once the load has settled, so it reads the opposite way from the spinner
    // checked next. The refused and the no-session cases expect the same.
    expect(s.state.loading).toBe(true)
    expect(s.mem.ui.loading).toBe(false)
    // Checks the edge of the interval: nothing new one millisecond early, the second request on
    // the next millisecond, the third a full interval later, hence 3.
    await tick(s, REFRESH_MS - 1)
    expect(feedRequests(s)).toHaveLength(1)
    await tick(s, 1)
    await tick(s, REFRESH_MS)
    expect(feedRequests(s)).toHaveLength(3)
    expect(feedRequests(s)[0].data).toMatchObject({ type: 0, city_name: '郑州市' })
  })

  it('sends nothing while hidden and loads at once when shown again, with one timer at most', async () => {
    const s = await shown()
    // getTimerCount covers every pending fake timer, so 1 also means that nothing besides the
    // refresh is left waiting, and 0 after hiding means that nothing can wake a hidden tab.
    expect(vi.getTimerCount()).toBe(1)
    s.hide()
    expect(vi.getTimerCount()).toBe(0)
    await tick(s, REFRESH_MS * 6)
    expect(feedRequests(s)).toHaveLength(1)
    s.show()
    await s.flush()
    expect(feedRequests(s)).toHaveLength(2)
    // A second show without a hide between them is the case where a new timer could be stacked on
    // the old one and double the requests.
    s.show()
    await s.flush()
    expect(vi.getTimerCount()).toBe(1)
  })

  it("asks for the engineer's own city, not the written-in one, once his record is in", async () => {
    const s = open()
    // Holding the engineer record shows that the feed waits for it: no request goes out until the
    // release, and the first one already carries the record's city.
    s.mem.http.hold('getxinxi')
    s.load()
    s.show()
    await s.flush()
    expect(feedRequests(s)).toEqual([])
    s.mem.http.release('getxinxi', { code: 1, data: { city_name: '洛阳市' } })
    await s.flush()
    expect(feedRequests(s).map((r) => r.data?.city_name)).toEqual(['洛阳市'])
  })

  // The feed waits for the record to settle, not to succeed. If a refused or lost record blocked
  // it, the engineer would see no orders at all.
  it.each([
    ['a refusal', { code: 0, msg: 'no' } as const],
    ['no answer', 'fail' as const],
  ])('still loads the feed, for the written-in city, after %s of the record', async (_, reply) => {
    const s = open()
    s.mem.http.hold('getxinxi')
    s.load()
    s.show()
    s.mem.http.release('getxinxi', reply)
    await s.flush()
    expect(feedRequests(s).map((r) => r.data?.city_name)).toEqual(['郑州市'])
  })

  it('starts no timer when an answer comes back after the tab was hidden', async () => {
    const s = open()
    s.mem.http.hold('getNewestOrderList')
    s.load()
    s.show()
    await s.flush()
    // The tab is hidden while the request is still out, so there is no timer to clear yet. The
    // answer must look at visibility again before it arms one, though its rows are still taken in.
    s.hide()
    s.mem.http.release('getNewestOrderList', page([row('A1')]))
    await s.flush()
    expect(vi.getTimerCount()).toBe(0)
    expect(s.state.listData).toHaveLength(1)
  })

  it.each([['being shown'], ['a pull-down'], ['a tab change']])(
    'keeps refreshing when the order list stops the timer announced by a load after %s',
    async (trigger) => {
      const s = open({ shelves: 1 })
      // What the order list does with the first announcement it hears after its own load.
      const listens = () => {
        const off = s.services.events.on('Currentification', (p) => {
          off()
          const id = (p as { data: number | null }).data
          s.platform.timers.clearTimeout(id)
          s.platform.timers.clearInterval(id)
        })
      }
      s.load()
      if (trigger === 'being shown') listens()
      s.show()
      await s.flush()
      if (trigger === 'a pull-down') {
        listens()
        s.screen.onPullDownRefresh()
      }
      if (trigger === 'a tab change') {
        listens()
        s.screen.changeTab(1)
      }
      await s.flush()
      // Counted after the trigger's own load has settled, so the difference below holds timed
      // refreshes alone: two ticks, two requests.
      const before = feedRequests(s).length
      await tick(s, REFRESH_MS)
      await tick(s, REFRESH_MS)
      expect(feedRequests(s).length - before).toBe(2)
      expect(vi.getTimerCount()).toBe(1)
    },
  )

  it('announces its timer after every load, as the order list and others expect', async () => {
    const s = open()
    const heard: unknown[] = []
    s.services.events.on('Currentifications', (p) => heard.push(p))
    s.load()
    s.show()
    await s.flush()
    await tick(s, REFRESH_MS)
    // One announcement comes from the load on showing and one from the timed refresh. The payload
    // carries null instead of a timer id, so a listener that clears what it is told finds nothing
    // to stop.
    expect(heard).toHaveLength(2)
    expect(heard[0]).toEqual({ data: null })
  })

  it('sends no feed request without a session and shows the empty state', async () => {
    const s = await shown({ token: null })
    await tick(s, REFRESH_MS)
    expect(feedRequests(s)).toHaveLength(0)
    expect(s.state.loading).toBe(true)
    expect(s.state.listData).toEqual([])
  })

  // A refusal does not tell whether there are orders, so noListData stays false and the reason
  // goes to loadError, without a toast. The timer is armed after a refusal too: the next tick
  // brings the row in.
  it('closes the spinner when the first load is refused and says why, not that the feed is empty', async () => {
    const s = open()
    s.mem.http.answer('getNewestOrderList', { code: 0, msg: '系统繁忙' })
    s.load()
    s.show()
    await s.flush()
    expect([s.state.loading, s.mem.ui.loading, s.state.noListData, s.state.loadError]).toEqual([
      true,
      false,
      false,
      '系统繁忙',
    ])
    expect(s.mem.ui.toasts).toEqual([])
    s.mem.http.answer('getNewestOrderList', page([row('A1')]))
    await tick(s, REFRESH_MS)
    expect(s.state.listData).toHaveLength(1)
  })

  it('keeps the rows of the last good answer when a refresh fails', async () => {
    const s = await shown()
    s.mem.http.fail('getNewestOrderList')
    await tick(s, REFRESH_MS)
    expect(s.state.listData).toHaveLength(2)
    expect(s.mem.ui.toasts).toEqual([])
  })

  // The screen is loaded but never shown here: the record and the service phone are fetched by
  // load alone.
  it('reads the city from the engineer record and the service phone from kef', async () => {
    const s = open()
    s.mem.http.answer('getxinxi', { code: 1, data: { city_name: '洛阳市' } })
    s.load()
    await s.flush()
    expect([s.state.cityname, s.state.phoneList]).toEqual(['洛阳市', '400-111-2222'])
  })
})

describe('tabs', () => {
  // An absent key, both forms of zero and the empty string all count as store-listing mode; the
  // normal-mode cases store 1. With one tab there is no index 1 to change to, so the type sent
  // stays 0.
  it.each([[undefined], [0], ['0'], ['']])(
    'store-listing mode (is_shelves %j) shows one tab and never asks for type 1',
    async (shelves) => {
      const s = open({ shelves })
      s.load()
      s.show()
      await s.flush()
      expect(s.screen.tabs().map((t) => t.name)).toEqual(['最新订单'])
      s.screen.changeTab(1)
      await tick(s, REFRESH_MS)
      expect(feedRequests(s).every((r) => r.data?.type === 0)).toBe(true)
    },
  )

  it('in normal mode the second tab loads the assigned orders at once', async () => {
    const s = await shown({ shelves: 1 })
    s.screen.changeTab(1)
    // Read before the flush on purpose: the old tab's rows must go at the moment of the change,
    // not when the new answer arrives, or they would stand under the wrong tab meanwhile.
    expect(s.state.listData).toEqual([])
    await s.flush()
    expect(s.screen.tabs()).toHaveLength(2)
    expect(feedRequests(s).at(-1)?.data).toMatchObject({ type: 1 })
    expect(s.state.type).toBe(1)
  })

  it("does not say the left tab's failure over the new tab while its load is out", async () => {
    const s = open({ shelves: 1 })
    s.mem.http.fail('getNewestOrderList')
    s.load()
    s.show()
    await s.flush()
    expect(s.state.loadError).not.toBe('')
    // From here the new tab's request stays unanswered, so an empty loadError can only come from
    // the tab change itself. The [{}] below matches exactly one held request.
    s.mem.http.hold('getNewestOrderList')
    s.screen.changeTab(1)
    await s.flush()
    expect([s.state.loadError, s.state.listData, s.mem.http.held('getNewestOrderList')]).toMatchObject(['', [], [{}]])
  })

  it('ignores a late answer of the tab that was left', async () => {
    const s = open({ shelves: 1 })
    s.mem.http.hold('getNewestOrderList')
    s.load()
    s.show()
    await s.flush()
    s.screen.changeTab(1)
    await s.flush()
    // Held requests are listed in the order they were sent. They are answered the other way round,
    // so the left tab's A1 and A2 arrive last and would overwrite B1 if the screen took whichever
    // answer came latest.
    const [newest, assigned] = s.mem.http.held('getNewestOrderList')
    assigned.resolve({ status: 200, body: page([row('B1')]) })
    await s.flush()
    newest.resolve({ status: 200, body: page([row('A1'), row('A2')]) })
    await s.flush()
    expect(s.state.listData.map((r) => r.order_sn)).toEqual(['B1'])
  })
})

describe('grabSingle', () => {
  it('sends one grab for two quick taps', async () => {
    const s = await shown()
    s.mem.http.hold('grabOrder')
    // Neither tap is awaited, so the second lands while the first grab is still out. The count is
    // read with no flush, which also means the request leaves within the tap itself.
    void s.screen.grabSingle(s.state.listData[0])
    void s.screen.grabSingle(s.state.listData[0])
    expect(s.mem.http.sent('grabOrder')).toHaveLength(1)
    expect(s.mem.http.sent('grabOrder')[0].data).toMatchObject({ order_sn: 'A1', city_name: '郑州市' })
  })

  it('removes the row before the dialog is answered, then opens the order tab on confirm', async () => {
    const s = await shown()
    const switchTab = vi.spyOn(s.services.router, 'switchTab').mockImplementation(() => {})
    let rowsAtDialog: string[] = []
    // Takes the rows at the instant the dialog opens. Looking after grabSingle returns could not
    // tell a removal before the dialog from one after it.
    vi.spyOn(s.platform.ui, 'modal').mockImplementation(async () => {
      rowsAtDialog = s.state.listData.map((r) => r.order_sn)
      return { confirm: true, cancel: false }
    })
    const grabbed: unknown[] = []
    s.services.events.on('QIANGORDER', () => grabbed.push(1))
    await s.screen.grabSingle(s.state.listData[0])
    expect(rowsAtDialog).toEqual(['A2'])
    expect(grabbed).toHaveLength(1)
    // The switch to the order tab comes a little after the confirm: not yet when grabSingle
    // returns, but within the next 300 ms. The QIANGORDER event has already gone out by then.
    expect(switchTab).not.toHaveBeenCalled()
    await tick(s, 300)
    expect(switchTab).toHaveBeenCalledWith(ORDER_TAB)
    expect(s.state.jiedan).toBe(false)
  })

  it('stays on the home tab when the dialog is cancelled', async () => {
    const s = await shown()
    const switchTab = vi.spyOn(s.services.router, 'switchTab')
    s.mem.ui.modalAnswers.push(false)
    const grabbed: unknown[] = []
    s.services.events.on('QIANGORDER', () => grabbed.push(1))
    await s.screen.grabSingle(s.state.listData[0])
    // Well past the 300 ms within which a confirmed dialog switches tabs, so a late switch would
    // be caught.
    await tick(s, 1000)
    expect(s.mem.ui.modals[0]).toMatchObject({
      title: '接单提醒',
      content: '您已成功接单，可前往订单中心查看详情，并联系雇主',
      confirmColor: 'var(--color-confirm)',
    })
    expect([grabbed.length, switchTab.mock.calls.length]).toEqual([0, 0])
  })

  it('removes the grabbed order, not whatever row took its place after a refresh', async () => {
    const s = await shown()
    s.mem.http.hold('grabOrder')
    s.mem.ui.modalAnswers.push(false)
    // A2 is grabbed from index 1, then a refresh puts A0 on top and index 1 becomes A1. Removing
    // by the old index would leave A0 and A2; finding the row by its number leaves A0 and A1.
    const p = s.screen.grabSingle(s.state.listData[1])
    s.mem.http.answer('getNewestOrderList', page([row('A0'), row('A1'), row('A2')]))
    await tick(s, REFRESH_MS)
    s.mem.http.release('grabOrder', { code: 1 })
    await p
    expect(s.state.listData.map((r) => r.order_sn)).toEqual(['A0', 'A1'])
  })

  it.each([
    ['the service phone from kef', '400-111-2222', {}],
    ['the phone of the refusal when kef gave none', '', { service_phone: '0371-999' }],
  ])('on -2 shows the reason followed by %s and calls it on confirm', async (_what, kef, data) => {
    const s = open()
    s.mem.http.answer('kef', { code: 1, data: { service_phone: kef ? [{ label: kef }] : [] } })
    s.load()
    s.show()
    await s.flush()
    s.mem.http.answer('grabOrder', { code: -2, msg: '您已暂停接单，请联系客服：', data })
    // No dialog answer is queued, and the recorded call shows that the in-memory dialog then
    // counts as confirmed. The order was not won, so both rows stay and jiedan is released for
    // another try.
    await s.screen.grabSingle(s.state.listData[0])
    const phone = kef || '0371-999'
    expect(s.mem.ui.modals[0].content).toBe('您已暂停接单，请联系客服：' + phone)
    expect(s.mem.calls).toContain('call:' + phone)
    expect(s.state.listData).toHaveLength(2)
    expect(s.state.jiedan).toBe(false)
  })

  // A refusal is told in a toast with its own words; without an answer the grab adds none. Either
  // way jiedan must fall back to false, or the engineer could not grab again.
  it.each([
    ['a refusal', answers({ code: 0, msg: '订单已被其他师傅抢走' }), ['订单已被其他师傅抢走']],
    ['no answer', noAnswer, []],
  ])('after %s keeps the row and frees the button', async (_what, reply, toasts) => {
    const s = await shown()
    reply(s.mem.http, 'grabOrder')
    await s.screen.grabSingle(s.state.listData[0])
    expect(s.mem.ui.toasts).toEqual(toasts)
    expect(s.mem.ui.modals).toEqual([])
    expect(s.state.listData).toHaveLength(2)
    expect(s.state.jiedan).toBe(false)
  })
})

describe('events and navigation', () => {
  it.each([
    // The index sent beside the number is stale on purpose: the number decides.
    ['A2', ['A1']],
    ['A1', ['A2']],
    ['A9', ['A1', 'A2']],
    ['', ['A1', 'A2']],
  ])('ORDERQIANG for order %j leaves %j', async (order_sn, left) => {
    const s = await shown()
    // Index 1 is A2's place. For A9 and for the empty number both rows stay, so a number that
    // matches no row does not fall back on the index.
    s.services.events.emit('ORDERQIANG', { index: 1, order_sn })
    expect(s.state.listData.map((r) => r.order_sn)).toEqual(left)
  })

  it('stops hearing ORDERQIANG once unloaded', async () => {
    const s = await shown()
    s.unload()
    s.services.events.emit('ORDERQIANG', { index: 0, order_sn: 'A1' })
    expect(s.state.listData).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens the detail with the tab, the order number, the row index and the city', async () => {
    const s = open()
    const nav = vi.spyOn(s.services.router, 'navigateTo').mockImplementation(() => {})
    s.load()
    s.show()
    await s.flush()
    s.screen.openDetail(s.state.listData[1], 1)
    // Two positions travel together: index is the tab, 0 here, and index_ is the row in the list,
    // 1 here. Swapping them would still pass the types.
    expect(nav).toHaveBeenCalledWith({
      url: PAGES.orderDetail,
      params: { index: 0, code: 'A2', index_: 1, cityname: '郑州市' },
    })
  })
})

describe('when the push channel is down', () => {
  const DOWN_AT = 5_000_000

  function watched() {
    // The clock is set to the same moment that the cases report as downSince, so the milliseconds
    // ticked afterwards are exactly how long the channel has been down.
    vi.setSystemTime(DOWN_AT)
    const s = open()
    s.services.pushWatch.start()
    s.load()
    s.show()
    return s
  }

  it('says so in one line after 30 s in front, and the feed keeps its 10 s refresh meanwhile', async () => {
    const s = watched()
    await s.flush()
    s.mem.pushHealthIs({ stream: 'reconnecting', downSince: DOWN_AT })
    // The limit is strict: at exactly DOWN_NOTICE_MS the line is still absent, and one millisecond
    // more brings it. Those 30 s hold three refreshes on top of the first load, hence at least
    // four requests below.
    await tick(s, DOWN_NOTICE_MS)
    expect(s.state.pushDown).toBe(false)
    await tick(s, 1)
    expect(s.state.pushDown).toBe(true)
    expect(feedRequests(s).length).toBeGreaterThanOrEqual(4)
    const before = feedRequests(s).length
    await tick(s, REFRESH_MS)
    expect(feedRequests(s)).toHaveLength(before + 1)
    s.screen.openPushHealth()
    expect(s.services.router.top?.route).toBe(PAGES.pushHealth)

    // The line goes as soon as the channel reports connected, with no tick or flush in between.
    s.mem.pushHealthIs({ stream: 'connected', downSince: null })
    expect(s.state.pushDown).toBe(false)
  })

  it('counts only time in front: back from the background, he gets 30 s before the line', async () => {
    const s = watched()
    s.mem.foreground(false)
    s.mem.pushHealthIs({ stream: 'reconnecting', downSince: DOWN_AT })
    await tick(s, DOWN_NOTICE_MS * 4)
    expect(s.state.pushDown).toBe(false)
    // By now the channel has been down for four notice periods by the clock, yet the count starts
    // at this return. The two ticks below add up to DOWN_NOTICE_MS + 1, just over the limit.
    s.mem.foreground(true)
    await tick(s, DOWN_NOTICE_MS - 1)
    expect(s.state.pushDown).toBe(false)
    await tick(s, 2)
    expect(s.state.pushDown).toBe(true)
  })

  it('shows the pushes missed meanwhile once the channel is back, fetched after the last one received', async () => {
    const s = watched()
    const missed = [
      {
        id: 8,
        content: 'Farvenn搬家提醒您,您有新的指派订单,请及时处理',
        order_sn: 'SN8',
        create_time: '2026-12-24 10:32:05',
      },
      { id: 9, content: '您的订单待接单', order_sn: 'SN9', create_time: '2026-12-24 10:33:00' },
    ]
    s.mem.http.answer('getMissedPushes', { code: 1, data: { list: missed, more: false } })
    s.mem.pushHealthIs({ stream: 'reconnecting', downSince: DOWN_AT })
    s.mem.pushHealthIs({ stream: 'connected', downSince: null })
    // The number is the id of the last push received and goes out as after_id, so the answer
    // starts at 8. The second call gets the same two pushes again, and they must be recognised by
    // id instead of being appended.
    s.mem.missed(7)
    await s.flush()
    expect(s.mem.http.sent('getMissedPushes').map((r) => r.data)).toEqual([{ after_id: 7 }])
    expect(s.state.missedPushes.map((p) => p.id)).toEqual([8, 9])
    // Told twice of the same gap, he sees each push once.
    s.mem.missed(7)
    await s.flush()
    expect(s.state.missedPushes.map((p) => p.id)).toEqual([8, 9])
    s.screen.dismissMissed()
    expect(s.state.missedPushes).toEqual([])
  })

  it('shows nothing when the missed pushes cannot be fetched', async () => {
    const s = watched()
    s.mem.http.fail('getMissedPushes')
    s.mem.missed(3)
    await s.flush()
    expect(s.state.missedPushes).toEqual([])
    expect(s.mem.ui.toasts).toEqual([])
  })
})

describe('a feed that did not load', () => {
  // Each row gives a name, a way to break the feed and the line expected for it. A refusal is
  // shown in its own words; a 500 and a lost answer get a general line.
  it.each<[string, (s: TestScreen<Home>) => void, string]>([
    ['a 500', (s) => s.mem.http.answer('getNewestOrderList', () => ({ status: 500, body: '' })), '服务器错误(500)'],
    ['no answer', (s) => s.mem.http.fail('getNewestOrderList'), '服务器太拥挤了~请您稍后重试'],
    ['a refusal', (s) => s.mem.http.answer('getNewestOrderList', { code: 0, msg: '系统繁忙' }), '系统繁忙'],
  ])('after %s keeps the rows shown, says why, and a retry brings the feed back', async (_, fail, reason) => {
    const s = await shown()
    fail(s)
    await tick(s, REFRESH_MS)
    expect([s.state.listData.length, s.state.noListData, s.state.loadError, s.mem.ui.toasts]).toEqual([
      2,
      false,
      reason,
      [],
    ])
    s.mem.http.answer('getNewestOrderList', page([row('A3')]))
    const before = feedRequests(s).length
    s.screen.retry()
    await s.flush()
    // The retry sends one request of its own without waiting for the timer. Its answer replaces
    // the old rows instead of joining them, and clears the reason.
    expect([feedRequests(s).length - before, s.state.listData.map((r) => r.order_sn), s.state.loadError]).toEqual([
      1,
      ['A3'],
      '',
    ])
    // The 10 s rhythm runs on from the retry, with one timer.
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each<[string, (s: TestScreen<Home>) => void, string]>([
    ['no answer', (s) => s.mem.http.fail('getNewestOrderList'), '服务器太拥挤了~请您稍后重试'],
    ['a refusal', (s) => s.mem.http.answer('getNewestOrderList', { code: 0, msg: '系统繁忙' }), '系统繁忙'],
  ])('tells an empty answer from a first load that got %s, with the retry open', async (_, fail, reason) => {
    const s = open()
    fail(s)
    s.load()
    s.show()
    await s.flush()
    // The list is empty in both halves of this case; noListData and loadError tell them apart.
    // After the failure there is a reason and no claim of emptiness, after an empty success the
    // reverse.
    expect([s.state.listData, s.state.noListData, s.state.loadError, s.state.allowLoadMore]).toEqual([
      [],
      false,
      reason,
      true,
    ])
    s.mem.http.answer('getNewestOrderList', page([]))
    s.screen.retry()
    await s.flush()
    expect([s.state.noListData, s.state.loadError]).toEqual([true, ''])
  })
})

describe('while he is paused', () => {
  function paused(workStatus: unknown) {
    const s = open()
    // The status goes into the session before load. The cast lets the cases pass a string or
    // undefined, which the declared type would refuse.
    s.services.session.updateUserInfo({ id: 1, work_status: workStatus as number })
    return s
  }

  // Zero pauses as a number and as a string, but a missing status must not be taken for zero. In
  // that last case the default engineer record carries no work_status either, so neither source
  // says paused.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [undefined, false],
  ])('work_status %j shows the paused line: %s', async (status, shown) => {
    const s = paused(status)
    s.load()
    s.show()
    await s.flush()
    expect(s.state.paused).toBe(shown)
  })

  it('falls back to the engineer record when the session has none, and follows his switching back on', async () => {
    const s = open()
    // The session is given no user info here, so the 0 can only come from this record.
    s.mem.http.answer('getxinxi', { code: 1, data: { city_name: '郑州市', work_status: 0 } })
    s.load()
    await s.flush()
    expect(s.state.paused).toBe(true)
    s.mem.http.answerRaw('postEditWorkStatus', { code: 1, data: null })
    await s.screen.resume()
    expect(s.state.paused).toBe(false)
  })

  it('subscribes the device to pushes for a closed app when he switches back on from the line', async () => {
    const s = paused(0)
    s.mem.permissionAnswer = 'granted'
    // The reply says the device is not subscribed yet and hands over a key; the subscription must
    // be made with that very key.
    s.mem.http.answer('postUserSet_client_id', { code: 1, data: { public_key: 'the-backend-key', subscribed: false } })
    s.load()
    s.show()
    await s.flush()
    s.mem.http.answerRaw('postEditWorkStatus', { code: 1, data: null })
    s.mem.ui.modalAnswers.push(true)
    await s.screen.resume()
    await s.flush()
    expect(s.mem.calls).toContain('push.subscribe:the-backend-key')
  })

  // The columns are the dialog answer, the backend's reply, whether a request is expected, and the
  // paused state afterwards. In the refused case the request goes out and the line still stays:
  // the state follows the backend's answer, not the tap.
  it.each([
    ['confirmed and accepted', true, { code: 1, data: null }, 1, false],
    ['cancelled', false, null, 0, true],
    ['confirmed but refused', true, { code: 0, msg: '账号已冻结' }, 1, true],
  ])('the line asks first; %s', async (_, confirm, reply, sent, stillPaused) => {
    const s = paused(0)
    s.load()
    s.show()
    await s.flush()
    if (reply) s.mem.http.answer('postEditWorkStatus', reply)
    s.mem.ui.modalAnswers.push(confirm)
    await s.screen.resume()
    await s.flush()
    expect(s.mem.ui.modals.at(-1)).toMatchObject({ title: '提醒', content: '确定要开启接单吗？' })
    expect(s.mem.http.sent('postEditWorkStatus').map((r) => r.data)).toEqual(sent ? [{ work_status: 1 }] : [])
    expect(s.state.paused).toBe(stillPaused)
    // The cards stay as drawn: the feed is not hidden while paused.
    expect(s.state.listData).toHaveLength(2)
  })
})
