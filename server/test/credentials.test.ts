/*
 * Drives sign-in passwords, pay passwords, changes of number, account closing and sign-out through
 * the endpoints of one app that stays up for the whole run. The tests share its database, so those
 * that need an engineer make their own and take new numbers from one counter. An engineer starts
 * with two sessions, so a test can act with one token and look at the effect on the other. Where
 * the bound number must be proved, the order is fixed: ask for a type 4 code, read it from the
 * stored messages, check it, then make the guarded call with the same token.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AddressInfo } from 'node:net'
import { call, callRaw, consoleCall, makeEngineer, openStream, testApp, type TestApp, until } from './support'
import { makeIncome, makeQuote } from './rows'
import { makeOrder } from './orderWorkSupport'
import { hashPassword } from '../src/domains/identity/passwords'
import { NO_CLOSING_PROOF, PROOF_MS } from '../src/domains/credentials'
import { PAY_LOCK_MS } from '../src/domains/credentials/payPassword'
import type { EndpointName } from '../../contract'

let t: TestApp
let origin: string
beforeAll(async () => {
  t = await testApp({ demo: true })
  // Port 0 lets the system pick a free port, read back from the bound address below. The push
  // streams are opened against that origin, while `call` is handed the app object.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
})
afterAll(async () => t.close())
// A clock moved by `travel` would otherwise stay moved for the next test, which runs against the
// same app and stored times.
afterEach(async () => vi.useRealTimers())

/**
 * The increment comes before the read, so the first number is 16600000001 and `freshMobile` gives
 * none twice.
 */
let next = 16600000000
const freshMobile = () => String(++next)

/** An approved engineer with the sign-in password "old123" and two live sessions. */
async function engineer(fields: Record<string, string | number | null> = {}) {
  // `fields` is spread last, so a caller can replace even the password hash.
  const e = await makeEngineer(t, { password_hash: await hashPassword('old123', t.settings.scryptLog2N), ...fields })
  return { ...e, other: await t.app.repos.sessions.issue(e.id) }
}

/**
 * Takes the first stored message of the type and the first six digits in a row in it. It throws
 * when there is none, so a code that was never sent fails here and not later as a refused code.
 */
async function sentCode(mobile: string, type: string): Promise<string> {
  const sms = (await t.app.repos.sms.list(mobile)).find((s) => s.type === type)
  const code = /\d{6}/.exec(sms?.text ?? '')?.[0]
  if (!code) throw new Error(`no code sent to ${mobile} for ${type}`)
  return code
}
/**
 * Counts messages of every type, so zero means that nothing at all went to the number.
 */
const smsCount = async (mobile: string) => (await t.app.repos.sms.list(mobile)).length

/** Moves the clock the endpoints read; only Date is faked, so requests still run. */
function travel(ms: number) {
  // Read before the faking, so the jump starts from whatever clock is in force and a second call
  // would add to the first. The faked Date then stands still where it was put.
  const now = Date.now()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now + ms)
}

/** Passes the check of the bound number with `token`'s session. */
async function proveNumber(e: { mobile: string }, token: string) {
  // The proof this leaves belongs to the session of `token`, so a later call that relies on it
  // must carry the same token.
  expect((await call(t, 'GetVerifyCode', { mobile: e.mobile, type: '4', is_test: 0 }, token)).code).toBe(1)
  const r = await call(
    t,
    'postUserCheckVerifyCode',
    { mobile: e.mobile, code: await sentCode(e.mobile, '4'), type: 4 },
    token,
  )
  expect(r).toMatchObject({ code: 1 })
}

/**
 * Returns the type 5 code without checking it, because PostUserUpdateMobile takes the new number
 * and its code together.
 */
async function newNumberCode(mobile: string, token: string) {
  expect((await call(t, 'GetVerifyCode', { mobile, type: '5', is_test: 0 }, token)).code).toBe(1)
  return sentCode(mobile, '5')
}

const signIn = (mobile: string, password: string) =>
  call(t, 'postloginByAccount', { mobile, password, clientId: '', appSystem: 2 })
/**
 * Reads the HTTP status and not the envelope's code: a token that is gone is answered 401.
 */
const alive = async (token: string) => (await call(t, 'postUserGet_user_phone', {}, token)).status === 200

