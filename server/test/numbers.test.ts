/*
 * Sends infinite, overflowing and NaN values to engineer endpoints and console routes, and expects
 * a refusal in the answer body. The app is seeded once and shared; most cases read the change
 * counter before and after the request to prove that no row moved. Bodies go out as raw JSON text,
 * since JSON.stringify would turn Infinity into null.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointName } from '../../contract'
import { consolePath, endpoints } from '../../contract'
import { endpointPath } from '../src/http/endpoint'
import { seed } from '../src/seed'
import { appHeaders, makeEngineer, testApp, type TestApp } from './support'
import { changeCounter } from './generated/catalogue'

let t: TestApp
let approved: string
let newcomer: string
/** Rows changed so far, to see that a refusal changed nothing. */
let changes: () => Promise<number>
beforeAll(async () => {
  t = await testApp({ demo: true })
  await seed(t.app)
  approved = (await makeEngineer(t)).token
  newcomer = (await makeEngineer(t, { audit_status: 0 })).token
  changes = await changeCounter(t)
})
afterAll(() => t.close())

/** Sends the raw text of a JSON body, so a value like 1e400 arrives as written. */
async function send(name: EndpointName, raw: string, token: string) {
  const res = await t.app.inject({
    method: endpoints[name].method,
    url: endpointPath(name),
    headers: { ...appHeaders(t.settings, token), 'content-type': 'application/json' },
    payload: raw,
  })
  // Both levels are returned because these refusals come as HTTP 200 with code 0 in the body.
  return { status: res.statusCode, body: res.json() as { code: number; msg: string } }
}

/**
 * JSON has no literal for NaN or Infinity, so those appear as strings. A bare 1e400 is valid JSON
 * but overflows a double, so JSON.parse yields Infinity.
 */
const NON_FINITE = ['"Infinity"', '"-Infinity"', '"1e400"', '1e400', '-1e400', '"NaN"']

describe('numbers that are not finite', () => {
  // Six values times six endpoints give 36 cases. The table is built while tests are collected,
  // before beforeAll runs, so the token is passed as a function and read inside the test. For
  // updateCoordinate the latitude is a valid number, which leaves longitude as the one field to
  // blame.
  it.each(
    NON_FINITE.flatMap((v) => [
      ['getOrdersList', 'page', `{"page":${v}}`, () => approved] as const,
      ['getEvaluateList', 'page', `{"page":${v}}`, () => approved] as const,
      ['getAgreement', 'id', `{"id":${v}}`, () => approved] as const,
      ['updateCoordinate', 'longitude', `{"longitude":${v},"latitude":34.7}`, () => approved] as const,
      ['postCity', 'city_id', `{"city_id":${v}}`, () => approved] as const,
      ['getServiceCategory', 'is_show', `{"is_show":${v}}`, () => newcomer] as const,
    ]),
  )('are refused by %s in %s (%s), naming the field and changing nothing', async (name, field, raw, token) => {
    const before = await changes()
    const { status, body: answer } = await send(name, raw, token())
    expect(status).toBe(200)
    expect(answer).toMatchObject({ code: 0, msg: `参数错误：${field}` })
    expect(await changes()).toBe(before)
  })

  it.each(NON_FINITE)('are refused as the engineer type of the material (%s)', async (v) => {
    const before = await changes()
    const { status, body } = await send('getCompleteInformation', `{"user_cate":${v}}`, newcomer)
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    // Just the prefix is checked here, not which field the message names.
    expect(body.msg).toMatch(/^参数错误/)
    expect(await changes()).toBe(before)
  })

  // The expected messages differ because a city or a price is refused in words of its own, while
  // category_id gets the general parameter error.
  it.each([
    // A field that also takes text reads the value as text, and refuses it as such.
    ['a category', '{"city":"郑州市","category_id":1e400}', '参数错误：category_id'],
    ['a category as text', '{"city":"郑州市","category_id":"Infinity"}', '参数错误：category_id'],
    ['a city id', '{"city":1e400}', '没有该城市'],
    ['a price', '{"city":"郑州市","money":1e400}', '金额无效'],
  ])('are refused by the console as %s of a new order', async (_what, raw, msg) => {
    const before = await changes()
    const res = await t.app.inject({
      method: 'POST',
      url: consolePath('createOrder'),
      headers: { authorization: `Bearer ${t.settings.adminToken}`, 'content-type': 'application/json' },
      payload: raw,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg })
    expect(await changes()).toBe(before)
  })

  it('are refused by the console as an agreement number', async () => {
    // Title and content are filled in, so the id is the one thing left to refuse.
    const res = await t.app.inject({
      method: 'POST',
      url: consolePath('saveAgreement'),
      headers: { authorization: `Bearer ${t.settings.adminToken}`, 'content-type': 'application/json' },
      payload: '{"id":1e400,"title":"x","content":"y"}',
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '参数错误：id' })
  })
})
