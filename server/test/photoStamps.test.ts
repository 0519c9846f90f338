/*
 * Follows the stamp of a photo, meaning its claimed time, order and position, from the upload form
 * into the uploads table and out again. The first group checks what is stored or refused at
 * upload. The second attaches uploaded photos to an order on arrival, then reads the marks the
 * console derives from the stamps and the stamps the engineer's own detail carries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { admin, appHeaders, call, fixture, makeEngineer, multipartBody, testApp, type TestApp } from './support'
import { makeOrder } from './orderWorkSupport'
import { OrderStatus, UPLOAD_IMAGE_PATH } from '../../contract'

let t: TestApp
beforeAll(async () => (t = await testApp()))
afterAll(async () => t.close())

/** The order's address in makeOrder; 0.01° of latitude is about 1.1 km. */
const HOME = { latitude: 34.7466, longitude: 113.6254 }

/**
 * Sends the stamp as form fields beside the file in one multipart body, so every value travels as
 * text. The parsed envelope is returned whatever its code, which lets the refusal cases use this
 * helper too.
 */
async function stampedUpload(token: string, fields: Record<string, string>) {
  const body = multipartBody([{ filename: 'p.jpg', bytes: fixture('photo.jpg'), contentType: 'image/jpeg' }], fields)
  const res = await t.app.inject({
    method: 'POST',
    url: `/${UPLOAD_IMAGE_PATH}`,
    headers: { ...appHeaders(t.settings, token), ...body.headers },
    payload: body.payload,
  })
  return res.json() as { code: number; msg: string; data: Array<{ path: string; id: number }> }
}

const uploadRow = (id: number) => t.db.one<Record<string, unknown>>('SELECT * FROM uploads WHERE id = ?', [id])

describe('a stamped photo upload', () => {
  it('keeps the claimed time, position and order beside its own time of receipt', async () => {
    const e = await makeEngineer(t)
    const before = Date.now()
    const res = await stampedUpload(e.token, {
      taken_at: '1766540000123',
      order_sn: 'SN-1',
      latitude: '34.7466',
      longitude: '113.6254',
    })
    expect(res.code).toBe(1)
    const row = await uploadRow(res.data[0].id)
    // The text fields come back as numbers, with the milliseconds of the time kept.
    expect(row).toMatchObject({
      stamp_taken_at: 1766540000123,
      stamp_order_sn: 'SN-1',
      stamp_latitude: 34.7466,
      stamp_longitude: 113.6254,
    })
    expect(Number(row?.created_at)).toBeGreaterThanOrEqual(before)
  })

  // Each case spoils one thing and leaves the other fields well formed: half a position, a
  // latitude of 134.7 where 90 is the limit, a time in words.
  it.each([
    ['a position without its longitude', { taken_at: '1766540000123', order_sn: 'SN-1', latitude: '34.7' }],
    ['a latitude out of range', { taken_at: '1766540000123', order_sn: 'SN-1', latitude: '134.7', longitude: '113.6' }],
    ['a time that is not a number', { taken_at: 'yesterday', order_sn: 'SN-1' }],
  ])('refuses %s and stores nothing', async (_, fields) => {
    // A new engineer has no uploads, so a count of 0 shows that the refused file left no row.
    const e = await makeEngineer(t)
    const count = async () =>
      Number((await t.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE engineer_id = ?', [e.id]))?.n)
    expect(await stampedUpload(e.token, fields)).toMatchObject({ code: 0, msg: '图片的拍摄信息无效' })
    expect(await count()).toBe(0)
  })
})

describe("the console's view of an order's photos", () => {
  it('marks a photo taken far from the address and one taken before the order, and leaves a near, later one unmarked', async () => {
    const e = await makeEngineer(t)
    // One hour back, so that a photo stamped a minute after the order still lies in the past.
    const created = Date.now() - 3600_000
    const o = await makeOrder(t, { engineer_id: e.id, order_status: OrderStatus.onTheWay, create_time: created })
    // 0.002° of latitude is about 222 m, which must stay unmarked; the 0.01° of the next photo is
    // about 1112 m and must be marked. The longitude is unchanged, so latitude alone makes the
    // distance.
    const near = await stampedUpload(e.token, {
      taken_at: String(created + 60_000),
      order_sn: o.order_sn,
      latitude: String(HOME.latitude + 0.002),
      longitude: String(HOME.longitude),
    })
    const far = await stampedUpload(e.token, {
      taken_at: String(created + 60_000),
      order_sn: o.order_sn,
      latitude: String(HOME.latitude + 0.01),
      longitude: String(HOME.longitude),
    })
    // Stamped a day before the order and without a position: the early mark must not depend on a
    // distance.
    const old = await stampedUpload(e.token, { taken_at: String(created - 86_400_000), order_sn: o.order_sn })
    // The arrival call takes the paths as one comma-separated string, and the console is expected
    // to list them in this order.
    const photos = [near, far, old].map((r) => r.data[0].path).join(',')
    expect(
      (await call(t, 'getDriverArrive', { order_sn: o.order_sn, driver_remark: '到了', driver_image: photos }, e.token))
        .code,
    ).toBe(1)

    const view = await admin<{ photos: Array<Record<string, unknown>> }>(
      t,
      'GET',
      `/order-photos?order_sn=${o.order_sn}`,
    )
    expect(view.code).toBe(1)
    // With no position the distance is null and far stays false, so an unknown place is not
    // reported as a distant one.
    expect(view.data.photos.map((p) => [p.stage, p.far, p.early, p.distance_m])).toEqual([
      ['到达', false, false, 222],
      ['到达', true, false, 1112],
      ['到达', false, true, null],
    ])
    expect(view.data.photos[0]).toMatchObject({
      stamp_order_sn: o.order_sn,
      latitude: HOME.latitude + 0.002,
      taken_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })

    // The engineer's own detail carries the stamps under each photo, for its preview.
    const detail = await call(t, 'getOrderDetail', { order_sn: o.order_sn }, e.token)
    // The stamps are keyed by the photo's path, the same string the upload answered.
    expect(detail.data.photo_stamps![near.data[0].path]).toMatchObject({
      order_sn: o.order_sn,
      latitude: HOME.latitude + 0.002,
    })
    expect(detail.data.photo_stamps![old.data[0].path]).toMatchObject({ latitude: null })
  })
})
