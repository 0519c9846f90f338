// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { layOut, mountHost, startPull, type MountedHost } from '@/host/testing'
import HomeView from '@/pages/tab/pageHome/index.vue'
import OrdersView from '@/pages/tab/order/order-list/index.vue'
import { PAGES } from '@/common/routes'

const HOME = PAGES.pageHome
const ORDERS = PAGES.orderList

let host: MountedHost | null = null
let undoLayout = () => {}
// Both variables are reset as well as undone, so a test that lays nothing out does not undo the
// previous test's layout again.
afterEach(() => {
  host?.unmount()
  host = null
  undoLayout()
  undoLayout = () => {}
})

describe('tab headers on a pulled page', () => {
  it.each([
    ['home tab', HOME, ['.feed-header__bar']],
    ['order tab', ORDERS, ['.feed-header__bar', '.orders__nav']],
  ])('the %s keeps its header outside the pulled content, its spacer inside', async (_, route, fixed) => {
    // Both tab views are registered whichever one is tested, so the queries below stay inside the
    // frame of the tested route.
    host = mountHost({ [HOME]: HomeView, [ORDERS]: OrdersView })
    host.services.session.updateUserInfo({ id: 7, user_token: 'tok' })
    host.services.router.start(route)
    await host.settle()
    const frame = host.root.querySelector(`[data-route="${route}"]`)!
    // Each bar is checked twice, present among the bars and absent from the body: a copy left in
    // the body would move with the pull.
    for (const sel of fixed) {
      expect(frame.querySelector(`.page-frame__bars ${sel}`), sel).not.toBeNull()
      expect(frame.querySelector(`.page-frame__body ${sel}`), sel).toBeNull()
    }
    // The header's outer element stays in the body as the spacer that keeps the content clear of
    // the bar.
    expect(frame.querySelector('.page-frame__body .feed-header')).not.toBeNull()
  })
  it.each([
    ['home tab', HOME, '45px'],
    // The status tabs sit under the header: the indicator must clear both.
    ['order tab', ORDERS, '89px'],
  ])('the %s shows its pull-down indicator below its fixed bars', async (_, route, offset) => {
    host = mountHost({ [HOME]: HomeView, [ORDERS]: OrdersView })
    host.services.session.updateUserInfo({ id: 7, user_token: 'tok' })
    host.services.router.start(route)
    await host.settle()
    // The test DOM computes no layout, so tops and heights are supplied by hand once the page has
    // settled. The home bar ends at 0 + 45 = 45; on the order tab the status tabs start there and
    // end at 45 + 44 = 89, which is the expected offset.
    undoLayout = layOut([
      ['.page-frame__body', 0, 794],
      ['.feed-header__bar', 0, 45],
      ['.orders__nav', 45, 44],
    ])
    expect(await startPull(host.root.querySelector(`[data-route="${route}"]`)!)).toBe(offset)
  })
})
