/*
 * Covers the code button with its countdown and the sign-in by number and code, including where
 * each audit state leads. In normal mode the audit state picks the next screen, while in
 * store-listing mode any engineer goes to the home tab with a full session. Fake timers drive the
 * countdown, and held requests stand for answers still on their way, which is how the tests check
 * that double taps send once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openForm } from '@/test/codeForm'
import { codeButtonText } from '@/domains/signIn/countdown'
import loginCode from './index'
import { PAGES } from '@/common/routes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOME = PAGES.pageHome
/**
 * Only the audit state varies, and it decides the outcome in normal mode: 0 opens riderType, 1 and
 * 3 open the audit screen, and 2 is an approved engineer.
 */
const record = (audit_status: number) => ({ id: 5, user_token: 'tok-5', audit_status })

/**
 * shelves is the store-listing flag; leaving it out stands for a device on which it was never
 * stored.
 */
const open = (shelves?: unknown) => openForm(loginCode, { shelves })

type S = ReturnType<typeof open>['s']

/**
 * The flush settles the answer before the caller looks at the button or the toasts.
 */
async function askCode(s: S, phone = '13800000002') {
  s.state.phone = phone
  await s.screen.getCode()
  await s.flush()
}

async function signIn(s: S, phone = '13800000002', vercode = '123456') {
  s.state.phone = phone
  s.state.vercode = vercode
  await s.screen.login()
  await s.flush()
}

describe('the code button', () => {
  it('counts 60, 59, … down after an accepted request and reads "获取验证码" again after 60 s', async () => {
    const { s } = open()
    await askCode(s)
    expect(s.mem.http.sent('GetVerifyCode')[0].data).toEqual({ is_test: 0, mobile: '13800000002', type: '3' })
    expect(s.mem.ui.toasts).toEqual(['已发送请注意查收'])
    expect(codeButtonText(s.state)).toBe('60s后重新获取')
    vi.advanceTimersByTime(1000)
    expect(codeButtonText(s.state)).toBe('59s后重新获取')
    // One second has passed already, so 58 more leave 60 - 59 = 1 on the button.
    vi.advanceTimersByTime(58_000)
    expect(codeButtonText(s.state)).toBe('1s后重新获取')
    // No second request while the countdown runs.
    await askCode(s)
    expect(s.mem.http.sent('GetVerifyCode')).toHaveLength(1)
    // The sixtieth second ends the countdown. time returns to 60 instead of staying at 0, and with
    // beginning false the next request is let through.
    vi.advanceTimersByTime(1000)
    expect(codeButtonText(s.state)).toBe('获取验证码')
    expect([s.state.time, s.state.beginning, s.state.timer]).toEqual([60, false, null])
    expect(vi.getTimerCount()).toBe(0)
    await askCode(s)
    expect(s.mem.http.sent('GetVerifyCode')).toHaveLength(2)
  })

  it('stops its timer when the screen closes, and a new screen starts at "获取验证码"', async () => {
    const { s } = open()
    await askCode(s)
    // Three seconds in, 57 are still to go, so a timer left alive by the unload would be counted.
    vi.advanceTimersByTime(3000)
    s.unload()
    expect(vi.getTimerCount()).toBe(0)
    const again = open().s
    expect(codeButtonText(again.state)).toBe('获取验证码')
  })

  // The wording for a bad number comes from the badPhone option of this button and differs from
  // the one login shows for the same mistake.
  it.each([
    ['', '请输入手机号'],
    ['1380000', '请正确输入手机号'],
  ])('with number %j says %s and sends nothing', async (phone, text) => {
    const { s } = open()
    await askCode(s, phone)
    expect(s.mem.ui.toasts).toEqual([text])
    expect(s.mem.http.sent('GetVerifyCode')).toHaveLength(0)
  })

  it('shows a refusal and stays ready for another try', async () => {
    const { s } = open()
    s.mem.http.answer('GetVerifyCode', { code: 0, msg: '该手机号未注册' })
    await askCode(s)
    expect(s.mem.ui.toasts).toEqual(['该手机号未注册'])
    // A refusal starts no countdown, so the next request goes out at once.
    expect(s.state.beginning).toBe(false)
    await askCode(s)
    expect(s.mem.http.sent('GetVerifyCode')).toHaveLength(2)
  })

  it('sends one request for two quick taps', async () => {
    const { s } = open()
    // With the answer held back no countdown has been started by it, so the second tap has to be
    // refused while the request is still open.
    s.mem.http.hold('GetVerifyCode')
    s.state.phone = '13800000002'
    void s.screen.getCode()
    void s.screen.getCode()
    await s.flush()
    expect(s.mem.http.sent('GetVerifyCode')).toHaveLength(1)
  })
})

