/*
 * Drives orders through their working life as the demo engineer: arrival, quote, completion,
 * cancellation and rating, along with the photo handling those reports share. Orders are made
 * fresh through the console and brought to the needed status through the API, so the browser is
 * left for the step under test. The outcome is then read back from the API or the console instead
 * of being trusted from the screen. The tests share one engineer account, which is why the balance
 * is compared as a difference and rows are found by their own order number.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  api,
  baseURL,
  consoleCall,
  fixture,
  openSignedIn,
  screen,
  seeToast,
  signInViaApi,
  waitForRoute,
} from '../support/harness'
import { DEFAULT_SERIAL, endpoints, OrderStatus, UPLOAD_IMAGE_PATH } from '../../contract'
import { demoPng } from '../../server/src/uploads/demoFiles'
import { PAGES } from '@/common/routes'

const MOBILE = '13800000001'
const PASSWORD = 'demo1234'
const LIST = PAGES.orderList

/**
 * The two states `heldOrder` can leave an order in; cancelling starts from the first, reporting an
 * arrival from the second.
 */
type Held = typeof OrderStatus.accepted | typeof OrderStatus.onTheWay

/** A new order in 郑州市, held by the demo engineer, accepted or on his way. */
async function heldOrder(
  token: string,
  opts: { money: string; is_free: 0 | 1; status: Held },
): Promise<{ id: number; order_sn: string }> {
  // The steps build on each other: create the order as waiting, assign it to the engineer, let him
  // grab it, and depart if asked. Each must answer code 1, so a failed setup stops here and not
  // later on some screen.
  const made = await consoleCall('createOrder', {
    body: {
      city: '郑州市',
      money: opts.money,
      is_free: opts.is_free,
      order_status: OrderStatus.waiting,
    },
  })
  expect(made.code).toBe(1)
  expect((await consoleCall('assignOrder', { id: made.data.id, body: { mobile: MOBILE } })).code).toBe(1)
  expect((await api('grabOrder', { order_sn: made.data.order_sn, city_name: '郑州市' }, token)).code).toBe(1)
  if (opts.status === OrderStatus.onTheWay)
    expect((await api('getdriverDepart', { order_sn: made.data.order_sn }, token)).code).toBe(1)
  return made.data
}

async function balance(): Promise<number> {
  const r = await consoleCall('engineers', { query: { q: MOBILE } })
  const row = r.data.data.find((e) => e.mobile === MOBILE)!
  // Turns the amount into whole hundredths so that sums compare exactly. Rounding is needed
  // because `0.29 * 100` gives 28.999999999999996 in floating point.
  return Math.round(Number(row.balance) * 100)
}

/**
 * Looked up by order number, since the list may hold orders from other tests. It is a function so
 * that each use starts from the current screen.
 */
const card = (page: Page, sn: string) => screen(page).locator(`[data-order-sn="${sn}"]`)

async function openOrderTab(page: Page) {
  await page.locator('.tab-bar, nav').getByText('订单', { exact: true }).first().click()
  await waitForRoute(page, LIST)
}

/**
 * Limited to the visible button because dialogs closed earlier can remain in the DOM.
 */
async function confirmDialog(page: Page) {
  await page.locator('.van-dialog__confirm').filter({ visible: true }).click()
}

/** The app goes to the background (a call, another app) and comes back to the front. */
async function switchAwayAndBack(page: Page) {
  // The override is set on the document itself, and the event is fired by hand, as redefining the
  // property announces nothing. `configurable` must be true, or the second round could not replace
  // the getter of the first.
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

async function addPhotos(page: Page, ...files: string[]) {
  const s = screen(page)
  // Counted first so the helper also works on a form that already has photos: with one there and
  // two added, it waits for three.
  const before = await s.locator('[data-test="photo"]').count()
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), s.locator('[data-test="photo-add"]').click()])
  await chooser.setFiles(files.map(fixture))
  await expect.poll(() => s.locator('[data-test="photo"]').count(), { timeout: 15_000 }).toBe(before + files.length)
}

