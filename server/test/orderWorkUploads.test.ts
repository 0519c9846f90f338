/*
 * Runs the arrival and completion steps with photos that really went through the upload endpoint.
 * The helper posts a fixture for an engineer and returns the address the backend answered. The
 * tests then offer that address, an altered one or a colleague's to an order, and check both the
 * answer and the stored row.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appHeaders, call, makeEngineer, testApp, type TestApp } from './support'
import { makeOrder, orderRow } from './orderWorkSupport'
import { OrderStatus, UPLOAD_IMAGE_PATH } from '../../contract'

let t: TestApp
beforeAll(async () => (t = await testApp()))
afterAll(async () => t.close())

async function upload(token: string, file: string): Promise<string> {
  const boundary = '----orderwork'
  // The parts stay Buffers, since joining the JPEG bytes into a string would corrupt them. The
  // empty line ends the part's headers, and the boundary with two trailing dashes ends the body.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${path.basename(file)}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    fs.readFileSync(path.join(import.meta.dirname, 'fixtures', file)),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST',
    url: `/${UPLOAD_IMAGE_PATH}`,
    headers: { ...appHeaders(t.settings, token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  const body = res.json() as { code: number; data: Array<{ path: string }> }
  expect(body.code).toBe(1)
  return body.data[0].path
}

describe('getDriverArrive with real uploads', () => {
  it('takes a photo the engineer uploaded and refuses an address the backend never stored', async () => {
    const e = await makeEngineer(t)
    const photo = await upload(e.token, 'photo.jpg')
    const o = await makeOrder(t, { engineer_id: e.id, order_status: 4 })
    // Only the last path segment changes, so the address still has the host and folder of a
    // genuine upload and can be refused for its name alone.
    const forged = photo.replace(/[^/]+$/, 'AAAAAAAAAAAAAAAAAAAAAA.jpg')
    expect(
      (await call(t, 'getDriverArrive', { order_sn: o.order_sn, driver_remark: '到了', driver_image: forged }, e.token))
        .code,
    ).toBe(0)
    // The accepted call below uses the same order, so the refusal must leave it in status 4.
    expect((await orderRow(t, o.id)).order_status).toBe(4)
    expect(
      (await call(t, 'getDriverArrive', { order_sn: o.order_sn, driver_remark: '到了', driver_image: photo }, e.token))
        .code,
    ).toBe(1)
    // One address is sent as a plain string but stored as a JSON array with one entry.
    expect(await orderRow(t, o.id)).toMatchObject({ order_status: 5, driver_image: JSON.stringify([photo]) })
  })
})

describe('getDriverFinishs with real uploads', () => {
  it("refuses another engineer's photo and completes with his own", async () => {
    const e = await makeEngineer(t)
    const other = await makeEngineer(t)
    // Both engineers upload the same fixture, so the two addresses differ in who uploaded them and
    // not in the picture.
    const theirs = await upload(other.token, 'photo.jpg')
    const mine = await upload(e.token, 'photo.jpg')
    const o = await makeOrder(t, { engineer_id: e.id, order_status: OrderStatus.inService })
    const refused = await call(
      t,
      'getDriverFinishs',
      { order_sn: o.order_sn, finish_remark: '修好了', finish_image: theirs },
      e.token,
    )
    expect(refused).toMatchObject({ code: 0, msg: '图片地址无效，请重新上传' })
    expect((await orderRow(t, o.id)).order_status).toBe(OrderStatus.inService)
    expect(
      (
        await call(
          t,
          'getDriverFinishs',
          { order_sn: o.order_sn, finish_remark: '修好了', finish_image: mine },
          e.token,
        )
      ).code,
    ).toBe(1)
  })
})
