/*
 * Follows a photo from the file chooser to the stamp the backend stores for it, comparing capture
 * time and position. One test writes camera data into the JPEG, the other sends the same fixture
 * as it is, and the device position is kept well away from the camera's so that the source of a
 * stamp can be told. `arriveWith` sends the arrival report through the screens; `arrivalStamp`
 * then reads the result through the API.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, orderOnTheWay, fixture, openSignedIn, screen, signInViaApi, waitForRoute } from '../support/harness'
import { OrderStatus } from '../../contract'
import { PAGES } from '@/common/routes'
import { toGcj02 } from '@/platform/web/position'
import { withExif } from '@/test/exifJpeg'

const MOBILE = '13800000001'
/** Where the engineer's phone says he is: about 7 km from where the camera says the photo was taken. */
const DEVICE_AT = { latitude: 34.81, longitude: 113.655 }
/** What the camera wrote: its wall clock (the phone's zone, Asia/Shanghai) and its GPS fix (WGS-84). */
const CAMERA = { dateTime: '2026:12:30 09:15:42', latitude: 34.7466, longitude: 113.6253 }

async function arriveWith(page: Page, sn: string, picture: { name: string; buffer: Buffer }) {
  await page.locator('.tab-bar, nav').getByText('订单', { exact: true }).first().click()
  await waitForRoute(page, PAGES.orderList)
  await screen(page).locator(`[data-order-sn="${sn}"]`).getByRole('button', { name: '已到达' }).click()
  await page.locator('.van-dialog__confirm').filter({ visible: true }).click()
  await waitForRoute(page, PAGES.orderServe)
  const s = screen(page)
  await s.getByPlaceholder('请您输入需要备注内容').fill('到了')
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), s.locator('[data-test="photo-add"]').click()])
  // The bytes come from memory rather than from a path, so name and type must be given along with
  // them.
  await chooser.setFiles([{ ...picture, mimeType: 'image/jpeg' }])
  await expect.poll(() => s.locator('[data-test="photo"]').count(), { timeout: 15_000 }).toBe(1)
  await s.getByRole('button', { name: '确认服务' }).click()
}

/** The stamp the backend keeps for the arrival's photo. */
async function arrivalStamp(token: string, sn: string) {
  // The confirm tap returns before the backend has taken the report; the stamp is read once the
  // order is in service.
  await expect
    .poll(async () => (await api('getOrderDetail', { order_sn: sn }, token)).data.order_status, { timeout: 15_000 })
    .toBe(OrderStatus.inService)
  const detail = await api('getOrderDetail', { order_sn: sn }, token)
  // Stamps are keyed by the photo's stored address, so the first arrival picture leads to its own
  // stamp.
  const [address] = detail.data.driver_image ?? []
  return detail.data.photo_stamps?.[address]
}

describe('the stamp of a photo the camera marked', () => {
  it("carries the camera's capture time and position rather than the phone's", async () => {
    const token = await signInViaApi(MOBILE, 'demo1234')
    const sn = (await orderOnTheWay(token, MOBILE)).order_sn
    const { page, context } = await openSignedIn(MOBILE, { token })
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(DEVICE_AT)

    const buffer = Buffer.from(withExif(new Uint8Array(fs.readFileSync(fixture('photo.jpg'))), CAMERA))
    await arriveWith(page, sn, { name: 'IMG_0001.jpg', buffer })
    const stamp = await arrivalStamp(token, sn)
    // The stamp holds GCJ-02 coordinates, so the WGS-84 input is converted before comparing. The
    // function answers longitude first.
    const [lng, lat] = toGcj02(CAMERA.longitude, CAMERA.latitude)
    expect(stamp).toMatchObject({ order_sn: sn, taken_at: '2026-12-30 09:15:42' })
    // Five digits allow a difference below 0.000005 degrees, far less than the 0.0634 degrees of
    // latitude between camera and phone.
    expect(stamp?.latitude).toBeCloseTo(lat, 5)
    expect(stamp?.longitude).toBeCloseTo(lng, 5)
  })

  it("falls back to the moment of the pick and the phone's position for a photo without them", async () => {
    const token = await signInViaApi(MOBILE, 'demo1234')
    const sn = (await orderOnTheWay(token, MOBILE)).order_sn
    const { page, context } = await openSignedIn(MOBILE, { token })
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(DEVICE_AT)

    const before = Date.now()
    await arriveWith(page, sn, { name: 'plain.jpg', buffer: fs.readFileSync(fixture('photo.jpg')) })
    const stamp = await arrivalStamp(token, sn)
    const [lng, lat] = toGcj02(DEVICE_AT.longitude, DEVICE_AT.latitude)
    expect(stamp?.latitude).toBeCloseTo(lat, 4)
    expect(stamp?.longitude).toBeCloseTo(lng, 4)
    // The backend answers in China's time; the pick came after `before`, to the second.
    const taken = Date.parse(stamp!.taken_at.replace(' ', 'T') + '+08:00')
    // The stamp has whole seconds. A pick at 09:00:05.800 is stamped 09:00:05, which would look
    // earlier than a `before` of 09:00:05.700 if that were not rounded down.
    expect(taken).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000)
    expect(taken).toBeLessThanOrEqual(Date.now())
  })
})
