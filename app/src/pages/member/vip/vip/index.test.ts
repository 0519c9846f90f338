// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import type { VipLevel } from '../../../../../../contract/plain'
import { PAGES } from '@/common/routes'
import { openScreen } from '@/test/screen'
import { answers, noAnswer, type Reply } from '@/test/replies'
import vip from './index'

/**
 * The product `id` and the rank `levelid` are separate arguments, and name and picture follow the
 * rank: level(12, 2, '19.90') is product 12, named 'L2', with '/card2.png'.
 */
const level = (id: number, levelid: number, price: string): VipLevel => ({
  id,
  levelid,
  name: `L${levelid}`,
  icon: `/card${levelid}.png`,
  upgrade_total_money: price,
  line_price: '99.00',
  privilege: '<p>特权</p>',
})
// Product ids differ from ranks, so a mix-up shows.
const LEVELS = [level(11, 1, '0.00'), level(12, 2, '19.90'), level(13, 3, '49.90')]

/**
 * Puts both answers in place before load and show, because showing the screen sends the user
 * request and then the one for the levels. Plain data is wrapped in a successful answer, while a
 * function is taken as a ready Reply, which is how a test passes a refused or lost answer.
 */
function open(user: Record<string, unknown> | Reply, levels: VipLevel[] | Reply = LEVELS) {
  const s = openScreen(vip)
  const http = s.mem.http
  ;(typeof user === 'function'
    ? user
    : answers({ code: 1, data: { id: 7, user_nickname: '张师傅', head_img: '', ...user } }))(http, 'postGetUserInfo')
  ;(typeof levels === 'function' ? levels : answers({ code: 1, data: levels }))(http, 'memberListvip')
  // Both router calls are replaced by empty functions, so a test can read where the screen wanted
  // to go without going there.
  const nav = vi.spyOn(s.services.router, 'navigateTo').mockImplementation(() => {})
  const redirect = vi.spyOn(s.services.router, 'redirectTo').mockImplementation(() => {})
  s.load()
  s.show()
  return { ...s, nav, redirect }
}

