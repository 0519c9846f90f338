/*
 * Sends arrival reports from a signed-in engineer's page while the network, the upload or the
 * answer fails, and checks that each one still takes effect with both its photos. Every test puts
 * a new order on the way through the API, cuts something off with context.setOffline or
 * page.route, submits, and waits in arrivedOnce for the backend to show the result. The API
 * helpers take no page, so they keep working while the page's own calls are aborted. Where the
 * number of sends matters, a request listener fills a seen array and arrivals reads the report ids
 * out of it.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import {
  api,
  fixture,
  orderOnTheWay,
  openSignedIn,
  screen,
  seeToast,
  signInViaApi,
  waitForRoute,
} from '../support/harness'
import { endpoints, OrderStatus, UPLOAD_IMAGE_PATH } from '../../contract'
import { PAGES } from '@/common/routes'
import { QUEUED_TEXT } from '@/common/outbox'
import { PHOTOS_KEPT_ON_DEVICE } from '@/domains/orders/photoBlock'
import { OFFLINE_LINE } from '@/pages/tab/order/order-list/index'

const MOBILE = '13800000001'
const PASSWORD = 'demo1234'
/**
 * The same pattern string goes to page.route and later to page.unroute, which removes a handler
 * only when given the pattern it was set with.
 */
const ARRIVE = `**${endpoints.getDriverArrive.path}`
const UPLOAD = `**/${UPLOAD_IMAGE_PATH}`

const card = (page: Page, sn: string) => screen(page).locator(`[data-order-sn="${sn}"]`)

/** From the order tab to the arrival report of `sn`. */
async function openArrival(page: Page, sn: string) {
  // Exact matching keeps longer labels that contain 订单 out. The selector names two kinds of
  // container, so first() guards against the error Playwright raises when a click matches several
  // elements.
  await page.locator('.tab-bar, nav').getByText('订单', { exact: true }).first().click()
  await waitForRoute(page, PAGES.orderList)
  // The row must belong to an order already on the way, which is why the tests start from
  // orderOnTheWay.
  await card(page, sn).getByRole('button', { name: '已到达' }).click()
  await page.locator('.van-dialog__confirm').filter({ visible: true }).click()
  await waitForRoute(page, PAGES.orderServe)
}

/** From the order tab to the arrival report of `sn`, with a remark and two photos in. */
async function writeArrival(page: Page, sn: string) {
  await openArrival(page, sn)
  await fillArrival(page)
}

async function fillArrival(page: Page) {
  const s = screen(page)
  await s.getByPlaceholder('请您输入需要备注内容').fill('地下室没有信号')
  // The wait for the chooser has to be running before the click, or the event could fire with
  // nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), s.locator('[data-test="photo-add"]').click()])
  await chooser.setFiles([fixture('photo.jpg'), fixture('photo2.jpg')])
  // Two previews mean the photos are on the form, not that they are uploaded: the offline test
  // reaches 2 here as well.
  await expect.poll(() => s.locator('[data-test="photo"]').count(), { timeout: 15_000 }).toBe(2)
}

/**
 * Gives one entry per request in the order sent, aborted ones included, because the request event
 * fires when a call is issued and not when it succeeds.
 */
const arrivals = (seen: Request[]) =>
  seen
    .filter((r) => r.url().endsWith(endpoints.getDriverArrive.path))
    .map((r) => (r.postDataJSON() as { report_id?: string }).report_id)

/**
 * Delivery runs in the background, so the status is polled before the photos are read. The exact
 * length fails on a lost photo as well as on a doubled one.
 */
async function arrivedOnce(token: string, sn: string) {
  await expect
    .poll(async () => (await api('getOrderDetail', { order_sn: sn }, token)).data.order_status, { timeout: 20_000 })
    .toBe(OrderStatus.inService)
  const detail = await api('getOrderDetail', { order_sn: sn }, token)
  expect(detail.data.driver_image).toHaveLength(2)
}

