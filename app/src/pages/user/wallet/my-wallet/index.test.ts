/*
 * Drives the wallet screen without a view, against the in-memory platform, and checks its state,
 * the requests it sent and the routes it opened. A case scripts, holds or fails an endpoint, then
 * calls show, pull-down or retry, and flushes so that the pending promises settle before the state
 * is read. The balance and the movements are separate requests within one load, so many cases
 * settle one and leave the other out. Answers must be scripted before the call that starts the
 * load, because the requests go out at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import { answers, noAnswer, type Reply } from '@/test/replies'
import { PAGES } from '@/common/routes'
import screen, { BALANCE_PENDING } from './index'

const line = (i: number) => ({
  remark: `订单收入${i}`,
  create_time: '2026-12-01 10:00:00',
  change_money: '1.00',
  before_money: '0.00',
  after_money: '1.00',
})

/**
 * Opens and loads the screen but does not show it. Loading only stores the query's gz, so a case
 * can still script its answers before show() sends the first requests. navigateTo is stubbed, so a
 * route is recorded and not opened.
 */
function open(query: Record<string, string> = {}) {
  const s = openScreen(screen)
  const stop = vi.spyOn(s.services.router, 'navigateTo').mockImplementation(() => {})
  s.load(query)
  return { ...s, nav: stop }
}

describe('the wallet', () => {
  it('asks for the balance and the first 30 movements on every show', async () => {
    const s = open()
    s.mem.http.answer('getMyMoney', { code: 1, data: { user_money: '88.50' } })
    s.mem.http.answer('getMoneyDetail', { code: 1, data: { data: [line(1)], last_page: 1 } })
    s.show()
    await s.flush()
    s.hide()
    s.show()
    await s.flush()
    expect(s.mem.http.sent('getMyMoney')).toHaveLength(2)
    expect(s.mem.http.sent('getMoneyDetail').map((r) => r.data)).toEqual([
      { type: 0, page: 1, list_rows: 30 },
      { type: 0, page: 1, list_rows: 30 },
    ])
    expect(s.state).toMatchObject({ money: '88.50', isInit: true, list: [line(1)] })
  })

  // The screen cuts the answer to its own page size: of rows 0 to 39 it keeps 0 to 29, even though
  // the backend names a second page.
  it('shows no more than 30 movements when the backend sends more', async () => {
    const s = open()
    s.mem.http.answer('getMoneyDetail', {
      code: 1,
      data: { data: Array.from({ length: 40 }, (_, i) => line(i)), last_page: 2 },
    })
    s.show()
    await s.flush()
    expect(s.state.list).toHaveLength(30)
  })

  // isInit turns true only on a success code, so an empty list with isInit false means "not known
  // yet" and with isInit true means "nothing there". The last column is the text that the failed
  // request leaves in loadError.
  it.each<[string, Reply, boolean, string]>([
    ['a refusal is a failure, not an empty list', answers({ code: 0, msg: 'x' }), false, 'x'],
    ['an empty page counts as the first answer', answers({ code: 1, data: { data: [] } }), true, ''],
    ['no answer is not an answer', noAnswer, false, '服务器太拥挤了~请您稍后重试'],
  ])('%s', async (_, reply, isInit, loadError) => {
    const s = open()
    s.mem.http.answer('getMyMoney', { code: 1, data: { user_money: '5.00' } })
    reply(s.mem.http, 'getMoneyDetail')
    s.show()
    await s.flush()
    expect(s.state.isInit).toBe(isInit)
    expect(s.state.list).toEqual([])
    expect(s.state.loadError).toBe(loadError)
    // A refused balance leaves the one shown.
    s.mem.http.answer('getMyMoney', { code: 0, msg: 'x' })
    // The second show runs a whole new load. Money is written only on a success code, so the
    // refusal cannot blank the 5.00 from the first show.
    s.show()
    await s.flush()
    expect(s.state.money).toBe('5.00')
    // Failures of a load are told through loadError alone, never as a toast.
    expect(s.mem.ui.toasts).toEqual([])
  })

  // The placeholder stands in for an empty string only. '0.00' is a non-empty string and therefore
  // shows as a real balance of zero.
  it.each<[string, Reply, string]>([
    ['held', (http, name) => http.hold(name), BALANCE_PENDING],
    ['refused', answers({ code: 0, msg: 'x' }), BALANCE_PENDING],
    ['not answered', noAnswer, BALANCE_PENDING],
    ['answered', answers({ code: 1, data: { user_money: '0.00' } }), '0.00'],
  ])('shows a balance %s as %s', async (_, reply, shown) => {
    const s = open()
    reply(s.mem.http, 'getMyMoney')
    // With the movements held, the load as a whole cannot finish, so the answered case also proves
    // that the balance does not wait for them.
    s.mem.http.hold('getMoneyDetail')
    expect(s.screen.balance()).toBe(BALANCE_PENDING)
    s.show()
    await s.flush()
    expect(s.screen.balance()).toBe(shown)
  })

  it('is not loaded before the first answer arrives', () => {
    const s = open()
    s.mem.http.hold('getMoneyDetail')
    s.show()
    expect(s.state.isInit).toBe(false)
  })

  it.each([
    [{ gz: '供应商' }, true],
    [{ gz: '师傅' }, false],
    [{}, false],
  ])('opened with %j hides the balance: %s', (query, hidden) => {
    const s = open(query)
    expect(s.screen.isSupplier()).toBe(hidden)
  })

  // Each request stops the indicator in its own finally, so the first to settle already ends it.
  // The failed balance gives call 1 while the movements are held, and their release gives call 2.
  it('stops the pull-down indicator on each answer or failure, and asks again', async () => {
    const stopPullDownRefresh = vi.fn()
    const s = openScreen(screen, { page: { stopPullDownRefresh } })
    s.load({})
    s.mem.http.fail('getMyMoney')
    s.mem.http.hold('getMoneyDetail')
    s.screen.onPullDownRefresh()
    await s.flush()
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    s.mem.http.release('getMoneyDetail', { code: 1, data: { data: [line(1)] } })
    await s.flush()
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(2)
    expect(s.state.list).toHaveLength(1)
  })

  // The const assertion keeps the operation names as literals, which lets them index the screen's
  // methods with types intact.
  it.each([
    ['bindAccount', PAGES.accountBind],
    ['withdraw', PAGES.withdraw],
    ['viewAll', PAGES.consumerDetail],
  ] as const)('%s opens %s', (op, route) => {
    const s = open()
    s.screen[op]()
    expect(s.nav).toHaveBeenCalledWith(route)
  })
})

