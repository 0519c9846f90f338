/*
 * Makes sure an unfinished arrival report keeps its remark and photos, and that its photo tiles
 * show a picture at every stage of the upload. Each test opens the report from the order list with
 * `openArrival` and adds two photos with `pickTwo`. The first leaves and reloads before sending,
 * then looks into IndexedDB for leftovers. The second holds the upload requests back to observe
 * the tiles in between.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, orderOnTheWay, fixture, openSignedIn, screen, signInViaApi, waitForRoute } from '../support/harness'
import { OrderStatus, UPLOAD_IMAGE_PATH } from '../../contract'
import { PAGES } from '@/common/routes'

const MOBILE = '13800000001'
const UPLOAD = `**/${UPLOAD_IMAGE_PATH}`
const REMARK = '地下室没有信号'

/**
 * Works a second time for the same order, because the arrival is not reported until the form is
 * sent and the button is still on the card.
 */
async function openArrival(page: Page, sn: string) {
  await page.locator('.tab-bar, nav').getByText('订单', { exact: true }).first().click()
  await waitForRoute(page, PAGES.orderList)
  await screen(page).locator(`[data-order-sn="${sn}"]`).getByRole('button', { name: '已到达' }).click()
  await page.locator('.van-dialog__confirm').filter({ visible: true }).click()
  await waitForRoute(page, PAGES.orderServe)
}

async function pickTwo(page: Page) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    screen(page).locator('[data-test="photo-add"]').click(),
  ])
  await chooser.setFiles([fixture('photo.jpg'), fixture('photo2.jpg')])
}

/** Whether a tile draws a picture that has arrived, and which address it draws. */
const drawn = (tile: Locator) =>
  tile
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => ({
      shown: img.complete && img.naturalWidth > 0,
      src: img.currentSrc.slice(0, 5),
    }))

describe('a half-written arrival report', () => {
  it('survives a back tap and a reload with its remark and both photos', async () => {
    const token = await signInViaApi(MOBILE, 'demo1234')
    const order = await orderOnTheWay(token, MOBILE)
    const { page } = await openSignedIn(MOBILE, { token })
    // Taken before the report is open, and still good after the back tap and the reload: a locator
    // looks its element up at each use.
    const s = screen(page)
    await openArrival(page, order.order_sn)
    await s.getByPlaceholder('请您输入需要备注内容').fill(REMARK)
    await pickTwo(page)
    // Both uploads are finished before leaving, so what follows tests the draft and not an
    // interrupted upload.
    await expect.poll(() => s.locator('[data-test="photo"]').count(), { timeout: 15_000 }).toBe(2)

    // Back to the list, then into the same report again.
    await page.goBack()
    await waitForRoute(page, PAGES.orderList)
    await openArrival(page, order.order_sn)
    await expect.poll(() => s.getByPlaceholder('请您输入需要备注内容').inputValue()).toBe(REMARK)
    await expect.poll(() => s.locator('[data-test="photo"]').count()).toBe(2)

    // A reload on the report itself.
    await page.reload()
    await waitForRoute(page, PAGES.orderServe, 15_000)
    await expect.poll(() => s.getByPlaceholder('请您输入需要备注内容').inputValue()).toBe(REMARK)
    await expect.poll(() => s.locator('[data-test="photo"]').count()).toBe(2)
    // `all()` takes the tiles present at that moment without waiting; the count above guarantees
    // there are two.
    for (const tile of await s.locator('[data-test="photo"]').all())
      await expect.poll(async () => (await drawn(tile)).shown).toBe(true)

    // Sent, the report leaves no draft behind.
    await s.getByRole('button', { name: '确认服务' }).click()
    await expect
      .poll(async () => (await api('getOrderDetail', { order_sn: order.order_sn }, token)).data.order_status)
      .toBe(OrderStatus.inService)
    expect((await api('getOrderDetail', { order_sn: order.order_sn }, token)).data.driver_image).toHaveLength(2)
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              // Opening without a version takes the database as the app left it. The count is
              // polled because the draft may be cleared shortly after the order's status changes.
              const open = indexedDB.open('lumetra-drafts')
              open.onsuccess = () => {
                const tx = open.result.transaction('drafts', 'readonly').objectStore('drafts').count()
                tx.onsuccess = () => resolve(tx.result)
              }
            }),
        ),
      )
      .toBe(0)
  })

  it("shows each photo's own picture on its tile from the pick on, while it goes up and after", async () => {
    const token = await signInViaApi(MOBILE, 'demo1234')
    const order = await orderOnTheWay(token, MOBILE)
    const { page } = await openSignedIn(MOBILE, { token })
    const s = screen(page)
    await openArrival(page, order.order_sn)
    // A slow line: each upload waits before it goes, as on the road.
    let release = () => {}
    // The executor runs at once, so `release` is the real resolver before any upload starts. One
    // call lets both waiting requests go.
    const held = new Promise<void>((r) => (release = r))
    // Set before the photos are picked; a request sent earlier would pass unheld.
    await page.route(UPLOAD, async (route) => {
      await held
      await route.continue()
    })
    await pickTwo(page)
    const going = s.locator('[data-test="photo-uploading"]')
    await expect.poll(() => going.count(), { timeout: 15_000 }).toBe(2)
    // `src` is cut to five characters, exactly `blob:`, which marks a picture held in the browser
    // and not fetched from the backend.
    for (const tile of await going.all()) await expect.poll(() => drawn(tile)).toEqual({ shown: true, src: 'blob:' })
    release()
    await expect.poll(() => s.locator('[data-test="photo"]').count(), { timeout: 15_000 }).toBe(2)
    // Uploaded, the tiles still draw the phone's copy rather than waiting for the backend's.
    for (const tile of await s.locator('[data-test="photo"]').all())
      await expect.poll(() => drawn(tile)).toEqual({ shown: true, src: 'blob:' })
  })
})