describe('working an order from arrival to completion', () => {
  it('reports arrival with photos, quotes, gets the quote paid, completes, and is paid order money plus quote', async () => {
    const token = await signInViaApi(MOBILE, PASSWORD)
    const order = await heldOrder(token, { money: '88.00', is_free: 0, status: OrderStatus.onTheWay })
    // Read before any work is reported, so that the difference at the end covers this order's
    // money and quote.
    const startBalance = await balance()
    const { page } = await openSignedIn(MOBILE, { token })
    await openOrderTab(page)

    // Arrival: a remark and two photos from files.
    await card(page, order.order_sn).getByRole('button', { name: '已到达' }).click()
    await confirmDialog(page)
    await waitForRoute(page, PAGES.orderServe)
    const serve = screen(page)
    await serve.getByPlaceholder('请您输入需要备注内容').fill('已到达门口，开始检查')
    await addPhotos(page, 'photo.jpg', 'photo2.jpg')
    await serve.getByRole('button', { name: '确认服务' }).click()
    await waitForRoute(page, LIST)
    await expect.poll(() => card(page, order.order_sn).textContent()).toContain('服务中')

    // A quote: 99.999 typed, 99.99 kept and sent. The list drops the row and, reloading as it is
    // shown again, brings it back as awaiting the customer's payment.
    await card(page, order.order_sn).getByRole('button', { name: '追加报价' }).click()
    await waitForRoute(page, PAGES.orderOffer)
    const offer = screen(page)
    // Typed key by key so that the field's own trimming sees each character, as with a real
    // keyboard; `fill` would set the whole text at once.
    await offer.getByPlaceholder('请输入人工费').pressSequentially('99.999')
    await expect.poll(() => offer.getByPlaceholder('请输入人工费').inputValue()).toBe('99.99')
    await offer.getByPlaceholder('请您输入需要备注内容').fill('需要更换电容')
    await addPhotos(page, 'photo.png')
    await offer.getByRole('button', { name: '确认报价' }).click()
    await waitForRoute(page, LIST)
    await expect.poll(() => card(page, order.order_sn).textContent()).toContain('报价待支付')
    // While a quote is unpaid the order cannot be completed, so its button must be gone from the
    // card.
    await expect.poll(() => card(page, order.order_sn).getByRole('button', { name: '服务完成' }).count()).toBe(0)
    const quotes = await consoleCall('quotes', { id: order.id })
    expect(quotes.data.quotes).toEqual([expect.objectContaining({ money: '99.99', paid: 0 })])

    // The customer pays it; the detail offers completion again.
    expect((await consoleCall('payQuote', { id: order.id, body: {} })).code).toBe(1)
    // Payment puts the order back in service, so its card has to be found under this tab.
    await screen(page).getByRole('tab', { name: '服务中' }).click()
    await card(page, order.order_sn).click()
    await waitForRoute(page, PAGES.orderDetail)
    const detail = screen(page)
    await expect.poll(() => detail.locator('[data-test="quote"]').count()).toBe(1)
    await detail.getByRole('button', { name: '服务完成' }).click()
    await waitForRoute(page, PAGES.orderComplete)
    const complete = screen(page)
    await complete.getByPlaceholder('请您输入需要备注内容').fill('已修好，试机正常')
    await addPhotos(page, 'photo.jpg')
    await complete.getByRole('button', { name: '确认完成' }).click()
    await waitForRoute(page, PAGES.orderDetail)
    await expect.poll(() => screen(page).locator('[data-test="status"]').textContent()).toBe('已完成')
    await expect.poll(() => screen(page).locator('[data-test="finish"] [data-test="thumb"]').count()).toBe(1)

    // In hundredths: 88.00 for the order and 99.99 for the quote make 8800 + 9999 = 18799. The
    // trimmed third decimal does not count.
    expect((await balance()) - startBalance).toBe(8800 + 9999)
  })

  it('cancels a free order with the third reason, and the row reads "已取消" on "全部"', async () => {
    const token = await signInViaApi(MOBILE, PASSWORD)
    const order = await heldOrder(token, { money: '60.00', is_free: 1, status: OrderStatus.accepted })
    // Reasons come from the API, so the test does not depend on their wording; it needs at least
    // three of them.
    const reasons = await api('getRefundReason', {}, token)
    const third = reasons.data[2].reason
    const { page } = await openSignedIn(MOBILE, { token })
    await openOrderTab(page)

    await card(page, order.order_sn).getByRole('button', { name: '取消订单' }).click()
    await waitForRoute(page, PAGES.orderCancel)
    const s = screen(page)
    // The first reason is preselected once the list has loaded. Waiting for it keeps a late answer
    // from changing the field after the choice below.
    await expect.poll(() => s.locator('[data-test="reason"]').inputValue()).toBe(reasons.data[0].reason)
    await s.locator('[data-test="reason-row"]').click()
    const sheet = page.locator('[data-test="sheet"]').filter({ visible: true })
    // `nth` counts from zero, so 2 is the third mark, matching `data[2]` above.
    await sheet.locator('[data-test="mark"]').nth(2).click()
    await sheet.locator('[data-test="sheet-confirm"]').click()
    await expect.poll(() => s.locator('[data-test="reason"]').inputValue()).toBe(third)
    await s.getByRole('button', { name: '确定取消' }).click()
    await waitForRoute(page, LIST)
    await expect.poll(() => card(page, order.order_sn).textContent()).toContain('已取消')
    const detail = await api('getOrderDetail', { order_sn: order.order_sn }, token)
    // The backend must hold the chosen reason as well; a form that sent the preselected one would
    // still show a cancelled row.
    expect(detail.data).toMatchObject({ order_status: OrderStatus.cancelled, service_refund: { cancel_reason: third } })
  })

  it('keeps the reason he chose when he switches away to call the customer and comes back', async () => {
    const token = await signInViaApi(MOBILE, PASSWORD)
    const order = await heldOrder(token, { money: '40.00', is_free: 1, status: OrderStatus.accepted })
    const reasons = await api('getRefundReason', {}, token)
    const third = reasons.data[2].reason
    const { page } = await openSignedIn(MOBILE, { token })
    await openOrderTab(page)
    await card(page, order.order_sn).getByRole('button', { name: '取消订单' }).click()
    await waitForRoute(page, PAGES.orderCancel)
    const s = screen(page)
    await expect.poll(() => s.locator('[data-test="reason"]').inputValue()).toBe(reasons.data[0].reason)
    await s.locator('[data-test="reason-row"]').click()
    const sheet = page.locator('[data-test="sheet"]').filter({ visible: true })
    await sheet.locator('[data-test="mark"]').nth(2).click()
    await sheet.locator('[data-test="sheet-confirm"]').click()
    await expect.poll(() => s.locator('[data-test="reason"]').inputValue()).toBe(third)

    // The phone app goes to the background for the call and returns: the screen is shown again
    // and asks for the reasons anew.
    const reloaded = page.waitForResponse((r) => r.url().endsWith(endpoints.getRefundReason.path))
    // The response listener already exists at this point. Awaiting it afterwards makes sure the
    // reasons really were fetched again, without which the next check would pass for nothing.
    await switchAwayAndBack(page)
    await reloaded
    // A reload that applied the default again would show the first reason here.
    await expect.poll(() => s.locator('[data-test="reason"]').inputValue()).toBe(third)
    await s.locator('[data-test="reason-row"]').click()
    // The sheet has to agree with the field: one pressed mark, and on the option with the chosen
    // text.
    await expect.poll(() => sheet.locator('[data-test="mark"][aria-pressed="true"]').count()).toBe(1)
    expect(
      await sheet
        .locator('[data-test="option"]')
        .filter({ has: page.locator('[aria-pressed="true"]') })
        .innerText(),
    ).toContain(third)
    // Tapping the overlay closes the sheet without confirming, which uncovers the cancel button
    // below it.
    await page.locator('.van-overlay').filter({ visible: true }).click()

    await s.getByRole('button', { name: '确定取消' }).click()
    await waitForRoute(page, LIST)
    const detail = await api('getOrderDetail', { order_sn: order.order_sn }, token)
    expect(detail.data).toMatchObject({ order_status: OrderStatus.cancelled, service_refund: { cancel_reason: third } })
  })

  it('refuses an arrival report without photos on the screen and sends nothing', async () => {
    const token = await signInViaApi(MOBILE, PASSWORD)
    const order = await heldOrder(token, { money: '50.00', is_free: 1, status: OrderStatus.onTheWay })
    const { page } = await openSignedIn(MOBILE, { token })
    // Everything before the hash is kept, so the app's address stays the same. Going to another
    // hash does not load the page again, hence the reload that follows.
    await page.goto(page.url().split('#')[0] + `#${PAGES.orderServe}?code=${order.order_sn}&index=0`)
    await page.reload()
    await waitForRoute(page, PAGES.orderServe)
    const s = screen(page)
    await s.getByPlaceholder('请您输入需要备注内容').fill('到了')
    await s.getByRole('button', { name: '确认服务' }).click()
    await seeToast(page, '请上传图片')
    const detail = await api('getOrderDetail', { order_sn: order.order_sn }, token)
    // Still on the way: had the report been sent and accepted, the status would have moved on.
    expect(detail.data.order_status).toBe(OrderStatus.onTheWay)
  })
})

