/*
 * Follows orders from the home feed into the engineer's list, with the backend driven by console
 * calls and the pages by taps. The first test needs two engineers at once, one on real time and
 * one on a clock the test can stop, so that the second still sees a row that is already taken. The
 * others cover confirming an assigned order and deleting a cancelled one. Rows are found by order
 * number throughout, so other orders in the feed don't disturb the checks.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, consoleCall, openSignedIn, screen, seeToast, signInViaApi, waitForRoute } from '../support/harness'
import { PAGES } from '@/common/routes'
import { OrderStatus } from '../../contract'

const FIRST = '13800000001'
const SECOND = '13800000002'
const PASSWORD = 'demo1234'
const HOME = PAGES.pageHome
const LIST = PAGES.orderList
// One refresh period of the feed, with room for the answer.
const ONE_REFRESH = 13_000

const card = (page: Page, sn: string) => screen(page).locator(`[data-order-sn="${sn}"]`)
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })

async function signedInHome(mobile: string, opts: { clock?: boolean } = {}) {
  // A clock the test can stop, so that his feed refreshes only when the test says.
  return openSignedIn(mobile, { prepare: opts.clock ? (page) => page.clock.install() : undefined })
}

describe('grabbing an order from the home feed', () => {
  it('shows a new order within one refresh, gives it to the first engineer and refuses the second', async () => {
    const first = await signedInHome(FIRST)
    const second = await signedInHome(SECOND, { clock: true })

    // The operator places an order in 郑州市 while both engineers look at their feeds; the push
    // that announces it plays its own sound.
    const sound = first.page.waitForRequest(/lumetra[^/]*\.mp3/, { timeout: ONE_REFRESH })
    // The wait for the sound is already running, because the push may arrive before the answer to
    // this call does.
    const made = await consoleCall('createOrder', {
      body: {
        city: '郑州市',
        money: '128.00',
        is_free: 1,
        is_urgent: 1,
      },
    })
    expect(made.code).toBe(1)
    const sn = made.data.order_sn
    await sound
    await card(first.page, sn).waitFor({ timeout: ONE_REFRESH })
    await card(second.page, sn).waitFor({ timeout: ONE_REFRESH })
    // His clock is stopped only once the row is on his screen. Otherwise a refresh could remove
    // the row before he taps it. The 200 ms put the target slightly ahead of the page's own time,
    // since pauseAt moves forward and not back.
    await second.page.clock.pauseAt(new Date(Date.now() + 200))
    const shown = await card(first.page, sn).textContent()
    expect(shown).toContain('待接单')
    expect(shown).toContain('￥128.00')
    expect(shown).toContain('急')

    // The first engineer grabs it and follows the dialog to the order tab.
    await card(first.page, sn).getByRole('button', { name: '抢单' }).click()
    await expect.poll(() => dialog(first.page).textContent()).toContain('接单提醒')
    // The row leaves the feed while the dialog is still open, before he moves to the order tab.
    await expect.poll(() => card(first.page, sn).count()).toBe(0)
    await dialog(first.page).locator('.van-dialog__confirm').click()
    await waitForRoute(first.page, LIST)
    await expect.poll(() => card(first.page, sn).textContent()).toContain('待上门')

    // Starting the trip turns the row over in place.
    await card(first.page, sn).getByRole('button', { name: '开始上门' }).click()
    await expect.poll(() => dialog(first.page).textContent()).toContain('确认开始上门吗？')
    await dialog(first.page).locator('.van-dialog__confirm').click()
    await expect.poll(() => card(first.page, sn).textContent()).toContain('上门中')
    await expect.poll(() => card(first.page, sn).getByRole('button', { name: '已到达' }).count()).toBe(1)
    // The new button was polled for first, so the row has already changed when the old button is
    // counted.
    expect(await card(first.page, sn).getByRole('button', { name: '开始上门' }).count()).toBe(0)

    // The second engineer, a moment late, is refused with when it went; the row stays until his feed refreshes.
    await card(second.page, sn).getByRole('button', { name: '抢单' }).click()
    // The pattern is anchored at both ends, so the toast must hold this sentence and nothing else,
    // with a full time of day.
    await expect
      .poll(() => second.page.locator('.van-toast').filter({ visible: true }).textContent())
      .toMatch(/^该订单已于 \d\d:\d\d:\d\d 被抢$/)
    // With his clock stopped no timed refresh can run, so the row is still there after the
    // refusal.
    expect(await card(second.page, sn).count()).toBe(1)
    // Moves the stopped clock on by 10.5 seconds and fires the timers due in that span, which
    // brings the refresh without a real wait.
    await second.page.clock.runFor(10_500)
    await expect.poll(() => card(second.page, sn).count()).toBe(0)

    const stored = await consoleCall('orders', { query: { q: sn } })
    // The search may return more than one order, so the exact number is picked out. The record
    // must still name the first engineer.
    expect(stored.data.data.find((o) => o.order_sn === sn)).toMatchObject({
      order_status: OrderStatus.onTheWay,
      engineer_mobile: FIRST,
    })
  })

  it('lets an engineer confirm an order assigned to him from the second tab', async () => {
    const made = await consoleCall('createOrder', { body: { city: '郑州市', money: '66.00' } })
    expect((await consoleCall('assignOrder', { id: made.data.id, body: { mobile: SECOND } })).code).toBe(1)
    const { page } = await signedInHome(SECOND)
    await screen(page).getByRole('tab', { name: '指派订单' }).click()
    await card(page, made.data.order_sn).waitFor()
    expect(await card(page, made.data.order_sn).textContent()).toContain('待确定')
    await card(page, made.data.order_sn).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('接单提醒')
    // Cancelling the dialog keeps him on the home page, where confirming it led to the order tab
    // in the test above.
    await dialog(page).locator('.van-dialog__cancel').click()
    expect(await card(page, made.data.order_sn).count()).toBe(0)
    await waitForRoute(page, HOME)
  })

  it('shows an order the customer cancelled as cancelled, and deletes it from the list', async () => {
    const token = await signInViaApi(SECOND, PASSWORD)
    const made = await consoleCall('createOrder', {
      body: {
        city: '郑州市',
        money: '45.00',
        is_free: 1,
      },
    })
    expect((await api('grabOrder', { order_sn: made.data.order_sn, city_name: '郑州市' }, token)).code).toBe(1)
    // The order is cancelled after he has grabbed it, so it is already his and appears in his
    // list.
    expect((await consoleCall('cancelOrder', { id: made.data.id })).code).toBe(1)

    const { page } = await signedInHome(SECOND)
    await page.locator('.tab-bar, nav').getByText('订单', { exact: true }).first().click()
    await waitForRoute(page, LIST)
    const row = card(page, made.data.order_sn)
    await expect.poll(() => row.textContent()).toContain('已取消')
    await row.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('您确定删除该订单吗?')
    await dialog(page).locator('.van-dialog__confirm').click()
    await seeToast(page, '删除成功')
    await expect.poll(() => row.count()).toBe(0)
    // Deleting takes the row off the engineer's list, but the order itself is kept: the console
    // must still find it by number.
    const kept = await consoleCall('orders', { query: { status: '-1', q: made.data.order_sn } })
    expect(kept.data.data.map((o) => o.order_sn)).toContain(made.data.order_sn)
  })
})
