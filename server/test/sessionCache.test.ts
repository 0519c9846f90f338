// A token's engineer is kept in memory between requests; whatever ends his sessions or changes
// his record must show on the very next request, never a few seconds later.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CodePurpose, FeedType } from '../../contract'
import { call, consoleCall, makeEngineer, testApp, type TestApp } from './support'

let t: TestApp
let cityId: number
// Engineers are kept for 60 seconds, far longer than a case should take, so a stale entry would
// not expire by itself and let a missing invalidation pass.
beforeAll(async () => {
  // Demo mode: codes are sent without a gateway.
  t = await testApp({ sessionCacheMs: 60_000, demo: true })
  cityId = await t.app.repos.onboarding.addCity('郑州市')
})
afterAll(async () => t.close())

type Engineer = Awaited<ReturnType<typeof makeEngineer>>

/**
 * Goes through the reset as the app does: it asks for a recovery code, picks the six digits out of
 * the stored SMS text and sends them back with the new password. Each step is checked, so a failed
 * reset is not mistaken for a session that survived one.
 */
async function resetPassword(e: Engineer) {
  expect(await call(t, 'GetVerifyCode', { mobile: e.mobile, type: CodePurpose.recover })).toMatchObject({ code: 1 })
  const sms = await t.app.repos.sms.list(e.mobile)
  const code = /\d{6}/.exec(sms[0]?.text ?? '')?.[0]
  expect((await call(t, 'postForgetPassword', { mobile: e.mobile, code: code!, password: 'abc12345' })).code).toBe(1)
}

const feed = (e: Engineer) => call(t, 'getNewestOrderList', { type: FeedType.newest }, e.token)

describe('the kept engineer of a token', () => {
  it.each<[string, (e: Engineer) => Promise<unknown>]>([
    ['his sessions are revoked', (e) => t.app.repos.sessions.revokeAll(e.id)],
    ['his password is reset with a code', resetPassword],
    ['his account is closed', (e) => t.app.repos.credentials.close(e.id, e.mobile, Date.now())],
  ])('is refused at once when %s', async (_what, end) => {
    const e = await makeEngineer(t, { city_id: cityId })
    // This call does more than check the token: it brings the engineer into memory. Without it the
    // later request would read him afresh and prove nothing about the cache.
    expect((await feed(e)).code).toBe(1)
    await end(e)
    expect(await feed(e)).toMatchObject({ status: 401, code: 401 })
  })

  it.each<[string, (e: Engineer) => Promise<unknown>, { code: number }]>([
    [
      'the console pauses his work',
      (e) => consoleCall(t, 'setWorkStatus', { id: e.id, body: { work_status: 0 } }),
      { code: -2 },
    ],
    ['he pauses it himself', (e) => call(t, 'postEditWorkStatus', { work_status: 0 }, e.token), { code: -2 }],
  ])('sees at once that %s', async (_what, change, refused) => {
    const e = await makeEngineer(t, { city_id: cityId })
    const made = await consoleCall(t, 'createOrder', { body: { city: '郑州市' } })
    // Seeing the order in the feed shows that it is on offer to him, and loads his record while he
    // is still working. The refusal below therefore comes from the pause.
    expect((await feed(e)).data).toMatchObject({
      data: expect.arrayContaining([expect.objectContaining({ order_sn: made.data.order_sn })]),
    })
    await change(e)
    expect(await call(t, 'grabOrder', { order_sn: made.data.order_sn }, e.token)).toMatchObject(refused)
  })
})