describe('looking at an order and at the ratings', () => {
  it("previews the employer's pictures and plays his video from the detail", async () => {
    const token = await signInViaApi(MOBILE, PASSWORD)
    const withVideo = '20261220000005'
    const d = await api('getOrderDetail', { order_sn: withVideo }, token)
    // Checks the order's data first, so that missing video data is not mistaken for a broken
    // detail screen.
    expect(d.data.before_video).not.toBe('')
    const { page } = await openSignedIn(MOBILE, { token })
    await page.goto(page.url().split('#')[0] + `#${PAGES.orderDetail}?code=${withVideo}&index_=0`)
    await page.reload()
    const s = screen(page)
    // The second thumbnail is tapped on purpose: a preview that ignored the tapped position would
    // open at 1 and look right for the first.
    await s.locator('[data-test="service"] [data-test="thumb"]').nth(1).click()
    await expect.poll(() => page.locator('.van-image-preview').filter({ visible: true }).count()).toBe(1)
    // It starts at the tapped picture, over the whole row.
    await expect
      .poll(() => page.locator('.van-image-preview__index').filter({ visible: true }).textContent())
      .toBe(`2 / ${d.data.before_image?.length}`)
    await page.locator('.van-image-preview').filter({ visible: true }).tap()
    await expect.poll(() => page.locator('.van-image-preview').filter({ visible: true }).count()).toBe(0)
    await s.locator('[data-test="video"]').click()
    await waitForRoute(page, PAGES.shopVideo)
    const video = screen(page).locator('video')
    // The source must be the address from the order itself, so the route has carried the right
    // clip over.
    expect(await video.getAttribute('src')).toBe(d.data.before_video)
    // The player has a real clip to show: its length is known once its first frame can be drawn.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => (v.readyState >= 2 ? Math.round(v.duration) : 0)))
      .toBe(4)
  })

  it("shows a new rating from the customer among the engineer's evaluations", async () => {
    const token = await signInViaApi(MOBILE, PASSWORD)
    const order = await heldOrder(token, { money: '30.00', is_free: 1, status: OrderStatus.onTheWay })
    // The same stored address serves as arrival and finish picture; the rating is what matters
    // here, so both reports go through the API.
    const [photo] = await uploadFromFixture(token, 'photo.jpg')
    expect(
      (await api('getDriverArrive', { order_sn: order.order_sn, driver_remark: '到了', driver_image: photo }, token))
        .code,
    ).toBe(1)
    expect(
      (await api('getDriverFinishs', { order_sn: order.order_sn, finish_remark: '好了', finish_image: photo }, token))
        .code,
    ).toBe(1)
    // The timestamp makes the text unique, so exactly one evaluation can match even when earlier
    // runs have left theirs.
    const words = '修得又快又好' + Date.now()
    expect(
      (await consoleCall('evaluate', { id: order.id, body: { score: 4, content: words, nickname: '周女士' } })).code,
    ).toBe(1)
    const { page } = await openSignedIn(MOBILE, { token })
    await page.goto(page.url().split('#')[0] + `#${PAGES.evaluate}`)
    await page.reload()
    const item = screen(page).locator('[data-test="evaluation"]').filter({ hasText: words })
    await expect.poll(() => item.count()).toBe(1)
    expect(await item.textContent()).toContain('周女士')
    // A score of 4 is drawn as four filled stars and one outlined, five in all.
    expect(await item.locator('.van-icon-star').count()).toBe(4)
    expect(await item.locator('.van-icon-star-o').count()).toBe(1)
  })
})