describe('a wallet that did not load', () => {
  it.each([
    ['the balance', 'getMyMoney'],
    ['the movements', 'getMoneyDetail'],
  ])('says so when %s fails, keeps what was shown, and recovers on a retry', async (_, failing) => {
    const s = open()
    s.mem.http.answer('getMyMoney', { code: 1, data: { user_money: '88.50' } })
    s.mem.http.answer('getMoneyDetail', { code: 1, data: { data: [line(1)], last_page: 1 } })
    s.show()
    await s.flush()
    // Only the endpoint under test is replaced, by a bare status 500 without an envelope. The
    // other one keeps answering, so the error must survive a success beside it.
    s.mem.http.answer(failing, () => ({ status: 500, body: '' }))
    s.show()
    await s.flush()
    expect([s.state.loadError, s.state.money, s.state.list.length, s.mem.ui.toasts]).toEqual([
      '服务器错误(500)',
      '88.50',
      1,
      [],
    ])
    // Both answers differ from those shown before, so 90.00 and an empty list can only come from
    // the retry. It is ignored while a load is running, which is why the failed load is flushed to
    // its end first.
    s.mem.http.answer('getMyMoney', { code: 1, data: { user_money: '90.00' } })
    s.mem.http.answer('getMoneyDetail', { code: 1, data: { data: [], last_page: 1 } })
    s.screen.retry()
    await s.flush()
    expect([s.state.loadError, s.state.money, s.state.list, s.state.isInit]).toEqual(['', '90.00', [], true])
  })

  it('lets only the latest load speak for the screen', async () => {
    const s = open()
    s.mem.http.hold('getMyMoney')
    s.mem.http.answer('getMoneyDetail', { code: 1, data: { data: [], last_page: 1 } })
    s.show()
    s.show()
    await s.flush()
    // Held requests are listed in the order they were sent. They are resolved directly here
    // because release() settles the oldest first, and this case needs the newer one to answer
    // before it.
    const [first, second] = s.mem.http.held('getMyMoney')
    second.resolve({ status: 200, body: { code: 1, data: { user_money: '1.00' } } })
    await s.flush()
    // The first load carries number 1 while the counter stands at 2, so it returns before writing
    // loadError and its late 500 leaves no trace.
    first.resolve({ status: 500, body: '' })
    await s.flush()
    expect(s.state.loadError).toBe('')
  })
})
