/*
 * Reads the seeded demo data back through the API. One backend is built and seeded for all the
 * tests, and they share a session of one seeded engineer. The orders are picked by the numbers the
 * seed itself exports, and the addresses in the answers are then requested from the same backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, testApp, type TestApp } from './support'
import { seed } from '../src/seed'
import { DEMO_ORDERS } from '../src/seed/orders'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await testApp()
  await seed(t.app)
  const zhang = (await t.db.one<{ id: number }>("SELECT id FROM engineers WHERE mobile = '13800000001'"))!
  // Needs the seed to have run: the engineer is found by his seeded mobile, and without that row
  // this line throws before any test starts.
  token = await t.app.repos.sessions.issue(zhang.id)
})
afterAll(async () => t.close())

// Relies on the demo data of the other seeds: the main demo engineer and his orders by number.
describe('order work demo data', () => {
  it('gives the order in service pictures, a video and goods, all served back', async () => {
    const d = await call(t, 'getOrderDetail', { order_sn: DEMO_ORDERS.inService }, token)
    expect(d.code).toBe(1)
    expect(d.data.before_image!.length).toBeGreaterThan(0)
    expect(d.data.before_video).toMatch(/\.mp4$/)
    // The address is requested exactly as the detail gave it and without a session header, so it
    // has to work as it stands.
    const video = await t.app.inject({ method: 'GET', url: d.data.before_video })
    expect(video.headers['content-type']).toBe('video/mp4')
    // A playable clip carries its movie box and frames, not only the file type box.
    expect(video.rawPayload.includes(Buffer.from('moov'))).toBe(true)
    expect(video.rawPayload.includes(Buffer.from('mdat'))).toBe(true)
    const img = await t.app.inject({ method: 'GET', url: d.data.before_image![0] })
    expect(img.statusCode).toBe(200)
    expect(img.headers['content-type']).toBe('image/png')
    const goods = await call(t, 'getOrderGoodList', { service_order_sn: DEMO_ORDERS.inService }, token)
    expect(goods.data).toMatchObject({ total_num: 3 })
  })

  it('leaves the quote-awaiting order with its unpaid quote, and rates the main engineer', async () => {
    const d = await call(t, 'getOrderDetail', { order_sn: DEMO_ORDERS.quoteUnpaid }, token)
    expect(d.data).toMatchObject({
      secend_order_status: 1,
      secend_order: [expect.objectContaining({ money: '80.00' })],
    })
    const e = await call(t, 'getEvaluateList', {}, token)
    // The count in the head and the number of rows are both 4, so the two have to agree.
    expect(e.data.driver_info.order_num).toBe(4)
    expect(e.data.data).toHaveLength(4)
  })
})
