/*
 * Drives the code endpoint past each SMS limit in turn and checks who is refused, with which
 * message, and that a refusal leaves no message behind. Requests are injected with a chosen remote
 * address, which stands for the client, while the stored messages show what was sent. Each case
 * builds its own backend, so the budgets start unspent, and closes it in a finally block even when
 * an expectation fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Settings } from '../src/config'
import { SMS_DAY_FULL, SMS_TOO_OFTEN } from '../src/domains/identity/codes'
import { endpointPath } from '../src/http/endpoint'
import { appHeaders, testApp, type TestApp } from './support'

// Runs after a failed test too, so a clock set forward cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Numbers count upwards and are not handed out twice in this file, so a case that uses fresh ones
 * cannot run into the limit per number by accident.
 */
let next = 17700000000
const fresh = () => String(++next)

async function ask(t: TestApp, mobile: string, client: string, type = '1') {
  const res = await t.app.inject({
    method: 'POST',
    url: endpointPath('GetVerifyCode'),
    remoteAddress: client,
    headers: appHeaders(t.settings),
    payload: { mobile, type, is_test: 0 },
  })
  return res.json() as { code: number; msg: string }
}

const sentTo = async (t: TestApp, mobile: string) => (await t.app.repos.sms.list(mobile)).length

describe('SMS budgets', () => {
  it.each<
    [
      string,
      Partial<Settings>,
      (i: number) => [mobile: string, client: string],
      string,
      [mobile: string, client: string],
    ]
  >([
    // The fourth number from one client waits; another client is served.
    ['per client', { smsPerClientHour: 3 }, () => [fresh(), '10.3.0.1'], SMS_TOO_OFTEN, [fresh(), '10.3.0.2']],
    // The third purpose for one number waits, whichever client asks; another number is served.
    ['per number', { smsPerNumberDay: 2 }, (i) => ['17799990000', `10.4.0.${i}`], SMS_TOO_OFTEN, [fresh(), '10.4.0.9']],
    // Past the day's total nobody is served.
    ['per day', { smsDailyMax: 2 }, (i) => [fresh(), `10.5.0.${i}`], SMS_DAY_FULL, [fresh(), '10.5.0.9']],
  ])('refuses a code past the budget %s, sending and storing nothing', async (_what, limits, request, msg, other) => {
    const t = await testApp({ demo: true, ...limits })
    try {
      // Each row sets exactly one limit, so the chain finds that one, and the loop below uses it
      // up to the last permitted request.
      const cap = limits.smsPerClientHour ?? limits.smsPerNumberDay ?? limits.smsDailyMax ?? 0
      const types = ['1', '2', '3']
      for (let i = 0; i < cap; i++) {
        const [mobile, client] = request(i)
        expect(await ask(t, mobile, client, types[i])).toMatchObject({ code: 1 })
      }
      const [mobile, client] = request(cap)
      // In the row per number the same number has already received two messages, so the count is
      // compared with its earlier value and not with zero.
      const before = await sentTo(t, mobile)
      expect(await ask(t, mobile, client, types[cap])).toEqual({ code: 0, msg, data: null })
      expect(await sentTo(t, mobile)).toBe(before)
      expect(await t.app.repos.identity.code(mobile, types[cap])).toBeUndefined()
      const served = await ask(t, ...other)
      // The day's total covers everybody, so there the other client is refused as well; the other
      // two budgets leave him untouched.
      expect(served.code).toBe(limits.smsDailyMax ? 0 : 1)
    } finally {
      await t.close()
    }
  })

  it('serves a client again once its hour has passed', async () => {
    const t = await testApp({ demo: true, smsPerClientHour: 1 })
    try {
      expect((await ask(t, fresh(), '10.6.0.1')).code).toBe(1)
      expect((await ask(t, fresh(), '10.6.0.1')).msg).toBe(SMS_TOO_OFTEN)
      const now = Date.now()
      // Only Date is replaced. Real timers keep running, so the backend's own waits still finish
      // while its clock stands one hour and one second ahead.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(now + 3600_000 + 1000)
      expect((await ask(t, fresh(), '10.6.0.1')).code).toBe(1)
    } finally {
      await t.close()
    }
  })

  it('sends no more than the default budget of one client when it sprays numbers', async () => {
    const t = await testApp({ demo: true })
    try {
      // All hundred requests start together, so the budget has to hold while they overlap. Exactly
      // as many succeed as the setting permits, and the stored messages must agree with the
      // answers.
      const answers = await Promise.all(Array.from({ length: 100 }, () => ask(t, fresh(), '10.7.0.1')))
      expect(answers.filter((a) => a.code === 1)).toHaveLength(t.settings.smsPerClientHour)
      expect((await t.app.repos.sms.list()).length).toBe(t.settings.smsPerClientHour)
    } finally {
      await t.close()
    }
  })
})
