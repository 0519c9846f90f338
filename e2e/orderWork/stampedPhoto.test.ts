/*
 * Takes one photo through the whole path: picked on the arrival report, stamped by the app, stored
 * by the backend and judged in the console. The order is made and moved on through API calls, and
 * the browser is given a position away from the order's coordinates. The photo starts as a plain
 * white picture, so corners can tell from pixel brightness where something was drawn. The stored
 * address then ties the parts together, as the file to decode and as the key of its stamp record.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, consoleCall, openSignedIn, screen, signInViaApi, waitForRoute } from '../support/harness'
import { OrderStatus } from '../../contract'
import { PAGES } from '@/common/routes'
import { deskAs } from '../console/support'

const MOBILE = '13800000001'
const ORDER_AT = { latitude: 34.76, longitude: 113.66 }

/** A plain white picture made by the browser, so anything dark in it was drawn by the app. */
async function whitePicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 1200
    c.height = 900
    const g = c.getContext('2d')!
    g.fillStyle = '#ffffff'
    // A new canvas is transparent, so it is filled to give every pixel a known value of 255.
    g.fillRect(0, 0, c.width, c.height)
    return c.toDataURL('image/png')
  })
  // A data URL has its base64 content after the first comma, hence part 1 of the split.
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/** Decodes the stored file in the browser: how dark its corners are and how many light pixels the bottom left strip holds. */
async function corners(page: Page, address: string) {
  // The function runs inside the browser and can't see variables of the test, so the address is
  // handed over as an argument.
  return page.evaluate(async (url) => {
    const bmp = await createImageBitmap(await (await fetch(url)).blob())
    const c = document.createElement('canvas')
    c.width = bmp.width
    c.height = bmp.height
    const g = c.getContext('2d')!
    g.drawImage(bmp, 0, 0)
    // Average brightness from 0 for black to 255 for white. Pixels take four bytes, and the
    // fourth, alpha, is left out: a 16 by 16 patch gives 1024 bytes, so the sum is divided by 256.
    const mean = (x: number, y: number, w: number, h: number) => {
      const d = g.getImageData(x, y, w, h).data
      let sum = 0
      for (let i = 0; i < d.length; i += 4) sum += (d[i] + d[i + 1] + d[i + 2]) / 3
      return sum / (d.length / 4)
    }
    // Covers the lowest 40 rows over 40% of the width; for a picture 1200 wide that is 480 by 40,
    // or 19200 pixels.
    const strip = g.getImageData(0, bmp.height - 40, Math.round(bmp.width * 0.4), 40).data
    let light = 0
    for (let i = 0; i < strip.length; i += 4) if (strip[i] > 200 && strip[i + 1] > 200 && strip[i + 2] > 200) light++
    return {
      width: bmp.width,
      bottomLeft: mean(2, bmp.height - 6, 12, 4),
      topRight: mean(bmp.width - 20, 4, 16, 16),
      bottomRight: mean(bmp.width - 20, bmp.height - 20, 16, 16),
      light,
    }
  }, address)
}

describe('a stamped photo', () => {
  it('carries its strip in the bottom left corner and its stamp on the upload record, and the console marks it far from the address', async () => {
    const token = await signInViaApi(MOBILE, 'demo1234')
    const made = await consoleCall('createOrder', {
      body: {
        city: '郑州市',
        money: '60.00',
        is_free: 1,
        order_status: OrderStatus.waiting,
        ...ORDER_AT,
      },
    })
    // The order has to be assigned, grabbed and departed in this sequence before its row offers
    // 已到达. Checking each code makes a failed setup show here and not as a missing button later.
    expect((await consoleCall('assignOrder', { id: made.data.id, body: { mobile: MOBILE } })).code).toBe(1)
    const sn = made.data.order_sn
    expect((await api('grabOrder', { order_sn: sn, city_name: '郑州市' }, token)).code).toBe(1)
    expect((await api('getdriverDepart', { order_sn: sn }, token)).code).toBe(1)

    const { page, context } = await openSignedIn(MOBILE, { token })
    // About 5 km north of the address.
    await context.grantPermissions(['geolocation'])
    // The position is set before the photo is picked, so it is there when the app stamps it. The
    // 0.05 degrees of latitude are about 5.5 km, and the 0.005 of longitude less than half a
    // kilometre.
    await context.setGeolocation({ latitude: 34.81, longitude: 113.655 })
    await page.locator('.tab-bar, nav').getByText('订单', { exact: true }).first().click()
    await waitForRoute(page, PAGES.orderList)
    await screen(page).locator(`[data-order-sn="${sn}"]`).getByRole('button', { name: '已到达' }).click()
    await page.locator('.van-dialog__confirm').filter({ visible: true }).click()
    await waitForRoute(page, PAGES.orderServe)
    const s = screen(page)
    await s.getByPlaceholder('请您输入需要备注内容').fill('到了')
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      s.locator('[data-test="photo-add"]').click(),
    ])
    await chooser.setFiles([{ name: 'white.png', mimeType: 'image/png', buffer: await whitePicture(page) }])
    await expect.poll(() => s.locator('[data-test="photo"]').count(), { timeout: 15_000 }).toBe(1)
    await s.getByRole('button', { name: '确认服务' }).click()
    await expect
      .poll(async () => (await api('getOrderDetail', { order_sn: sn }, token)).data.order_status, { timeout: 15_000 })
      .toBe(OrderStatus.inService)

    const detail = await api('getOrderDetail', { order_sn: sn }, token)
    const [address] = detail.data.driver_image ?? []
    const px = await corners(page, address)
    expect(px.width).toBe(1200)
    // A dark strip with light writing in the bottom left; the rest of the picture untouched.
    expect(px.bottomLeft).toBeLessThan(140)
    // A picture with no strip at all would also have many light pixels, so this count means
    // something only together with the dark bottomLeft above.
    expect(px.light).toBeGreaterThan(50)
    expect(px.topRight).toBeGreaterThan(245)
    expect(px.bottomRight).toBeGreaterThan(245)
    // closeTo with precision 1 accepts a difference below 0.05, so the latitude need not match to
    // the last digit.
    expect(detail.data.photo_stamps?.[address]).toMatchObject({ order_sn: sn, latitude: expect.closeTo(34.81, 1) })

    // The auditor looks the order up by its number; the photo is marked far from the address.
    const desk = await deskAs(['audit'], '/order-photos')
    await desk.getByRole('textbox', { name: '订单号' }).fill(sn)
    await desk.getByRole('button', { name: '查看' }).click()
    await expect.poll(() => desk.locator('[data-mark="far"]').count()).toBe(1)
    expect(await desk.locator('[data-stamp]').innerText()).toContain(`订单号：${sn}`)
    // A photo can carry different marks; this one must be marked for distance alone.
    expect(await desk.locator('[data-mark="early"]').count()).toBe(0)
    expect(desk.url()).toContain(`order_sn=${sn}`)
  })
})
