/*
 * Takes engineers through the account endpoints: SMS codes, registration, sign-in by password,
 * code or WeChat, password recovery, the agreement texts and the console's list. The tests share
 * one seeded demo app, and what they write stays for the tests after them, so many work on a fresh
 * number and a few rely on what an earlier test left. Codes are read back from the messages the
 * app recorded, and the tables are queried directly where an answer alone would not prove what was
 * stored. Waiting periods are crossed by moving Date, and two tests start a separate app outside
 * demo mode.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { consolePath } from '../../contract'
import { call, consoleCall, makeEngineer, testApp, type TestApp } from './support'
import { seed } from '../src/seed'
import { hashPassword } from '../src/domains/identity/passwords'
import type { EngineerRow } from '../src/data/sessions'

let t: TestApp
beforeAll(async () => {
  // Every request here comes from one client; its SMS budget has tests of its own.
  t = await testApp({ demo: true, smsPerClientHour: 10_000 })
  // Creates the accounts behind the 138 numbers and the agreement texts that the tests below
  // expect.
  await seed(t.app)
})
afterAll(async () => t.close())
// Without this a test that travelled would leave its shifted clock to the tests after it.
afterEach(async () => vi.useRealTimers())

/**
 * Counting up means no number is handed out twice, so a test starts without codes, failed tries or
 * an account from another. The first one is 15000000001.
 */
let next = 15000000000
const freshMobile = () => String(++next)

async function row(mobile: string): Promise<EngineerRow | undefined> {
  return await t.db.one<EngineerRow>('SELECT * FROM engineers WHERE mobile = ?', [mobile])
}

/** The code the SMS stand-in last sent to the number for the purpose. */
async function sentCode(mobile: string, type: string): Promise<string> {
  // Takes the first match, so the answer is the latest code only while the list puts the newest
  // message first.
  const sms = (await t.app.repos.sms.list(mobile)).find((s) => s.type === type)
  const code = /\d{6}/.exec(sms?.text ?? '')?.[0]
  // Failing here names the number and purpose, where an undefined code would surface later as a
  // confusing refusal.
  if (!code) throw new Error(`no code sent to ${mobile} for ${type}`)
  return code
}

/**
 * Sends no session token; tests that need a signed-in engineer use `call` directly. `extra` comes
 * last and can add or override fields.
 */
async function askCode(mobile: string, type: string, extra: Record<string, unknown> = {}) {
  return call(t, 'GetVerifyCode', { mobile, type, is_test: 0, ...extra })
}

/**
 * The code must be asked for before it can be read back, and it has to be of purpose 1, since
 * registration takes no other.
 */
async function register(mobile: string, password = 'abc123') {
  await askCode(mobile, '1')
  return call(t, 'postRegisterByMobile', {
    mobile,
    code: await sentCode(mobile, '1'),
    type: 1,
    password,
    invite_code: '',
    user_source: 'Android',
    client_id: 'cid-reg',
  })
}

/** Moves the clock the endpoints read; only Date is faked, so requests still run. */
function travel(ms: number) {
  // Read before Date is replaced. The faked clock then stands still at the new time until
  // afterEach restores the real one.
  const now = Date.now()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now + ms)
}

describe('postaboutUsssss', () => {
  it.each([
    ['no version', undefined, 1],
    ['a version under store review', '1.0.0', 0],
    ['another version', '1.0.1', 1],
  ])('answers is_new for %s', async (_what, version, isNew) => {
    // The space after the comma is deliberate input: the setting is a list, and 1.0.0 must be
    // found in it.
    await t.app.repos.core.setSetting('store_listing_versions', '1.0.0, 0.9.0')
    // Without a value the field is left out altogether, not sent as undefined.
    const r = await call(t, 'postaboutUsssss', version === undefined ? {} : { version })
    expect(r.code).toBe(1)
    expect(r.data.is_new).toBe(isNew)
  })
})