describe('reports written where the network is gone', () => {
  it('keeps an arrival sent offline through leaving the screen and a reload, and delivers it once when the network is back', async () => {
    const token = await signInViaApi(MOBILE, PASSWORD)
    const order = await orderOnTheWay(token, MOBILE)
    const { page, context } = await openSignedIn(MOBILE, { token })
    await writeArrival(page, order.order_sn)

    await context.setOffline(true)
    await screen(page).getByRole('button', { name: '确认服务' }).click()
    await seeToast(page, QUEUED_TEXT)
    await waitForRoute(page, PAGES.orderList)

    // Back online but the backend still out of reach: the app reloads with the report on the device.
    await page.route(ARRIVE, (route) => route.abort())
    // The abort route is already set at this point. In the opposite order the queued report could
    // slip out before the reload, and no waiting row would be left to check.
    await context.setOffline(false)
    // A reload drops what the page held in memory but keeps the Playwright route, so the waiting
    // mark can only come from what was stored on the device.
    await page.reload()
    await page.locator('.tab-bar, nav').getByText('订单', { exact: true }).first().click()
    await expect
      .poll(() => card(page, order.order_sn).locator('[data-outbox]').textContent())
      .toMatch(/^待发送 \d\d:\d\d:\d\d$/)
    expect((await api('getOrderDetail', { order_sn: order.order_sn }, token)).data.order_status).toBe(
      OrderStatus.onTheWay,
    )

    // Listening starts after the blocked attempts, so they stay out of the count, and before the
    // route is lifted, so the delivery itself can't be missed.
    const seen: Request[] = []
    page.on('request', (r) => seen.push(r))
    await page.unroute(ARRIVE)
    await arrivedOnce(token, order.order_sn)
    await expect.poll(() => card(page, order.order_sn).locator('[data-outbox]').count(), { timeout: 20_000 }).toBe(0)
    expect(arrivals(seen)).toHaveLength(1)
  })

  it('keeps photos picked offline with the arrival through a reload, and delivers both with it once the network is back', async () => {
    const token = await signInViaApi(MOBILE, PASSWORD)
    const order = await orderOnTheWay(token, MOBILE)
    const { page, context } = await openSignedIn(MOBILE, { token })
    const seen: Request[] = []
    page.on('request', (r) => seen.push(r))

    // The report screen is opened while the network still works; only the photos and the submit
    // happen offline.
    await openArrival(page, order.order_sn)
    await context.setOffline(true)
    await fillArrival(page)
    expect(await screen(page).locator('[data-test="photo-on-device"]').count()).toBe(2)
    await screen(page).getByRole('button', { name: '确认服务' }).click()
    await seeToast(page, QUEUED_TEXT)
    await waitForRoute(page, PAGES.orderList)
    // Still offline: the list as last loaded, saying so, with the report waiting on its row.
    await expect.poll(() => screen(page).locator('[data-test="orders-offline"]').textContent()).toBe(OFFLINE_LINE)
    await expect.poll(() => card(page, order.order_sn).locator('[data-outbox]').textContent()).toMatch(/^待发送 /)

    await page.route(ARRIVE, (route) => route.abort())
    await page.route(UPLOAD, (route) => route.abort())
    await context.setOffline(false)
    await page.reload()
    await page.locator('.tab-bar, nav').getByText('订单', { exact: true }).first().click()
    await expect
      .poll(() => card(page, order.order_sn).locator('[data-outbox]').textContent())
      .toMatch(/^待发送 \d\d:\d\d:\d\d$/)

    // Uploads are released before the arrival, so that once the arrival can pass, its photos can
    // too.
    await page.unroute(UPLOAD)
    await page.unroute(ARRIVE)
    await arrivedOnce(token, order.order_sn)
    // Here the listener has run from the start, so a single entry also means that no arrival was
    // tried while its photos were still blocked.
    expect(arrivals(seen)).toHaveLength(1)
    // Each photo was stored once, whatever the attempts cut off before.
    const stored = seen.filter((r) => r.url().endsWith(UPLOAD_IMAGE_PATH))
    // response() gives null for a request that failed, so aborted uploads drop out: two aborted
    // and two answered requests count as 2.
    await expect
      .poll(async () => (await Promise.all(stored.map((r) => r.response()))).filter((r) => r?.ok()).length)
      .toBe(2)
  })

  it('keeps on the device photos whose upload gets nowhere while the phone is online, and delivers them with the arrival', async () => {
    const token = await signInViaApi(MOBILE, PASSWORD)
    const order = await orderOnTheWay(token, MOBILE)
    const { page } = await openSignedIn(MOBILE, { token })
    await openArrival(page, order.order_sn)
    // A weak network: the phone has a connection, nothing of the upload comes back.
    await page.route(UPLOAD, (route) => route.abort())
    await fillArrival(page)
    await seeToast(page, PHOTOS_KEPT_ON_DEVICE)
    expect(await screen(page).locator('[data-test="photo-on-device"]').count()).toBe(2)

    // The browser stays online throughout this test, so the delivery can't depend on a change from
    // offline to online.
    await page.unroute(UPLOAD)
    await screen(page).getByRole('button', { name: '确认服务' }).click()
    await arrivedOnce(token, order.order_sn)
  })

  it('applies an arrival once when its answer is lost after the backend took it', async () => {
    const token = await signInViaApi(MOBILE, PASSWORD)
    const order = await orderOnTheWay(token, MOBILE)
    const { page } = await openSignedIn(MOBILE, { token })
    await writeArrival(page, order.order_sn)

    const seen: Request[] = []
    page.on('request', (r) => seen.push(r))
    // The first arrival reaches the backend; its answer never comes back.
    await page.route(
      ARRIVE,
      async (route) => {
        // fetch() really sends the call and the backend acts on it; abort() then shows the page a
        // network failure. With times set to 1, the next attempt passes untouched.
        await route.fetch()
        await route.abort()
      },
      { times: 1 },
    )
    await screen(page).getByRole('button', { name: '确认服务' }).click()
    await seeToast(page, QUEUED_TEXT)
    // The first send alone can satisfy this check. The proof that the app sent again is the poll
    // for two arrivals below.
    await arrivedOnce(token, order.order_sn)
    await waitForRoute(page, PAGES.orderList)
    await expect.poll(() => arrivals(seen).length, { timeout: 20_000 }).toBe(2)
    const [first, again] = arrivals(seen)
    // Two missing ids would also be equal, so the id must be shown to exist before the two are
    // compared.
    expect(first).toBeTruthy()
    expect(again).toBe(first)
    // The repeat got the first answer: nothing refused is left on the row.
    await expect.poll(() => card(page, order.order_sn).locator('[data-outbox]').count(), { timeout: 20_000 }).toBe(0)
  })
})