describe('postForgetPasswordCode', () => {
  it('refuses a wrong old password and changes nothing', async () => {
    const e = await engineer()
    const r = await call(
      t,
      'postForgetPasswordCode',
      { security_code: 'bad123', password: 'new456', password_code: 'new456' },
      e.token,
    )
    expect(r).toMatchObject({ code: 0, msg: '旧密码错误' })
    // A refusal must leave both things standing: the session that asked and the password it failed
    // to change.
    expect(await alive(e.token)).toBe(true)
    expect((await signIn(e.mobile, 'old123')).code).toBe(1)
  })

  // Each row is laid over a request that would succeed, so only the named fault can cause the
  // refusal. For example, 'abcdef' is long enough but has no digit, and 'old123' is well formed
  // but equals the current password.
  it.each([
    [{ password: 'abcdef', password_code: 'abcdef' }, '请输入字母加数字6-12位新密码'],
    [{ password: 'new456', password_code: 'new457' }, '新密码不一致，请重新输入'],
    [{ password: 'old123', password_code: 'old123' }, '新密码与旧密码一致，请重新输入'],
    [{ security_code: '' }, '请输入旧密码'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const e = await engineer()
    const r = await call(
      t,
      'postForgetPasswordCode',
      { security_code: 'old123', password: 'new456', password_code: 'new456', ...fields },
      e.token,
    )
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('slows guessing at the old password as sign-in does, counting only failures', async () => {
    const e = await engineer()
    // Ten wrong tries, bad100 to bad109, use up the allowance, so the eleventh is refused although
    // its old password is right.
    for (let i = 0; i < 10; i++)
      await call(
        t,
        'postForgetPasswordCode',
        { security_code: `bad${100 + i}`, password: 'new456', password_code: 'new456' },
        e.token,
      )
    const r = await call(
      t,
      'postForgetPasswordCode',
      { security_code: 'old123', password: 'new456', password_code: 'new456' },
      e.token,
    )
    expect(r.code).toBe(0)
    expect(r.msg).toContain('次数过多')
    // The same request passes sixteen minutes later. This shows that the wait is over by then, not
    // its exact length.
    travel(16 * 60_000)
    expect(
      (
        await call(
          t,
          'postForgetPasswordCode',
          { security_code: 'old123', password: 'new456', password_code: 'new456' },
          e.token,
        )
      ).code,
    ).toBe(1)
  })
})

describe('every credential change ends every session of the engineer', () => {
  // Each entry carries one change through to its end with `e.token` and returns the answer of the
  // last call. The steps before it assert their own success, so a failed proof isn't mistaken for
  // a failed change.
  const changes: Array<[string, (e: Awaited<ReturnType<typeof engineer>>) => Promise<{ code: number }>]> = [
    [
      'a password change',
      (e) =>
        call(
          t,
          'postForgetPasswordCode',
          { security_code: 'old123', password: 'new456', password_code: 'new456' },
          e.token,
        ),
    ],
    [
      'a new password after the phone proof',
      async (e) => {
        // The reset is sent without the old password; the proof of the number takes its place.
        await proveNumber(e, e.token)
        return call(t, 'postUserReset_password', { password: 'new456', password_code: 'new456' }, e.token)
      },
    ],
    [
      'a phone change',
      async (e) => {
        await proveNumber(e, e.token)
        const mobile = freshMobile()
        return call(t, 'PostUserUpdateMobile', { mobile, code: await newNumberCode(mobile, e.token) }, e.token)
      },
    ],
    ['closing the account', (e) => call(t, 'closeAccount', { password: 'old123' }, e.token)],
  ]

  it.each(changes)('%s, and closes his push streams', async (_what, change) => {
    const e = await engineer()
    // Opened with the other session, so its end shows that the change reaches beyond the session
    // that made it.
    const stream = await openStream(origin, '?cid=phone', e.other)
    // The server has to know the stream before the change runs, or its end would say nothing about
    // the change.
    await until(() => t.app.push.connections(e.id) === 1)
    expect((await change(e)).code).toBe(1)
    expect(await alive(e.token)).toBe(false)
    expect(await alive(e.other)).toBe(false)
    // The end may reach the client after the answer does, so it is waited for.
    await until(() => stream.ended())
  })
})

describe('the sign-in password after a change', () => {
  it('is the new one', async () => {
    const e = await engineer()
    await call(
      t,
      'postForgetPasswordCode',
      { security_code: 'old123', password: 'new456', password_code: 'new456' },
      e.token,
    )
    expect((await signIn(e.mobile, 'old123')).code).toBe(0)
    expect((await signIn(e.mobile, 'new456')).code).toBe(1)
  })
})

describe('codes for the bound number', () => {
  it("never go to another number than the engineer's own", async () => {
    const e = await engineer()
    const other = await engineer()
    // Three ways to aim the code elsewhere: at another engineer's number with a session, at the
    // same number with no session but a `user_id`, and at a fresh number in that second way.
    const asked = [
      await call(t, 'GetVerifyCode', { mobile: other.mobile, type: '4', is_test: 0 }, e.token),
      await call(t, 'GetVerifyCode', { mobile: other.mobile, type: '4', is_test: 0, user_id: e.id }),
      await call(t, 'GetVerifyCode', { mobile: freshMobile(), type: '4', is_test: 0, user_id: e.id }),
    ]
    for (const r of asked) expect(r.code).toBe(0)
    // The refusal alone is not enough; it has to come before a message is sent.
    expect(await smsCount(other.mobile)).toBe(0)
  })

  it("are checked only for the engineer's own number", async () => {
    const e = await engineer()
    const other = await engineer()
    // The owner asks for this code himself, so it is a real one and only the session of `e` can
    // make the check below fail.
    await call(t, 'GetVerifyCode', { mobile: other.mobile, type: '4', is_test: 0 }, other.token)
    const r = await call(
      t,
      'postUserCheckVerifyCode',
      { mobile: other.mobile, code: await sentCode(other.mobile, '4'), type: 4 },
      e.token,
    )
    expect(r.code).toBe(0)
  })

  it('answers the bound number', async () => {
    const e = await engineer()
    expect(await call(t, 'postUserGet_user_phone', {}, e.token)).toMatchObject({ code: 1, data: e.mobile })
  })
})

describe('PostUserUpdateMobile', () => {
  it('refuses a type-5 code for a number another account holds', async () => {
    const e = await engineer()
    const taken = await engineer()
    // The request is stopped when the code is asked for, so the holder of the number gets no
    // message.
    const r = await call(t, 'GetVerifyCode', { mobile: taken.mobile, type: '5', is_test: 0, user_id: e.id }, e.token)
    expect(r.code).toBe(0)
    expect(await smsCount(taken.mobile)).toBe(0)
  })

  it('cannot move the account with a stolen token alone', async () => {
    const e = await engineer()
    const mobile = freshMobile()
    // The new number's code is right and was asked for by this very session. What is lacking is
    // the proof of the old number.
    const r = await call(t, 'PostUserUpdateMobile', { mobile, code: await newNumberCode(mobile, e.other) }, e.other)
    expect(r).toMatchObject({ code: 0, msg: '请先验证当前绑定的手机号' })
    expect(await call(t, 'postUserGet_user_phone', {}, e.token)).toMatchObject({ data: e.mobile })
  })

  // Each row breaks one condition only. At half of PROOF_MS the proof is still fresh and just the
  // session differs; one second past PROOF_MS the session is right and just the age is wrong.
  it.each([
    ['another session of the same engineer passed the check', PROOF_MS / 2, true],
    ['the check is older than ten minutes', PROOF_MS + 1000, false],
  ])('refuses when %s', async (_what, later, otherSession) => {
    const e = await engineer()
    await proveNumber(e, e.token)
    travel(later)
    const token = otherSession ? e.other : e.token
    const mobile = freshMobile()
    // The code for the new number is requested after the jump in time, so its own age cannot be
    // the cause of the refusal.
    const r = await call(t, 'PostUserUpdateMobile', { mobile, code: await newNumberCode(mobile, token) }, token)
    expect(r.code).toBe(0)
    expect(await call(t, 'postUserGet_user_phone', {}, e.token)).toMatchObject({ data: e.mobile })
  })

  it('refuses a wrong code for the new number', async () => {
    const e = await engineer()
    await proveNumber(e, e.token)
    const mobile = freshMobile()
    const code = await newNumberCode(mobile, e.token)
    // Picks a value sure to differ from the code sent: 000000, or 111111 should 000000 be the real
    // one.
    const r = await call(t, 'PostUserUpdateMobile', { mobile, code: code === '000000' ? '111111' : '000000' }, e.token)
    expect(r.code).toBe(0)
    expect(await alive(e.token)).toBe(true)
  })

  it('moves the account to the new number, signs in with it and frees the old one', async () => {
    const e = await engineer()
    await proveNumber(e, e.token)
    const mobile = freshMobile()
    const r = await call(t, 'PostUserUpdateMobile', { mobile, code: await newNumberCode(mobile, e.token) }, e.token)
    expect(r.code).toBe(1)
    expect((await signIn(mobile, 'old123')).code).toBe(1)
    expect((await signIn(e.mobile, 'old123')).code).toBe(0)
    // Type 1 is the code that registration takes, so being able to get one shows that the old
    // number is free again.
    expect((await call(t, 'GetVerifyCode', { mobile: e.mobile, type: '1', is_test: 0 })).code).toBe(1)
  })

  it('lets only one of two accounts take a free number at once', async () => {
    const a = await engineer()
    const b = await engineer()
    // Both prove their own numbers first, so the loser cannot fail for want of a proof.
    await proveNumber(a, a.token)
    await proveNumber(b, b.token)
    const mobile = freshMobile()
    // One code for the number; both try it at once.
    const code = await newNumberCode(mobile, a.token)
    const answers = await Promise.all([a, b].map((e) => call(t, 'PostUserUpdateMobile', { mobile, code }, e.token)))
    // Which of the two wins is left open. The row count then confirms that the table agrees with
    // the answers.
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await t.db.all('SELECT id FROM engineers WHERE mobile = ?', [mobile])).toHaveLength(1)
  })
})

describe('postUserReset_password', () => {
  it("needs this session's check of the bound number", async () => {
    const e = await engineer()
    // Proved with the other session, so `e.token` has no proof although the number was checked a
    // moment ago.
    await proveNumber(e, e.other)
    const r = await call(t, 'postUserReset_password', { password: 'new456', password_code: 'new456' }, e.token)
    expect(r).toMatchObject({ code: 0, msg: '请先验证当前绑定的手机号' })
    expect((await signIn(e.mobile, 'old123')).code).toBe(1)
  })

  it('sets the new password once the number is proved', async () => {
    const e = await engineer()
    await proveNumber(e, e.token)
    expect(
      (await call(t, 'postUserReset_password', { password: 'new456', password_code: 'new456' }, e.token)).code,
    ).toBe(1)
    expect((await signIn(e.mobile, 'new456')).code).toBe(1)
  })
})

describe('the pay password', () => {
  const set = (token: string, value: string) => call(t, 'postUserSet_pay_password', { set_pay_password: value }, token)
  // Serves here as the check of the current pay password: it sends one value and no new one.
  const verify = (token: string, value: string) =>
    call(t, 'postUserUpdate_old_password', { pay_password: value }, token)
  const change = (token: string, old: string, value: string) =>
    call(t, 'postUserUpdate_pay_password', { pay_password: old, new_pay_password: value }, token)

  // '12 345' is six characters long but holds only five digits, so testing the length alone would
  // let it pass.
  it.each(['12345', '1234567', 'abcdef', '12 345'])('refuses %j as a pay password', async (value) => {
    const e = await engineer()
    expect((await set(e.token, value)).code).toBe(0)
    // `falg` tells whether a pay password is set, so false shows that the refused value was not
    // stored.
    expect(await call(t, 'postUserCheck_pay_password', {}, e.token)).toMatchObject({ code: 1, data: { falg: false } })
  })

  it('is set once, hashed, and never answered', async () => {
    const e = await engineer()
    expect(await set(e.token, '135790')).toMatchObject({ code: 1 })
    const check = await call(t, 'postUserCheck_pay_password', {}, e.token)
    expect(check.data).toEqual({ falg: true })
    expect(JSON.stringify(check)).not.toContain('135790')
    const stored = await t.db.one<{ pay_password_hash: string }>(
      'SELECT pay_password_hash FROM engineers WHERE id = ?',
      [e.id],
    )
    expect(stored?.pay_password_hash).toMatch(/^scrypt\$/)
    // A second first-time set is refused, and the check after it shows that the first value is
    // still in force.
    expect((await set(e.token, '246810')).code).toBe(0)
    expect((await verify(e.token, '135790')).code).toBe(1)
  })

  it('is set only once when two first passwords arrive at once', async () => {
    const e = await engineer()
    // Three requests race for one empty place. Looking for an existing password and then writing
    // in a separate, unguarded step could accept more than one.
    const answers = await Promise.all(['111111', '222222', '333333'].map((v) => set(e.token, v)))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
  })

  it('changes with the current one and not without it', async () => {
    const e = await engineer()
    await set(e.token, '135790')
    // This counts as one wrong try, too few to lock, so the right password still works on the next
    // line.
    expect((await change(e.token, '000000', '246810')).code).toBe(0)
    expect((await change(e.token, '135790', '246810')).code).toBe(1)
    expect((await verify(e.token, '246810')).code).toBe(1)
  })

  it('locks for an hour after five wrong in a row, says until when, and opens again after it', async () => {
    const e = await engineer()
    await set(e.token, '135790')
    // The third try goes through the change endpoint. The fifth answer can report the lock only if
    // wrong passwords at both endpoints add to one count.
    const wrong = [verify, verify, (tk: string, v: string) => change(tk, v, '246810'), verify, verify]
    const msgs: string[] = []
    for (const attempt of wrong) msgs.push((await attempt(e.token, '000000')).msg)
    expect(msgs[0]).toContain('还可尝试4次')
    expect(msgs[4]).toMatch(/已锁定至\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    // While the lock holds, even the right password is refused.
    const locked = await verify(e.token, '135790')
    expect(locked.code).toBe(0)
    expect(locked.msg).toContain('已锁定至')
    travel(PAY_LOCK_MS + 1000)
    expect((await verify(e.token, '135790')).code).toBe(1)
  })

  it.each([
    ['with no wrong try before', 0],
    ['after four wrong in a row', 4],
  ])(
    'accepts six right pay passwords sent at once %s, none answered with the lock, and clears the count',
    async (_what, wrong) => {
      const e = await engineer()
      await set(e.token, '135790')
      for (let i = 0; i < wrong; i++) expect((await verify(e.token, '000000')).code).toBe(0)
      // After four wrong tries a single one is left. If right tries sent together each used up a
      // place in the count while being checked, the second of the six would already meet the lock.
      const answers = await Promise.all(Array.from({ length: 6 }, () => verify(e.token, '135790')))
      expect(answers.map((a) => a.msg)).toEqual(Array(6).fill('验证成功'))
      // One wrong try after the six leaves four, so the earlier four no longer count.
      expect((await verify(e.token, '000000')).msg).toContain('还可尝试4次')
    },
  )

  it('counts tries sent all at once and lets none through past the fifth', async () => {
    const e = await engineer()
    await set(e.token, '135790')
    // Twelve guesses are under way together, so a count read by all before any had written it
    // would judge more than five. All are wrong and answer 0 either way; the lock shows in the
    // refusal of the right password afterwards.
    const answers = await Promise.all(Array.from({ length: 12 }, () => verify(e.token, '000000')))
    expect(answers.every((r) => r.code === 0)).toBe(true)
    expect((await verify(e.token, '135790')).msg).toContain('已锁定至')
  })

  it('starts counting again after a right one', async () => {
    const e = await engineer()
    await set(e.token, '135790')
    // Without a reset by the right password, the wrong try at the end would be the fifth and would
    // lock.
    for (let i = 0; i < 4; i++) await verify(e.token, '000000')
    expect((await verify(e.token, '135790')).code).toBe(1)
    expect((await verify(e.token, '000000')).msg).toContain('还可尝试4次')
  })

  it("can be unlocked by the operator, who sees the events in the engineer's log", async () => {
    const e = await engineer()
    await set(e.token, '135790')
    for (let i = 0; i < 5; i++) await verify(e.token, '000000')
    const before = await consoleCall(t, 'credentials', { id: e.id })
    expect(before.data.pay_locked_until).not.toBe('')
    // Sorted because the order is not under test. Five wrong tries leave one `pay_locked` entry
    // and none for each try.
    expect(before.data.events.map((x) => x.action).sort()).toEqual(['pay_locked', 'pay_set'])
    expect((await consoleCall(t, 'unlockPayPassword', { id: e.id, body: {} })).code).toBe(1)
    // The clock was not moved, so it is the operator's call that lifted the lock.
    expect((await verify(e.token, '135790')).code).toBe(1)
    const after = await consoleCall(t, 'credentials', { id: e.id })
    expect(after.data.pay_locked_until).toBe('')
  })
})

describe('closing an account', () => {
  // The last column names the list in the cancelAccountSub answer where the blocking order has to
  // appear.
  it.each([
    ['an order taken and not finished', { order_status: 4 }, 'express'],
    ['a quote the customer has not paid', { order_status: 5, quote: true }, 'not_receive'],
  ] as const)('is refused with %s, saying what', async (_what, o, list) => {
    const e = await engineer()
    const order = await makeOrder(t, { order_status: o.order_status, engineer_id: e.id })
    if ('quote' in o) await makeQuote(t, order.id, e.id)
    // Sent without password or proof, yet the message is about the open order: unfinished work is
    // reported before a proof is asked for.
    const closing = await call(t, 'closeAccount', {}, e.token)
    expect(closing.code).toBe(0)
    expect(closing.msg).toContain('处理完成后才能注销')
    const reasons = await call(t, 'cancelAccount', {}, e.token)
    const sub = await call(t, 'cancelAccountSub', { id: reasons.data[0].id }, e.token)
    // Code 1 does not mean closed here. It brings the lists of what stands in the way; a completed
    // closing answers 2.
    expect(sub.code).toBe(1)
    expect(sub.data?.[list].map((m) => m.sn)).toContain(order.order_sn)
    expect(await alive(e.token)).toBe(true)
  })

  it('scrubs the person, keeps his orders and statements, refuses his sign-in and frees his number', async () => {
    // The personal fields get values first, since finding them empty after the closing would
    // otherwise prove nothing.
    const e = await engineer({
      user_nickname: '张师傅',
      head_img: 'http://127.0.0.1/upload/a.jpg',
      wx_unionid: `u-${next}`,
    })
    // Status 6 does not hold up the closing, unlike 4 and 5 in the test above.
    const done = await makeOrder(t, { order_status: 6, engineer_id: e.id })
    await makeIncome(t, e.id, done.id, 100)
    expect(await call(t, 'closeAccount', { password: 'old123' }, e.token)).toMatchObject({ code: 1 })
    const row = await t.db.one<Record<string, unknown>>('SELECT * FROM engineers WHERE id = ?', [e.id])
    expect(row).toMatchObject({
      closed: 1,
      password_hash: null,
      pay_password_hash: null,
      user_nickname: '',
      head_img: '',
      wx_unionid: null,
    })
    expect(row?.mobile).not.toBe(e.mobile)
    expect(await t.db.one('SELECT id FROM orders WHERE id = ? AND engineer_id = ?', [done.id, e.id])).toBeTruthy()
    expect(await t.db.all('SELECT id FROM balance_lines WHERE engineer_id = ?', [e.id])).toHaveLength(1)
    // The row no longer holds this number, yet signing in with it still names the closed account.
    // Once the number is registered again below, the new account answers instead.
    expect(await signIn(e.mobile, 'old123')).toMatchObject({ code: 0, msg: '账号已注销' })
    expect((await call(t, 'GetVerifyCode', { mobile: e.mobile, type: '1', is_test: 0 })).code).toBe(1)
    const again = await call(t, 'postRegisterByMobile', {
      mobile: e.mobile,
      code: await sentCode(e.mobile, '1'),
      type: 1,
      password: 'abc123',
    })
    expect(again.code).toBe(1)
    expect((await signIn(e.mobile, 'abc123')).code).toBe(1)
  })

  it('closes with a reason as code 2', async () => {
    const e = await engineer()
    const reasons = await call(t, 'cancelAccount', {}, e.token)
    expect(reasons.data.length).toBeGreaterThan(0)
    expect(await call(t, 'cancelAccountSub', { id: reasons.data[0].id, password: 'old123' }, e.token)).toMatchObject({
      code: 2,
    })
    expect(await alive(e.token)).toBe(false)
    // The log can still be read by id after the closing.
    const events = await consoleCall(t, 'credentials', { id: e.id })
    expect(events.data.events.map((x) => x.action)).toEqual(['closed'])
  })

  // Reads the column itself, because a dead session alone would not show that the account was
  // closed.
  const closed = async (id: number) =>
    (await t.db.one<{ closed: number }>('SELECT closed FROM engineers WHERE id = ?', [id]))?.closed
  const closings: Array<[string, 'closeAccount' | 'cancelAccountSub']> = [
    ['closing', 'closeAccount'],
    ['closing with a reason', 'cancelAccountSub'],
  ]
  // Only cancelAccountSub is given a reason id; this lets one test body serve both endpoints.
  const reason = (name: string, id: number) => (name === 'cancelAccountSub' ? { id } : {})

  it.each(closings)(
    '%s with the session alone, a wrong password or a code checked by another session is refused and closes nothing',
    async (_what, name) => {
      const e = await engineer()
      const reasons = await call(t, 'cancelAccount', {}, e.token)
      const close = (fields: Record<string, unknown>) =>
        callRaw(t, name, { ...reason(name, reasons.data[0].id), ...fields }, e.token)
      expect(await close({})).toMatchObject({ code: 0, msg: NO_CLOSING_PROOF })
      // An empty password is treated as none given, not as a wrong one.
      expect(await close({ password: '' })).toMatchObject({ code: 0, msg: NO_CLOSING_PROOF })
      expect(await close({ password: 'bad123' })).toMatchObject({ code: 0, msg: '登录密码错误' })
      // A code proves the number to the session that checked it, not to a stolen one.
      await proveNumber(e, e.other)
      expect(await close({})).toMatchObject({ code: 0, msg: NO_CLOSING_PROOF })
      expect(await closed(e.id)).toBe(0)
      expect(await alive(e.token)).toBe(true)
    },
  )

  it.each(closings)('%s after this session checked a code to his number, within minutes', async (_what, name) => {
    const e = await engineer()
    const reasons = await call(t, 'cancelAccount', {}, e.token)
    await proveNumber(e, e.token)
    travel(PROOF_MS + 1000)
    expect(await callRaw(t, name, reason(name, reasons.data[0].id), e.token)).toMatchObject({
      code: 0,
      msg: NO_CLOSING_PROOF,
    })
    // A new proof makes the same request succeed, so the age of the first was the only obstacle.
    await proveNumber(e, e.token)
    // Compared with 0 because success differs: closeAccount answers 1 and cancelAccountSub answers
    // 2.
    expect((await callRaw(t, name, reason(name, reasons.data[0].id), e.token)).code).not.toBe(0)
    expect(await closed(e.id)).toBe(1)
  })

  it('counts wrong passwords at closing as sign-in guesses', async () => {
    const e = await engineer()
    // All ten wrong passwords get the plain answer; the limit shows only on the eleventh try,
    // which has the right one.
    for (let i = 0; i < 10; i++)
      expect((await call(t, 'closeAccount', { password: `bad${100 + i}` }, e.token)).msg).toBe('登录密码错误')
    const right = await call(t, 'closeAccount', { password: 'old123' }, e.token)
    expect(right.code).toBe(0)
    expect(right.msg).toContain('次数过多')
    expect(await closed(e.id)).toBe(0)
  })

  it('answers the cancellation agreement', async () => {
    const e = await engineer()
    await t.app.repos.identity.putAgreement({
      id: 11,
      title: '注销协议',
      content: '<p>注销须知</p>',
      updated_at: Date.now(),
    })
    expect(await call(t, 'cancelAccountAgreement', { id: 11 }, e.token)).toMatchObject({
      code: 1,
      data: { id: 11, content: '<p>注销须知</p>' },
    })
  })
})

describe('signOut', () => {
  it("ends only the session it is sent with, and that session's push stream", async () => {
    const e = await engineer()
    const leaving = await openStream(origin, '?cid=leaving', e.token)
    const staying = await openStream(origin, '?cid=staying', e.other)
    await until(() => t.app.push.connections(e.id) === 2)
    expect(await call(t, 'signOut', {}, e.token)).toMatchObject({ status: 200, code: 1 })
    expect(await alive(e.token)).toBe(false)
    expect(await alive(e.other)).toBe(true)
    await until(() => leaving.ended())
    // Looked at only after the leaving stream has ended, when a sign-out that closed both would
    // have had time to show.
    expect(staying.ended()).toBe(false)
    // Sent again from a device that never heard the answer: the token is gone already.
    expect((await call(t, 'signOut', {}, e.token)).status).toBe(401)
    staying.close()
  })
})

describe('guarded', () => {
  const names: EndpointName[] = [
    'postForgetPasswordCode',
    'PostUserUpdateMobile',
    'postUserSet_pay_password',
    'closeAccount',
    'cancelAccountSub',
    'signOut',
  ]
  it.each(names)('%s needs a session', async (name) => {
    // The body is empty too, so an endpoint that judged its required fields before the session
    // would not answer 401.
    expect((await callRaw(t, name, {})).status).toBe(401)
  })
})