describe('GetVerifyCode', () => {
  it('sends six digits and stores only their hash', async () => {
    const mobile = freshMobile()
    const r = await askCode(mobile, '1')
    expect(r).toMatchObject({ code: 1 })
    // The answer may hold no run of six digits at all, or the caller could read the code without
    // having the phone.
    expect(JSON.stringify(r)).not.toMatch(/\d{6}/)
    const code = await sentCode(mobile, '1')
    const stored = (await t.db.one<{ code_hash: string }>('SELECT code_hash FROM sms_codes WHERE mobile = ?', [
      mobile,
    ]))!
    expect(stored.code_hash).not.toContain(code)
  })

  it('refuses a second code for the same number and purpose within 60 s, and sends one after', async () => {
    const mobile = freshMobile()
    await askCode(mobile, '1')
    const first = await sentCode(mobile, '1')
    const again = await askCode(mobile, '1')
    expect(again.code).not.toBe(1)
    expect(again.msg).toMatch(/频繁/)
    // The latest message is still the first one, so the refused request sent nothing.
    expect(await sentCode(mobile, '1')).toBe(first)
    // One second past the minute, so the next request falls clearly outside the wait.
    travel(61_000)
    expect((await askCode(mobile, '1')).code).toBe(1)
  })

  it.each([
    ['an empty number', '', '1', '请输入手机号'],
    ['a malformed number', '1380000', '1', '请输入正确的手机号'],
    ['an unknown purpose', '15999999999', '7', '验证码类型错误'],
    ['a new phone without a session', '15999999997', '5', '请先登录'],
    ['a verification code without a session', '13800000001', '4', '请先登录'],
  ])('refuses %s without sending', async (_what, mobile, type, msg) => {
    // askCode sends no token, which is what the last two cases depend on: purposes 4 and 5 need a
    // session here.
    const r = await askCode(mobile, type)
    expect(r).toMatchObject({ code: 0, msg })
    // A stored code would count as sent even if the answer was a refusal.
    expect(await t.db.one('SELECT 1 FROM sms_codes WHERE mobile = ? AND type = ?', [mobile, type])).toBeUndefined()
  })

  // The flag says whether a number without an account really gets a text. Registration must reach
  // it, while recovery and code sign-in have nothing to offer it.
  it.each([
    ['registration', '1', true],
    ['recovery', '2', false],
    ['code sign-in', '3', false],
  ])('answers a %s code alike for a number with an account and one without', async (_what, type, sendsToUnknown) => {
    const registered = (await makeEngineer(t)).mobile
    const unknown = freshMobile()
    const forRegistered = await askCode(registered, type)
    const forUnknown = await askCode(unknown, type)
    // The whole answers are compared, so neither code, message nor data can tell whether a number
    // has an account.
    expect(forUnknown).toEqual(forRegistered)
    expect(forUnknown).toMatchObject({ code: 1, msg: '发送成功' })
    // A stranger's number gets no text it never asked for.
    expect((await t.app.repos.sms.list(unknown)).length > 0).toBe(sendsToUnknown)
  })

  it('refuses a taken number as a new phone only to a signed-in engineer', async () => {
    const e = await makeEngineer(t)
    // Signed in, the engineer may learn that the number is taken; the request below shows that the
    // same session gets a code for a free one.
    expect(await call(t, 'GetVerifyCode', { mobile: '13800000002', type: '5', user_id: e.id }, e.token)).toMatchObject({
      code: 0,
      msg: '手机号已注册',
    })
    expect((await call(t, 'GetVerifyCode', { mobile: freshMobile(), type: '5', user_id: e.id }, e.token)).code).toBe(1)
  })

  it('sends a verification code only to the number of the signed-in account, whatever user id is named', async () => {
    const e = await makeEngineer(t)
    const owner = (await row('13800000001'))!
    // A user id without a token counts for nothing. With a token the session's own number decides:
    // another's is refused although his id is named, and her own is accepted although the id is 0.
    expect((await askCode('13800000001', '4', { user_id: owner.id })).msg).toBe('请先登录')
    expect((await call(t, 'GetVerifyCode', { mobile: '13800000001', type: '4', user_id: owner.id }, e.token)).msg).toBe(
      '手机号与当前账号不一致',
    )
    expect((await call(t, 'GetVerifyCode', { mobile: e.mobile, type: '4', user_id: 0 }, e.token)).code).toBe(1)
  })

  it('refuses every code outside demo mode when no gateway is configured', async () => {
    const prod = await testApp({ demo: false })
    try {
      const r = await call(prod, 'GetVerifyCode', { mobile: '15911112222', type: '1', is_test: 0 })
      expect(r.code).toBe(0)
      expect(r.msg).toMatch(/短信/)
      // The query needs no filter, because this app has stored no code at all.
      expect(await prod.db.one('SELECT 1 FROM sms_codes')).toBeUndefined()
    } finally {
      await prod.close()
    }
  })
})