/** Uploads a fixture file as the app does; answers the stored addresses. */
async function uploadFromFixture(token: string, name: string): Promise<string[]> {
  // `fetch` sets the multipart content type and its boundary itself from the form, so the headers
  // leave it out.
  const form = new FormData()
  form.append('file', new Blob([fs.readFileSync(fixture(name))], { type: 'image/jpeg' }), name)
  const res = await fetch(`${baseURL()}/${UPLOAD_IMAGE_PATH}`, {
    method: 'POST',
    headers: { 'accept-serial': DEFAULT_SERIAL, 'user-role': '2', 'user-token': token },
    body: form,
  })
  const body = (await res.json()) as { code: number; data: Array<{ path: string }> }
  // The body's own code is checked because a refusal may be told there rather than by the HTTP
  // status.
  expect(body.code).toBe(1)
  return body.data.map((f) => f.path)
}

describe('choosing photos on the device', () => {
  it('adds nothing and says so when a chosen file is no picture', async () => {
    const token = await signInViaApi(MOBILE, PASSWORD)
    const order = await heldOrder(token, { money: '40.00', is_free: 1, status: OrderStatus.onTheWay })
    const { page } = await openSignedIn(MOBILE, { token })
    await page.goto(page.url().split('#')[0] + `#${PAGES.orderServe}?code=${order.order_sn}&index=0`)
    await page.reload()
    const s = screen(page)
    // One good photo goes in first, so the test also shows that a rejected file leaves the
    // existing ones alone.
    await addPhotos(page, 'photo.jpg')
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      s.locator('[data-test="photo-add"]').click(),
    ])
    await chooser.setFiles([fixture('fake.jpg')])
    await seeToast(page, '图片上传失败，请重试')
    // Read once after the toast: the failed file must not have left a tile, and the add button
    // must still be offered for another try.
    expect(await s.locator('[data-test="photo"]').count()).toBe(1)
    await expect.poll(() => s.locator('[data-test="photo-add"]').count()).toBe(1)
  })

  it('shows a large photo\'s tile at once, while it is shrunk and sent, and holds "确认报价" until it is in', async () => {
    const token = await signInViaApi(MOBILE, PASSWORD)
    const order = await heldOrder(token, { money: '45.00', is_free: 1, status: OrderStatus.onTheWay })
    const [photo] = await uploadFromFixture(token, 'photo.jpg')
    expect(
      (await api('getDriverArrive', { order_sn: order.order_sn, driver_remark: '到了', driver_image: photo }, token))
        .code,
    ).toBe(1)
    const { page, context } = await openSignedIn(MOBILE, { token })
    await page.goto(
      page.url().split('#')[0] + `#${PAGES.orderOffer}?code=${order.order_sn}&index=0&user_id=${order.id}`,
    )
    await page.reload()
    const s = screen(page)
    await s.getByPlaceholder('请输入人工费').fill('30')
    await s.getByPlaceholder('请您输入需要备注内容').fill('换阀门')
    // The upload waits until the test lets it through, so the photo is surely not in yet.
    let release = () => {}
    // Keeps the upload waiting on a promise that `release()` settles, so the middle state lasts as
    // long as the checks need it.
    const held = new Promise<void>((r) => (release = r))
    await context.route(
      (url) => url.pathname === `/${UPLOAD_IMAGE_PATH}`,
      async (route) => {
        await held
        await route.continue()
      },
    )
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      s.locator('[data-test="photo-add"]').click(),
    ])
    await chooser.setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: cameraLike(4000, 3000) })
    // Either state will do, since shrinking may or may not be over when the poll looks; in both
    // the photo is shown but not yet in.
    await expect.poll(() => s.locator('[data-test="photo-preparing"], [data-test="photo-uploading"]').count()).toBe(1)
    await s.getByRole('button', { name: '确认报价' }).click()
    await seeToast(page, '图片处理中，请稍候')
    // A photo still on its way must not be reported as missing, so the other message has to be
    // absent.
    expect(await page.locator('.van-toast').getByText('请上传服务图片').count()).toBe(0)
    release()
    await expect.poll(() => s.locator('[data-test="photo"] img').count(), { timeout: 20_000 }).toBe(1)
    await s.getByRole('button', { name: '确认报价' }).click()
    await seeToast(page, '报价成功')
    const quotes = await consoleCall('quotes', { id: order.id })
    // The early tap must not have sent anything half-finished: the last quote carries exactly one
    // picture.
    expect(quotes.data.quotes.at(-1)?.order_images).toHaveLength(1)
  })

  it('sends a 12-megapixel photo as a JPEG with its long side at 1600 px and a few hundred kilobytes', async () => {
    const token = await signInViaApi(MOBILE, PASSWORD)
    const order = await heldOrder(token, { money: '40.00', is_free: 1, status: OrderStatus.onTheWay })
    const { page } = await openSignedIn(MOBILE, { token })
    await page.goto(page.url().split('#')[0] + `#${PAGES.orderServe}?code=${order.order_sn}&index=0`)
    await page.reload()
    const s = screen(page)
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      s.locator('[data-test="photo-add"]').click(),
    ])
    // The tile shows the phone's copy; what was sent is at the address the upload answered.
    const uploaded = page.waitForResponse((r) => r.url().endsWith(`/${UPLOAD_IMAGE_PATH}`), { timeout: 20_000 })
    await chooser.setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: cameraLike(4000, 3000) })
    // The upload may answer with one object or with a list; the next line takes the path from
    // either form.
    const answer = (await (await uploaded).json()) as { data: { path: string } | { path: string }[] }
    const src = (Array.isArray(answer.data) ? answer.data[0] : answer.data).path
    await expect.poll(() => s.locator('[data-test="photo"] img').count(), { timeout: 20_000 }).toBe(1)
    // A stored address may be relative, in which case it needs the app's base address in front.
    const stored = await fetch(src.startsWith('http') ? src : baseURL() + src)
    const bytes = Buffer.from(await stored.arrayBuffer())
    expect(stored.headers.get('content-type')).toBe('image/jpeg')
    // Scaling 4000 × 3000 by 0.4 brings the long side to 1600 and the short one to 1200, so the
    // proportions are kept.
    expect(jpegSize(bytes)).toEqual({ width: 1600, height: 1200 })
    // The limit is 819200 bytes, checked on the stored file and not on what the tile shows.
    expect(bytes.length).toBeLessThan(800 * 1024)
  })
})

/** A 12-megapixel picture (4000×3000) of the camera's proportions. */
function cameraLike(w: number, h: number): Buffer {
  return demoPng(w, h, [120, 140, 160], [125, 150, 170])
}

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Buffer): { width: number; height: number } | null {
  // Starts behind the two-byte start marker and goes from segment to segment until a frame header
  // turns up. Bytes that do not begin a segment, or an end without a header, give null.
  let i = 2
  while (i < b.length) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]
    const len = b.readUInt16BE(i + 2)
    // Counted from the marker, two bytes of marker, two of length and one of precision come first,
    // which puts the height at 5 and the width at 7.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    // The length counts its own two bytes but not the marker's. A segment at 2 with length 16 is
    // therefore followed by one at 20.
    i += 2 + len
  }
  return null
}