describe('the membership screen', () => {
  it.each([
    // user level, the button under each card in turn
    [0, ['buy', 'buy', 'buy']],
    [1, ['renew', 'buy', 'buy']],
    [2, [null, 'renew', 'buy']],
    [3, [null, null, 'renew']],
  ])('offers an engineer of level %i on each card: %j', async (userLevel, expected) => {
    // For rank 2 the card below it has no button, its own card renews and the higher one buys.
    // Rank 0 equals no card, so all three say buy.
    const s = open({ user_level: userLevel })
    await s.flush()
    // The comma expression swipes first and reads the button second, so each value belongs to the
    // card just made current.
    const seen = LEVELS.map((_, i) => (s.screen.swipe(i), s.screen.action.value))
    expect(seen).toEqual(expected)
  })

  it("opens on the engineer's own level with its card picture as the banner", async () => {
    const s = open({ user_level: 2, level_name: 'L2', user_vip_last_time: '2027-01-23 10:00:00' })
    await s.flush()
    // `current` is an index and `levelid` a rank, so rank 2 is found at index 1.
    expect(s.state).toMatchObject({ init: true, current: 1, levelid: 2, levelimg: '/card2.png' })
    expect(s.screen.action.value).toBe('renew')
  })

  it("lets the last level of the engineer's rank win and keeps the card swiped to when none matches", async () => {
    const twice = [level(11, 1, '0'), level(21, 2, '10'), level(22, 2, '20')]
    const s = open({ user_level: 2 }, twice)
    await s.flush()
    // Rank 2 stands at indexes 1 and 2. Both cards share the picture, so it is `current` that
    // proves the later one won.
    expect(s.state).toMatchObject({ current: 2, levelimg: '/card2.png' })

    // Rank 0 matches no level, so the second showing leaves the swiped index 2 and its rank 3
    // alone. The banner stays empty because a swipe does not set it.
    const none = open({ user_level: 0 })
    await none.flush()
    none.screen.swipe(2)
    none.show()
    await none.flush()
    expect(none.state).toMatchObject({ current: 2, levelid: 3, levelimg: '' })
  })

  it.each([
    ['refused', answers({ code: 0, msg: '请先登录' })],
    ['lost', noAnswer],
  ])('keeps the loading view and asks for no levels when the user record is %s', async (_what, reply) => {
    const s = open(reply)
    await s.flush()
    expect(s.state.init).toBe(false)
    // The levels are asked for only after a usable user record, so either failure ends the chain
    // before this request.
    expect(s.mem.http.sent('memberListvip')).toHaveLength(0)
  })

  it('offers no button and buys nothing when the levels do not load', async () => {
    const s = open({ user_level: 0 }, answers({ code: 0, msg: '稍后再试' }))
    await s.flush()
    expect(s.state.vipList).toEqual([])
    expect(s.screen.action.value).toBeNull()
    // With no card shown, `buy` has to return before it navigates or orders.
    await s.screen.buy()
    expect(s.nav).not.toHaveBeenCalled()
    expect(s.mem.http.sent('addOrder')).toHaveLength(0)
  })

  it('sends a priced level to the payment screen by its product id and price', async () => {
    const s = open({ user_level: 0 })
    await s.flush()
    s.screen.swipe(1)
    await s.screen.buy()
    // The parameter is called `levelid` but carries the product id: 12 here, where the rank would
    // be 2.
    expect(s.nav).toHaveBeenCalledWith({ url: PAGES.payVip, params: { levelid: 12, money: '19.90' } })
    expect(s.mem.http.sent('addOrder')).toHaveLength(0)
  })

  it('orders a free level at once and replaces itself by the result without a pay way', async () => {
    const s = open({ user_level: 0 })
    s.mem.http.answer('addOrder', { code: 1, data: { order_sn: 'VIP9' } })
    await s.flush()
    await s.screen.buy()
    // Card 0 costs '0.00', which is not above zero, so it is ordered here with product id 11 and
    // not its rank 1.
    expect(s.mem.http.sent('addOrder')[0].data).toEqual({ order_type: 4, product_id: 11, pay_type: 'balance' })
    expect(s.redirect).toHaveBeenCalledWith({
      url: PAGES.payVipSuccess,
      params: { order_sn: 'VIP9', order_type: 16, pay_type: '' },
    })
  })

  it('stays silently when the free order is refused, and orders it once while the answer is out', async () => {
    const s = open({ user_level: 0 })
    // Holding the answer keeps the first order pending, so the second `buy` runs while `ordering`
    // is still true. The first promise is kept to be awaited after the release.
    s.mem.http.hold('addOrder')
    await s.flush()
    const first = s.screen.buy()
    void s.screen.buy()
    expect(s.mem.http.held('addOrder')).toHaveLength(1)
    s.mem.http.release('addOrder', { code: 0, msg: '该等级需付费' })
    await first
    expect(s.redirect).not.toHaveBeenCalled()
    expect(s.mem.ui.toasts).toEqual([])
    expect(s.state.ordering).toBe(false)
  })

  it('shows the new level when it is shown again after a purchase', async () => {
    const s = open({ user_level: 0 })
    await s.flush()
    s.mem.http.answer('postGetUserInfo', {
      code: 1,
      data: { id: 7, user_level: 3, level_name: 'L3', user_vip_last_time: '2027-02-01 09:00:00' },
    })
    // Showing again repeats the whole chain with the new record, which is why the levels are
    // requested twice in this test. Rank 3 then moves the carousel to index 2.
    s.hide()
    s.show()
    await s.flush()
    expect(s.state.userInfo).toMatchObject({ user_level: 3, user_vip_last_time: '2027-02-01 09:00:00' })
    expect(s.state).toMatchObject({ current: 2, levelimg: '/card3.png' })
    expect(s.mem.http.sent('memberListvip')).toHaveLength(2)
  })

  it("cleans what could run out of a level's benefits text", async () => {
    const s = open({ user_level: 0 }, [
      { ...LEVELS[0], privilege: '<p onclick="x()">特权</p><script>steal()</script>' },
    ])
    // The handler attribute and the script element with its text are dropped, while the paragraph
    // and its words remain.
    await s.flush()
    expect(s.state.vipList[0].privilege).toBe('<p>特权</p>')
  })
})

describe('a membership screen that did not load', () => {
  // The last column is `init`: false when the record fails, true when only the levels do, since it
  // is set between the two requests. A lost answer gets a general text, a refusal its own message.
  it.each<[string, Reply, Reply, string, boolean]>([
    ['the record', noAnswer, answers({ code: 1, data: LEVELS }), '服务器太拥挤了~请您稍后重试', false],
    [
      'the levels',
      answers({ code: 1, data: { id: 7, user_level: 1 } }),
      answers({ code: 0, msg: '系统繁忙' }),
      '系统繁忙',
      true,
    ],
  ])(
    'says why when %s fails instead of loading for good, and draws the cards on a retry',
    async (_, user, levels, reason, init) => {
      const s = open(user, levels)
      await s.flush()
      expect([s.state.loadError, s.state.init, s.mem.ui.toasts]).toEqual([reason, init, []])
      // A retry starts again from the user record, so both answers are replaced before it.
      s.mem.http.answer('postGetUserInfo', { code: 1, data: { id: 7, user_level: 1 } })
      s.mem.http.answer('memberListvip', { code: 1, data: LEVELS })
      s.screen.retry()
      await s.flush()
      expect([s.state.loadError, s.state.init, s.state.vipList.length]).toEqual(['', true, 3])
    },
  )
})
