/*
 * Compares the computed colours of order labels, the tab bar and dialog buttons with fixed values.
 * The order helper brings orders to the needed state through the console and the engineer's API
 * before the app opens, so the screens have them to load. dialogColours opens a dialog, reads its
 * buttons and cancels, which leaves the action undone.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, consoleCall, openSignedIn, screen, signInViaApi, waitForRoute, uploadPhoto } from '../support/harness'
import { OrderStatus } from '../../contract'
import { PAGES } from '@/common/routes'

const MOBILE = '13800000001'
const PASSWORD = 'demo1234'

// The colours the product names, as the browser reports them.
const BLUE = 'rgb(45, 130, 255)' // #2D82FF
const GREY = 'rgb(51, 51, 51)' // #333333
const WHITE = 'rgb(255, 255, 255)'
/**
 * Each hex pair becomes a decimal number: 53 is 83, C4 is 196 and 87 is 135.
 */
const GREEN = 'rgb(83, 196, 135)' // #53C487
const ORANGE = 'rgb(255, 147, 0)' // #FF9300

const card = (page: Page, sn: string) => screen(page).locator(`[data-order-sn="${sn}"]`)
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
/**
 * The property goes in as an argument because the function runs in the page, where the test's
 * variables do not exist.
 */
const colour = (l: Locator, property: 'color' | 'backgroundColor' = 'color') =>
  l.evaluate((el, p) => getComputedStyle(el)[p], property)

/**
 * Creates an order and takes it as far as the status asks, checking every answer on the way so
 * that a failed setup stops here and not at a colour. It returns the creation answer, so a status
 * field in there would be out of date.
 */
async function order(
  token: string,
  status: 'waiting' | 'accepted' | 'onTheWay',
): Promise<{ id: number; order_sn: string }> {
  const made = await consoleCall('createOrder', {
    body: {
      city: '郑州市',
      money: '50.00',
      is_free: 1,
      order_status: OrderStatus.waiting,
    },
  })
  expect(made.code).toBe(1)
  if (status === 'waiting') return made.data
  // Both later states need the order assigned to the demo engineer and then grabbed with his
  // token; onTheWay adds the departure.
  expect((await consoleCall('assignOrder', { id: made.data.id, body: { mobile: MOBILE } })).code).toBe(1)
  expect((await api('grabOrder', { order_sn: made.data.order_sn, city_name: '郑州市' }, token)).code).toBe(1)
  if (status === 'onTheWay')
    expect((await api('getdriverDepart', { order_sn: made.data.order_sn }, token)).code).toBe(1)
  return made.data
}

/** Opens the dialog `open` shows, reads its buttons' colours and cancels it. */
async function dialogColours(page: Page, open: () => Promise<void>, title: string) {
  await open()
  // Waits for the expected text before reading colours, so a different dialog is not measured by
  // mistake.
  await expect.poll(() => dialog(page).textContent()).toContain(title)
  const seen = {
    confirm: await colour(dialog(page).locator('.van-dialog__confirm')),
    cancel: await colour(dialog(page).locator('.van-dialog__cancel')),
  }
  await dialog(page).locator('.van-dialog__cancel').click()
  // Waits until the dialog has gone, or the next step could meet one that is still closing.
  await expect.poll(() => dialog(page).count()).toBe(0)
  return seen
}

describe('the colours the product names', () => {
  it('draws the order labels, the tab bar and the order dialogs as named', async () => {
    const token = await signInViaApi(MOBILE, PASSWORD)
    // This order and the next start out alike. Both get an arrival below, but only the second gets
    // a finish with a price, which makes it the one awaiting payment.
    const serving = await order(token, 'onTheWay')
    const quoted = await order(token, 'onTheWay')
    const accepted = await order(token, 'accepted')
    const picture = await uploadPhoto(token)
    for (const o of [serving, quoted])
      expect(
        (await api('getDriverArrive', { order_sn: o.order_sn, driver_remark: '到了', driver_image: picture }, token))
          .code,
      ).toBe(1)
    expect(
      (
        await api(
          'getDriverFinish',
          { order_id: quoted.id, money: '20', parts_cost: '', remark: '换件', order_images: picture },
          token,
        )
      ).code,
    ).toBe(1)

    const { page } = await openSignedIn(MOBILE, { token, route: PAGES.orderList })
    await waitForRoute(page, PAGES.orderList)
    const label = (sn: string) => card(page, sn).locator('.order-summary__label')
    // The texts are awaited first, so the colours compared below belong to labels in the intended
    // state.
    await expect.poll(() => label(serving.order_sn).textContent()).toBe('服务中')
    await expect.poll(() => label(quoted.order_sn).textContent()).toBe('报价待支付')
    expect([await colour(label(serving.order_sn)), await colour(label(quoted.order_sn))]).toEqual([GREEN, ORANGE])

    const bar = page.locator('.van-tabbar')
    // The orders tab is the active one here, since the app was opened on the order list.
    expect(await colour(bar.locator('.van-tabbar-item--active'))).toBe(BLUE)
    // The first inactive tab stands for the others.
    expect(await colour(bar.locator('.van-tabbar-item:not(.van-tabbar-item--active)').first())).toBe(GREY)
    expect(await colour(bar, 'backgroundColor')).toBe(WHITE)

    // Uses the order that was grabbed but not departed, as its card offers the start button.
    const start = await dialogColours(
      page,
      () => card(page, accepted.order_sn).getByRole('button', { name: '开始上门' }).click(),
      '确认开始上门吗？',
    )
    expect(start).toEqual({ confirm: BLUE, cancel: GREY })
  })

  it("draws the feed's waiting label and the grab dialog as named", async () => {
    const token = await signInViaApi(MOBILE, PASSWORD)
    const open = await order(token, 'waiting')
    const { page } = await openSignedIn(MOBILE, { token })
    const row = card(page, open.order_sn)
    // Gives the new order up to 15 seconds to show in the feed.
    await row.waitFor({ timeout: 15_000 })
    const label = row.locator('.order-summary__label')
    expect(await label.textContent()).toBe('待接单')
    expect(await colour(label)).toBe(ORANGE)

    await row.getByRole('button', { name: '抢单' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('接单提醒')
    expect(await colour(dialog(page).locator('.van-dialog__confirm'))).toBe(BLUE)
    await dialog(page).locator('.van-dialog__cancel').click()
  })

  // Each row is a button on the settings screen and the question it raises. Both dialogs are
  // cancelled, so the cache stays and the session goes on.
  it.each([
    ['清除缓存', '确定要清除本地缓存？'],
    ['退出', '确定退出当前账号？'],
  ])('confirms "%s" in the named blue', async (button, content) => {
    const { page } = await openSignedIn(MOBILE, { route: PAGES.setting })
    await waitForRoute(page, PAGES.setting)
    const seen = await dialogColours(
      page,
      () => screen(page).getByText(button, { exact: true }).first().click(),
      content,
    )
    expect(seen.confirm).toBe(BLUE)
  })
})