describe('code sign-in', () => {
  // Each row gets one check further: no number, a number of ten digits, then a good number without
  // a code.
  it.each([
    ['', '', '请输入手机号'],
    ['1380000000', '', '请输入正确的手机号'],
    ['13800000002', '', '验证码不能为空'],
  ])('with number %j and code %j says %s and sends nothing', async (phone, code, text) => {
    const { s } = open()
    await signIn(s, phone, code)
    expect(s.mem.ui.toasts).toEqual([text])
    expect(s.mem.http.sent('postUserMobileLogin')).toHaveLength(0)
  })

  it('sends the number, the code, the platform and the push client id', async () => {
    // The flag is the string '1' here and the number 1 in other tests; this one looks at the
    // request alone.
    const { s } = open('1')
    s.mem.http.answer('postUserMobileLogin', { code: 1, msg: '登录成功', data: { userinfo: record(2) } })
    await signIn(s)
    expect(s.mem.http.sent('postUserMobileLogin')[0].data).toEqual({
      mobile: '13800000002',
      code: '123456',
      user_source: 'Android',
      clientId: 'memory-client',
      appSystem: 2,
    })
  })

  it('in normal mode audit state 0 makes the token the session value as well, but stores nothing', async () => {
    const { s, nav } = open(1)
    s.mem.http.answer('postUserMobileLogin', { code: 1, msg: '登录成功', data: { userinfo: record(0) } })
    await signIn(s)
    const g = s.services.session.globalData
    // token is filled next to tokenset because login passes sessionTokenOnZero. For audit states 1
    // and 3 it stays null.
    expect([g.token, g.tokenset]).toEqual(['tok-5', 'tok-5'])
    expect(s.mem.store.has('token')).toBe(false)
    expect(nav.to).toHaveBeenCalledWith(PAGES.riderType)
  })

  it.each([
    [1, `${PAGES.examine}?type=wait`],
    [3, `${PAGES.examine}?type=fail`],
  ])('in normal mode audit state %i keeps only the provisional token and opens %s', async (audit, route) => {
    const { s, nav } = open(1)
    s.mem.http.answer('postUserMobileLogin', { code: 1, msg: '登录成功', data: { userinfo: record(audit) } })
    await signIn(s)
    expect(s.services.session.globalData.token).toBeNull()
    expect(s.services.session.globalData.tokenset).toBe('tok-5')
    expect(nav.to).toHaveBeenCalledWith(route)
  })

  // A flag of 0 and one that was never stored lead to the same mode. Audit state 3 is used because
  // in normal mode it would open the audit screen instead of the home tab.
  it.each([
    ['stored 0', 0],
    ['stored ""', ''],
    ['never stored', undefined],
  ])(
    'in store-listing mode (%s) a rejected engineer lands on the home tab with a full session',
    async (_what, shelves) => {
      const { s, nav } = open(shelves)
      s.mem.http.answer('postUserMobileLogin', { code: 1, msg: '登录成功', data: { userinfo: record(3) } })
      await signIn(s)
      expect(s.platform.storage.get('token')).toBe('tok-5')
      expect(nav.tab).toHaveBeenCalledWith(HOME)
    },
  )

  it('shows a refusal, keeps what was typed and sends nothing on a second tap while pending', async () => {
    const { s } = open(1)
    s.mem.http.hold('postUserMobileLogin')
    s.state.phone = '13800000002'
    s.state.vercode = '000000'
    // Neither call is awaited, so the second tap comes while the first request is pending.
    void s.screen.login()
    void s.screen.login()
    await s.flush()
    expect(s.mem.http.sent('postUserMobileLogin')).toHaveLength(1)
    // The refusal answers the one request that was held; after it is_click must be false again, or
    // the button would stay dead.
    s.mem.http.release('postUserMobileLogin', { code: 0, msg: '验证码错误' })
    await s.flush()
    expect(s.mem.ui.toasts).toEqual(['验证码错误'])
    expect([s.state.phone, s.state.vercode, s.state.is_click]).toEqual(['13800000002', '000000', false])
  })

  it('after a request lost without an answer shows the transport failure and can send again', async () => {
    const { s } = open(1)
    s.mem.http.fail('postUserMobileLogin')
    await signIn(s)
    expect(s.state.is_click).toBe(false)
    // Exactly one toast: the screen adds no message of its own to the transport failure.
    expect(s.mem.ui.toasts).toEqual(['服务器太拥挤了~请您稍后重试'])
  })

  it('offers the WeChat sign-in too', async () => {
    const { s, nav } = open()
    s.mem.wechatProfile = { unionid: 'u-2', openid: 'o-2', nickname: 'n', headimgurl: '' }
    // -999 tells the screen that a phone number has to be bound first, hence the redirect instead
    // of a session.
    s.mem.http.answer('postUserSocialLogin', { code: -999, msg: '' })
    await s.screen.loginWx()
    await s.flush()
    expect(nav.redirect).toHaveBeenCalledWith(expect.objectContaining({ url: PAGES.bindPhone }))
  })

  it.each([
    ['goPasswordLogin', PAGES.loginPassword],
    ['goRegister', PAGES.register],
    ['goForget', PAGES.forget],
  ] as const)('%s replaces the screen with %s', (op, route) => {
    const { s, nav } = open()
    // op can index the screen because "as const" keeps the literal method names; a plain string
    // would not type-check.
    s.screen[op]()
    expect(nav.redirect).toHaveBeenCalledWith(route)
  })
})