describe('postRegisterByMobile', () => {
  it('creates an engineer in audit state 0 with a scrypt hash and answers a session record', async () => {
    const mobile = freshMobile()
    const r = await register(mobile)
    expect(r.code).toBe(1)
    const info = r.data.userinfo
    expect(info).toMatchObject({ mobile, audit_status: 0 })
    expect(typeof info.user_token).toBe('string')
    expect(String(info.user_token).length).toBeGreaterThanOrEqual(22)
    // Read from the table because the answer does not show how the password is kept.
    const stored = (await row(mobile))!
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('abc123')
    expect(stored.client_id).toBe('cid-reg')
    // The token in the answer must already be a working session for this very account, with no
    // separate sign-in.
    expect((await t.app.repos.sessions.resolve(String(info.user_token)))?.id).toBe(stored.id)
  })

  it('refuses a registered number to the holder of its code and leaves the account alone', async () => {
    const before = (await row('13800000001'))!
    await askCode('13800000001', '1')
    const r = await call(t, 'postRegisterByMobile', {
      mobile: '13800000001',
      code: await sentCode('13800000001', '1'),
      password: 'abc123',
    })
    expect(r).toMatchObject({ code: 0, msg: '手机号已注册' })
    expect((await row('13800000001'))!.password_hash).toBe(before.password_hash)
  })

  it('answers a wrong code alike for a registered number and a free one', async () => {
    const free = freshMobile()
    const taken = (await makeEngineer(t)).mobile
    await askCode(taken, '1')
    await askCode(free, '1')
    // Both numbers have a code waiting, so the wrong code is the only reason to refuse. Checking
    // for an account before the code would make the two answers differ.
    const registered = await call(t, 'postRegisterByMobile', { mobile: taken, code: '000000', password: 'abc123' })
    const unregistered = await call(t, 'postRegisterByMobile', { mobile: free, code: '000000', password: 'abc123' })
    expect(registered).toEqual(unregistered)
    expect(registered).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  // In order: five characters, no digit, no letter, thirteen characters, a space inside and a
  // space in front. The last shows that a password is not trimmed, unlike the mobile number at
  // sign-in.
  it.each(['abc12', 'abcdefgh', '12345678', 'abc123456789x', 'abc 123', ' abc123'])(
    'refuses the weak password %j',
    async (password) => {
      const mobile = freshMobile()
      await askCode(mobile, '1')
      const r = await call(t, 'postRegisterByMobile', { mobile, code: await sentCode(mobile, '1'), password })
      expect(r).toMatchObject({ code: 0, msg: '请输入字母加数字6-12位密码' })
      expect(await row(mobile)).toBeUndefined()
    },
  )

  it('refuses a wrong code and, after five wrong tries, the right one too', async () => {
    const mobile = freshMobile()
    await askCode(mobile, '1')
    const code = await sentCode(mobile, '1')
    // Picks another value if the random code happens to be 000000, so the guess is surely wrong.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers: string[] = []
    // Awaited one by one, so the tries are counted in order: four plain refusals, and the fifth
    // already reports too many.
    for (let i = 0; i < 5; i++)
      answers.push((await call(t, 'postRegisterByMobile', { mobile, code: wrong, password: 'abc123' })).msg)
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('验证码错误'))
    expect(answers[4]).toMatch(/次数过多/)
    // The code is right this time and is still refused, so the tries are used up for the code
    // itself and not just for wrong guesses.
    const sixth = await call(t, 'postRegisterByMobile', { mobile, code, password: 'abc123' })
    expect(sixth.code).toBe(0)
    expect(sixth.msg).toMatch(/次数过多/)
    expect(await row(mobile)).toBeUndefined()
  })

  it('refuses a code older than five minutes', async () => {
    const mobile = freshMobile()
    await askCode(mobile, '1')
    const code = await sentCode(mobile, '1')
    // 301,000 ms, one second over the five minutes.
    travel(5 * 60_000 + 1000)
    const r = await call(t, 'postRegisterByMobile', { mobile, code, password: 'abc123' })
    expect(r).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
    expect(await row(mobile)).toBeUndefined()
  })

  it('does not accept a code of another purpose', async () => {
    const mobile = freshMobile()
    await askCode(mobile, '6')
    // The code exists and is correct, but for purpose 6. The refusal says to ask for a code first,
    // so codes are looked up by number and purpose together.
    const r = await call(t, 'postRegisterByMobile', { mobile, code: await sentCode(mobile, '6'), password: 'abc123' })
    expect(r).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })
})

describe('postloginByAccount', () => {
  it('signs the seeded engineer in with a fresh token, his record and the push client id', async () => {
    const r = await call(t, 'postloginByAccount', {
      mobile: '13800000001',
      password: 'demo1234',
      clientId: 'cid-1',
      appSystem: 2,
    })
    expect(r.code).toBe(1)
    // `_mobile` keeps the first three and last four digits and masks the four between.
    expect(r.data.userinfo).toMatchObject({
      mobile: '13800000001',
      _mobile: '138****0001',
      audit_status: 2,
      work_status: 1,
      city_name: '郑州市',
    })
    expect((await row('13800000001'))!.client_id).toBe('cid-1')
    const again = await call(t, 'postloginByAccount', { mobile: '13800000001', password: 'demo1234' })
    // Signing in again must make a new token instead of handing out the earlier one.
    expect(again.data.userinfo.user_token).not.toBe(r.data.userinfo.user_token)
  })

  it('finds the number the app sent with surrounding spaces', async () => {
    expect((await call(t, 'postloginByAccount', { mobile: ' 13800000001 ', password: 'demo1234' })).code).toBe(1)
  })

  it('answers one refusal for an unknown number and a wrong password', async () => {
    const unknown = await call(t, 'postloginByAccount', { mobile: '15900000404', password: 'abc123' })
    const wrong = await call(t, 'postloginByAccount', { mobile: '13800000002', password: 'wrong123' })
    expect(unknown).toMatchObject({ code: 0, data: null })
    // Equal answers keep a caller from finding out which numbers have accounts.
    expect(wrong).toEqual(unknown)
  })

  it('refuses a number for 15 minutes after ten failures, even with the right password', async () => {
    const mobile = freshMobile()
    // Created directly in the table, so the account has a known password and no session. The check
    // for a missing session below relies on that.
    await t.app.repos.identity.create({
      mobile,
      password_hash: await hashPassword('good123', 10),
      audit_status: 2,
      created_at: Date.now(),
    })
    for (let i = 0; i < 10; i++) await call(t, 'postloginByAccount', { mobile, password: 'bad1234' })
    const locked = await call(t, 'postloginByAccount', { mobile, password: 'good123' })
    expect(locked.code).toBe(0)
    expect(locked.msg).toMatch(/次数过多/)
    // Not one of the eleven attempts may have opened a session, the one with the right password
    // included.
    expect(await t.db.one('SELECT 1 FROM sessions WHERE engineer_id = ?', [(await row(mobile))!.id])).toBeUndefined()
    // 901,000 ms, one second over the fifteen minutes.
    travel(15 * 60_000 + 1000)
    expect((await call(t, 'postloginByAccount', { mobile, password: 'good123' })).code).toBe(1)
  })

  it('lets no more than ten guesses at once reach the password check', async () => {
    const mobile = freshMobile()
    await t.app.repos.identity.create({
      mobile,
      password_hash: await hashPassword('good123', 10),
      audit_status: 2,
      created_at: Date.now(),
    })
    // Sent together on purpose. If a failure were counted only after its password check, all
    // thirty could read a count below ten and pass; each try has to take its place before the
    // check starts.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => call(t, 'postloginByAccount', { mobile, password: `bad${1000 + i}` })),
    )
    // Ten guesses get the answer of a real check and the other twenty are turned away, which adds
    // up to thirty.
    expect(answers.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(10)
    expect(answers.filter((r) => /次数过多/.test(r.msg))).toHaveLength(20)
    expect((await call(t, 'postloginByAccount', { mobile, password: 'good123' })).msg).toMatch(/次数过多/)
  })

  it('leaves the owner of a number locked by failed passwords his code sign-in', async () => {
    const mobile = freshMobile()
    await t.app.repos.identity.create({
      mobile,
      password_hash: await hashPassword('good123', 10),
      audit_status: 2,
      created_at: Date.now(),
    })
    // Fills the password limit for this number. Code sign-in must not share that count, or anyone
    // who knows a number could keep its owner out.
    for (let i = 0; i < 10; i++) await call(t, 'postloginByAccount', { mobile, password: 'bad1234' })
    await askCode(mobile, '3')
    expect((await call(t, 'postUserMobileLogin', { mobile, code: await sentCode(mobile, '3') })).code).toBe(1)
    // The password door stays shut for the rest of the window.
    expect((await call(t, 'postloginByAccount', { mobile, password: 'good123' })).msg).toMatch(/次数过多/)
  })
})

describe('postUserMobileLogin', () => {
  it('signs in with the code sent for code sign-in and spends it', async () => {
    await askCode('13800000011', '3')
    const code = await sentCode('13800000011', '3')
    // The account is in audit state 1, so a sign-in does not wait for approval.
    const r = await call(t, 'postUserMobileLogin', {
      mobile: '13800000011',
      code,
      user_source: 'Android',
      clientId: '',
      appSystem: 2,
    })
    expect(r.code).toBe(1)
    expect(r.data.userinfo.audit_status).toBe(1)
    // The same code a second time: it must be marked as used, not deleted, for this message to
    // differ from the one for a code never sent.
    const spent = await call(t, 'postUserMobileLogin', { mobile: '13800000011', code })
    expect(spent).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' })
  })

  // The second case needs a number that has never asked for a sign-in code, so no other test may
  // request purpose 3 for it.
  it.each([
    ['an empty code', '', '验证码不能为空'],
    ['a code never sent', '123456', '请先获取验证码'],
  ])('refuses %s', async (_what, code, msg) => {
    expect(await call(t, 'postUserMobileLogin', { mobile: '13800000013', code })).toMatchObject({ code: 0, msg })
  })
})

describe('postForgetPassword', () => {
  it('answers a wrong code alike for a number with an account and one without', async () => {
    const known = (await makeEngineer(t)).mobile
    const unknown = freshMobile()
    await askCode(known, '2')
    await askCode(unknown, '2')
    // As with registration, a code is waiting for both numbers and the answers must not show which
    // one has an account.
    const forKnown = await call(t, 'postForgetPassword', { mobile: known, code: '000000', password: 'abc123' })
    const forUnknown = await call(t, 'postForgetPassword', { mobile: unknown, code: '000000', password: 'abc123' })
    expect(forUnknown).toEqual(forKnown)
    expect(forKnown).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it('sets the new password, ends the old sessions and lets the engineer sign in with it', async () => {
    const mobile = freshMobile()
    const reg = await register(mobile, 'old123')
    const oldToken = String(reg.data.userinfo.user_token)
    // Can follow registration at once, because the 60 s wait applies to a number and purpose
    // together.
    await askCode(mobile, '2')
    const code = await sentCode(mobile, '2')
    const r = await call(t, 'postForgetPassword', { mobile, code, password: 'new456' })
    expect(r.code).toBe(1)
    expect(r.data).toBeTruthy()
    // A reset must end sessions opened before it, or whoever held the old password would stay
    // signed in.
    expect(await t.app.repos.sessions.resolve(oldToken)).toBeUndefined()
    expect((await call(t, 'postloginByAccount', { mobile, password: 'old123' })).code).toBe(0)
    expect((await call(t, 'postloginByAccount', { mobile, password: 'new456' })).code).toBe(1)
    // The code was spent by the first use.
    const reuse = await call(t, 'postForgetPassword', { mobile, code, password: 'other789' })
    expect(reuse).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' })
    // The refused reuse must not have changed the password to other789.
    expect((await call(t, 'postloginByAccount', { mobile, password: 'new456' })).code).toBe(1)
  })

  // The weak password is sent with a code that was never requested, yet the refusal is about the
  // password, so its form is checked before the code.
  it.each([
    [
      'an unknown number without a code',
      { mobile: '15900000405', code: '123456', password: 'abc123' },
      '请先获取验证码',
    ],
    ['an empty code', { mobile: '13800000002', code: '', password: 'abc123' }, '请输入验证码'],
    ['a weak password', { mobile: '13800000002', code: '123456', password: 'abc' }, '请输入字母加数字6-12位密码'],
  ])('refuses %s and keeps the password', async (_what, data, msg) => {
    const before = (await row('13800000002'))!.password_hash
    expect(await call(t, 'postForgetPassword', data)).toMatchObject({ code: 0, msg })
    expect((await row('13800000002'))!.password_hash).toBe(before)
  })
})

describe('postUserSocialLogin and postLoginByWechat', () => {
  const profile = (unionId: string) => ({
    unionId,
    openId: 'o-' + unionId,
    nickName: '微信用户',
    avatarUrl: 'https://example.com/a.png',
    gender: 1,
    type: 5,
    province: '',
    city: '',
    invite_code: '',
    client_id: '',
  })
  const social = (unionid: string) =>
    call(t, 'postUserSocialLogin', {
      type: 1,
      wx_unionid: unionid,
      qq_unionid: '',
      wb_unionid: '',
      clientId: '',
      appSystem: 2,
      nickname: 'n',
      avatar: '',
      gender: 1,
    })

  it('asks an unbound WeChat identity to bind, then binds a new number and signs in with it', async () => {
    const unionid = 'u-' + freshMobile()
    // -999 tells the app to go on to binding, in contrast to an ordinary refusal, which answers 0.
    expect(await social(unionid)).toMatchObject({ code: -999 })
    const mobile = freshMobile()
    // `auth_type` lets a caller without a session ask for purpose 5, which is refused above when
    // the field is absent.
    await askCode(mobile, '5', { auth_type: 'wx_unionid' })
    const bound = await call(t, 'postLoginByWechat', {
      ...profile(unionid),
      mobile,
      password: 'abc123',
      code: await sentCode(mobile, '5'),
    })
    expect(bound.code).toBe(1)
    expect(bound.data.userinfo).toMatchObject({
      mobile,
      user_nickname: '微信用户',
      head_img: 'https://example.com/a.png',
    })
    expect(await row(mobile)).toMatchObject({ wx_unionid: unionid, audit_status: 0 })
    const again = await social(unionid)
    // Once bound, the identity alone signs in, without password or code, and leads to the same
    // account.
    expect(again.code).toBe(1)
    expect(again.data.userinfo.id).toBe((await row(mobile))!.id)
  })

  it('binds an existing account only with its own password', async () => {
    const unionid = 'u-' + freshMobile()
    await askCode('13800000002', '5', { auth_type: 'wx_unionid' })
    // Used for both attempts below, so a wrong password must not spend the code.
    const code = await sentCode('13800000002', '5')
    const wrong = await call(t, 'postLoginByWechat', {
      ...profile(unionid),
      mobile: '13800000002',
      password: 'wrong123',
      code,
    })
    expect(wrong).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    // The refused attempt must leave the account unbound.
    expect((await row('13800000002'))!.wx_unionid).toBeNull()
    const right = await call(t, 'postLoginByWechat', {
      ...profile(unionid),
      mobile: '13800000002',
      password: 'demo1234',
      code,
    })
    expect(right.code).toBe(1)
    expect((await row('13800000002'))!.wx_unionid).toBe(unionid)
    // The engineer's own nickname stays.
    expect((await row('13800000002'))!.user_nickname).toBe('李师傅')
  })

  it('lets no more than ten password guesses at once through the binding', async () => {
    const mobile = freshMobile()
    await t.app.repos.identity.create({
      mobile,
      password_hash: await hashPassword('good123', 10),
      audit_status: 2,
      created_at: Date.now(),
    })
    await askCode(mobile, '5', { auth_type: 'wx_unionid' })
    const code = await sentCode(mobile, '5')
    // Binding checks a password too, so it needs the same cap as sign-in: ten of thirty
    // simultaneous guesses are checked and twenty turned away. One code serves them all, since a
    // failed guess does not use it up.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(t, 'postLoginByWechat', { ...profile('u-' + mobile), mobile, password: `bad${1000 + i}`, code }),
      ),
    )
    expect(answers.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(10)
    expect(answers.filter((r) => /次数过多/.test(r.msg))).toHaveLength(20)
    expect((await row(mobile))!.wx_unionid).toBeNull()
  })

  it('refuses a WeChat identity already bound to another number', async () => {
    const mobile = freshMobile()
    await askCode(mobile, '5', { auth_type: 'wx_unionid' })
    const r = await call(t, 'postLoginByWechat', {
      ...profile((await row('13800000002'))!.wx_unionid ?? 'none'),
      mobile,
      password: 'abc123',
      code: await sentCode(mobile, '5'),
    })
    expect(r).toMatchObject({ code: 0, msg: '该微信已绑定其他手机号' })
    // The free number must not be left with an account when the identity is refused.
    expect(await row(mobile)).toBeUndefined()
  })

  it('drops an avatar that is not a web address', async () => {
    const unionid = 'u-' + freshMobile()
    const mobile = freshMobile()
    await askCode(mobile, '5', { auth_type: 'wx_unionid' })
    await call(t, 'postLoginByWechat', {
      ...profile(unionid),
      avatarUrl: 'javascript:alert(1)',
      mobile,
      password: 'abc123',
      code: await sentCode(mobile, '5'),
    })
    // The binding itself goes through and creates the account; just the address is replaced with
    // an empty one.
    expect((await row(mobile))!.head_img).toBe('')
  })

  it('outside demo mode trusts no client-sent identity, with or without an authorisation code', async () => {
    const prod = await testApp({ demo: false })
    try {
      const e = await makeEngineer(prod, { wx_unionid: 'u-prod' })
      // Even an authorisation code does not help here, and the identity sent is one that really is
      // bound to an account.
      for (const extra of [{}, { code: 'wx-auth-code' }]) {
        const r = await call(prod, 'postUserSocialLogin', { type: 1, wx_unionid: 'u-prod', ...extra })
        expect(r.code).toBe(-1)
      }
      const bind = await call(prod, 'postLoginByWechat', {
        ...profile('u-new'),
        mobile: '15912345678',
        password: 'abc123',
        code: '123456',
      })
      expect(bind.code).toBe(0)
      // The one session is the one makeEngineer opened; a second would mean a social sign-in had
      // got through.
      expect(await prod.db.one('SELECT COUNT(*) AS n FROM sessions WHERE engineer_id = ?', [e.id])).toEqual({ n: 1 })
    } finally {
      await prod.close()
    }
  })
})

describe('getAgreement', () => {
  it.each([4, 5, 6, 8, 9, 10, 11])('answers the seeded text %i as HTML', async (id) => {
    const r = await call(t, 'getAgreement', { id })
    expect(r.code).toBe(1)
    expect(r.data.content).toMatch(/^<h3>/)
  })

  it('refuses an unknown number', async () => {
    // 7 is missing from the seeded texts above.
    expect((await call(t, 'getAgreement', { id: 7 })).code).toBe(0)
  })

  it('answers what the operator saved in the console', async () => {
    // Replaces the seeded text 5 for the rest of the run, so the check of the seeded texts has to
    // come first.
    const saved = await consoleCall(t, 'saveAgreement', {
      body: { id: 5, title: '隐私政策', content: '<p>新的隐私政策</p>' },
    })
    expect(saved.code).toBe(1)
    expect((await call(t, 'getAgreement', { id: 5 })).data.content).toBe('<p>新的隐私政策</p>')
    // Content of nothing but spaces is refused, and the text saved before it must survive.
    expect((await consoleCall(t, 'saveAgreement', { body: { id: 5, title: '隐私政策', content: '  ' } })).code).toBe(0)
    expect((await call(t, 'getAgreement', { id: 5 })).data.content).toBe('<p>新的隐私政策</p>')
  })
})

describe('console engineers', () => {
  it('lists engineers by part of the number without secrets, and only with the token', async () => {
    // The part has six zeros between 138 and the 1. 13800000010 contains it, while 13800000001 has
    // seven zeros there and stays out of the list.
    const r = await consoleCall(t, 'engineers', { query: { mobile: '1380000001' } })
    expect(r.data.data.map((e) => e.mobile).sort()).toEqual(['13800000010', '13800000011', '13800000013'])
    // The exact comparison is what keeps secrets out: a field added to the record, such as a hash
    // or token, would fail it.
    expect(r.data.data[0]).toEqual({
      id: expect.any(Number),
      mobile: expect.any(String),
      name: expect.any(String),
      nickname: expect.any(String),
      audit_status: expect.any(Number),
      balance: '0.00',
      work_status: 1,
      city: '郑州市',
      closed: 0,
      created_at: expect.stringMatching(/^\d{4}-/),
    })
    // Injected directly because this request must carry no token.
    const res = await t.app.inject({ method: 'GET', url: consolePath('engineers') })
    expect(res.statusCode).toBe(401)
  })
})

describe('postLoginByWechat for an account without a password', () => {
  it('binds it and sets the password typed', async () => {
    // This account has no password to check against, so the code alone proves the owner, and the
    // password typed becomes the account's own.
    const e = await makeEngineer(t)
    await askCode(e.mobile, '5', { auth_type: 'wx_unionid' })
    const r = await call(t, 'postLoginByWechat', {
      unionId: 'u-nopass-' + e.id,
      mobile: e.mobile,
      password: 'abc123',
      code: await sentCode(e.mobile, '5'),
      type: 5,
    })
    expect(r.code).toBe(1)
    // Signing in with it shows that the password was stored and not merely accepted.
    expect((await call(t, 'postloginByAccount', { mobile: e.mobile, password: 'abc123' })).code).toBe(1)
  })
})
