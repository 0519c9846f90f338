/*
 * Drives the password sign-in through its checks, its request, the store-listing flag asked for on
 * load, and the WeChat sign-in. The flag decides how an answer is treated: in normal mode the
 * audit state selects the next screen and an approved engineer gets a stored session, while in
 * store-listing mode the audit state does not matter. Navigation is watched through spies, and the
 * session through storage and globalData. Fake timers let the WeChat tests step over the delay
 * before the screen is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import loginPassword from './index'
import { PAGES } from '@/common/routes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOME = PAGES.pageHome
/**
 * The audit state is the one field that varies, since the route after a password sign-in depends
 * on it.
 */
const record = (audit_status: number) => ({ id: 9, user_token: 'tok-9', audit_status, mobile: '13800000001' })

/**
 * Loads the screen at once, so the flag's answer has to be registered first. Without shelves no
 * flag answer is set up here.
 */
function open(opts: { shelves?: unknown } = {}) {
  const s = openScreen(loginPassword)
  const r = s.services.router
  // The spies watch the calls and let them through, so the router's stack still changes.
  const nav = {
    to: vi.spyOn(r, 'navigateTo'),
    tab: vi.spyOn(r, 'switchTab'),
    redirect: vi.spyOn(r, 'redirectTo'),
    back: vi.spyOn(r, 'navigateBack'),
  }
  if (opts.shelves !== undefined) s.mem.http.answerRaw('postaboutUsssss', { code: 1, data: { is_new: opts.shelves } })
  s.load()
  return { s, nav }
}

async function signIn(s: ReturnType<typeof open>['s'], phone = '13800000001', password = 'demo1234') {
  // Lets the flag requests started by load settle before login runs. Otherwise a test with
  // shelves: 1 could sign in before normal mode is known.
  await s.flush()
  s.state.phone = phone
  s.state.password = password
  await s.screen.login()
  await s.flush()
}

describe('password sign-in', () => {
  // Each bad value breaks one rule: 1380000000 has ten digits, 23800000001 has eleven but starts
  // with 2, abc12 has five characters, abcdefgh has no digit and abc1234567890 has thirteen. An
  // empty number is reported first, whether or not a password was typed.
  it.each([
    ['', '', '请输入手机号'],
    ['', 'abc123', '请输入手机号'],
    ['1380000000', '', '请输入正确的手机号'],
    ['23800000001', 'abc123', '请输入正确的手机号'],
    ['13800000001', 'abc12', '请输入字母加数字6-12位密码'],
    ['13800000001', 'abcdefgh', '请输入字母加数字6-12位密码'],
    ['13800000001', 'abc1234567890', '请输入字母加数字6-12位密码'],
  ])('with number %j and password %j says %s and sends nothing', async (phone, password, text) => {
    const { s } = open()
    await signIn(s, phone, password)
    expect(s.mem.ui.toasts).toEqual([text])
    expect(s.mem.http.sent('postloginByAccount')).toHaveLength(0)
    // The keyboard is hidden even when a check fails, so hiding it must come before the checks.
    expect(s.mem.calls).toContain('keyboard.hide')
  })

  it('sends the typed values with the push client id and the platform', async () => {
    const { s } = open({ shelves: 1 })
    s.mem.http.answer('postloginByAccount', { code: 1, msg: '登录成功', data: { userinfo: record(2) } })
    await signIn(s)
    // The comparison is exact, so it also shows that no user_source is sent here, unlike in the
    // code sign-in.
    expect(s.mem.http.sent('postloginByAccount')[0].data).toEqual({
      mobile: '13800000001',
      password: 'demo1234',
      clientId: 'memory-client',
      appSystem: 2,
    })
  })

  // The middle column only feeds the test's title; the body checks navigateTo in every row.
  it.each([
    [0, 'navigateTo', PAGES.riderType],
    [1, 'navigateTo', `${PAGES.examine}?type=wait`],
    [3, 'navigateTo', `${PAGES.examine}?type=fail`],
  ])('in normal mode audit state %i keeps only a provisional token and opens %s %s', async (audit, _how, route) => {
    const { s, nav } = open({ shelves: 1 })
    s.mem.http.answer('postloginByAccount', { code: 1, msg: '登录成功', data: { userinfo: record(audit) } })
    await signIn(s)
    expect(nav.to).toHaveBeenCalledWith(route)
    expect(s.services.session.globalData.tokenset).toBe('tok-9')
    // Holding a provisional token in tokenset does not count as being signed in.
    expect(s.services.session.isLogin).toBe(false)
    expect(s.mem.store.has('token')).toBe(false)
    expect(nav.tab).not.toHaveBeenCalled()
    // The answer's message is not shown on these routes; the approved engineer in the next test
    // does see it.
    expect(s.mem.ui.toasts).toEqual([])
  })

  it('in normal mode an approved engineer gets the session, the answer as a toast and the home tab', async () => {
    const { s, nav } = open({ shelves: 1 })
    s.mem.http.answer('postloginByAccount', { code: 1, msg: '登录成功', data: { userinfo: record(2) } })
    await signIn(s)
    expect(s.platform.storage.get('token')).toBe('tok-9')
    // A partial match: the stored record may carry more fields than the id.
    expect(s.platform.storage.get('USER_INFO')).toMatchObject({ id: 9 })
    expect(s.mem.ui.toasts).toEqual(['登录成功'])
    expect(nav.tab).toHaveBeenCalledWith(HOME)
  })

  it('does nothing after an answer with an unknown audit state', async () => {
    const { s, nav } = open({ shelves: 1 })
    // State 7 belongs to no route, so there is no navigation and no stored token even though the
    // answer is a success.
    s.mem.http.answer('postloginByAccount', { code: 1, msg: '登录成功', data: { userinfo: record(7) } })
    await signIn(s)
    expect([nav.to, nav.tab].map((m) => m.mock.calls.length)).toEqual([0, 0])
    expect(s.mem.store.has('token')).toBe(false)
  })

  it.each([
    ['the flag 0', 0],
    ['the flag "0"', '0'],
    ['no flag answer yet', undefined],
  ])(
    'in store-listing mode (%s) any audit state gets a full session and the home tab, without a toast',
    async (_what, shelves) => {
      const { s, nav } = open(shelves === undefined ? {} : { shelves })
      // Holding the flag's answer lets the sign-in finish first, which shows that an unknown flag
      // is treated as store-listing mode.
      if (shelves === undefined) s.mem.http.hold('postaboutUsssss')
      s.mem.http.answer('postloginByAccount', { code: 1, msg: '登录成功', data: { userinfo: record(3) } })
      await signIn(s)
      expect(s.platform.storage.get('token')).toBe('tok-9')
      expect(nav.tab).toHaveBeenCalledWith(HOME)
      expect(nav.to).not.toHaveBeenCalled()
      // No toast here, although the same message is shown to an approved engineer in normal mode.
      expect(s.mem.ui.toasts).toEqual([])
    },
  )

  it('asks for the store-listing flag without and then with the installed version, and keeps the last answer', async () => {
    const s = openScreen(loginPassword)
    // Set before load, because load is what asks the platform for the version.
    s.mem.installedVersion = '2.3.4'
    s.mem.http.hold('postaboutUsssss')
    s.load()
    await s.flush()
    const held = s.mem.http.held('postaboutUsssss').map((h) => h.req.data)
    // Two requests are open at once: the first goes out before the version is known, the second
    // carries it.
    expect(held).toEqual([{}, { version: '2.3.4' }])
    expect(s.state.version).toBe('2.3.4')
    // Each release settles one of the two held requests, so the answers arrive one after the
    // other. Storage reads 0 after the first and 1 after the second: the later answer wins.
    s.mem.http.release('postaboutUsssss', { code: 1, data: { is_new: 0 } })
    await s.flush()
    expect(s.state.is_shelves).toBe(0)
    expect(s.platform.storage.get('is_shelves')).toBe(0)
    s.mem.http.release('postaboutUsssss', { code: 1, data: { is_new: 1 } })
    await s.flush()
    expect(s.platform.storage.get('is_shelves')).toBe(1)
  })

  it('keeps the previous flag when the flag request is refused or fails', async () => {
    const s = openScreen(loginPassword)
    // An earlier flag in storage gives the failed requests something to overwrite, if they wrote
    // at all.
    s.platform.storage.set('is_shelves', 1)
    s.mem.http.hold('postaboutUsssss')
    s.load()
    await s.flush()
    // One of the two requests is refused and the other is lost, so both kinds of failure are
    // covered in one run.
    s.mem.http.release('postaboutUsssss', { code: 0, msg: 'x' })
    s.mem.http.release('postaboutUsssss', 'fail')
    await s.flush()
    expect(s.platform.storage.get('is_shelves')).toBe(1)
    // The state still has its starting value: the stored flag was not copied into it, and neither
    // failure wrote to it.
    expect(s.state.is_shelves).toBe('')
    // A background check that fails says nothing.
    expect(s.mem.ui.toasts).toEqual([])
  })

  it('shows a refusal and keeps what was typed', async () => {
    const { s } = open({ shelves: 1 })
    s.mem.http.answer('postloginByAccount', { code: 0, msg: '手机号或密码错误' })
    await signIn(s)
    expect(s.mem.ui.toasts).toEqual(['手机号或密码错误'])
    // The typed values survive, and is_click is false again so that the engineer can correct them
    // and retry.
    expect([s.state.phone, s.state.password, s.state.is_click]).toEqual(['13800000001', 'demo1234', false])
  })

  it('sends nothing on a second tap while the first is pending', async () => {
    const { s } = open({ shelves: 1 })
    s.mem.http.hold('postloginByAccount')
    await s.flush()
    s.state.phone = '13800000001'
    s.state.password = 'demo1234'
    // Both taps happen before the held request can be answered, so the second meets is_click
    // already set.
    void s.screen.login()
    void s.screen.login()
    await s.flush()
    expect(s.mem.http.sent('postloginByAccount')).toHaveLength(1)
    expect(s.state.is_click).toBe(true)
  })

  it('after a request lost without an answer shows the transport failure and lets the engineer try again', async () => {
    const { s } = open({ shelves: 1 })
    s.mem.http.fail('postloginByAccount')
    await signIn(s)
    expect(s.state.is_click).toBe(false)
    expect(s.mem.ui.toasts).toEqual(['服务器太拥挤了~请您稍后重试'])
    // Called directly, without the signIn helper, to show that the values typed earlier are still
    // there and pass the checks again.
    await s.screen.login()
    await s.flush()
    expect(s.mem.http.sent('postloginByAccount')).toHaveLength(2)
  })

  it('switches the password between masked and clear', () => {
    const { s } = open()
    s.screen.switchType()
    expect(s.state.type).toBe('text')
    s.screen.switchType()
    expect(s.state.type).toBe('password')
  })

  // The how column picks the spy. The code sign-in replaces this screen, while registration and
  // recovery open on top of it, so going back from them returns here.
  it.each([
    ['goCodeLogin', 'redirect', PAGES.loginCode],
    ['goRegister', 'to', PAGES.register],
    ['goForget', 'to', PAGES.forget],
  ] as const)('%s opens %s %s', (op, how, route) => {
    const { s, nav } = open()
    s.screen[op]()
    expect(nav[how]).toHaveBeenCalledWith(route)
  })
})

describe('WeChat sign-in', () => {
  // The names used by WeChat are mapped on the way out: unionid is sent as wx_unionid, headimgurl
  // as avatar and sex as gender.
  const profile = { unionid: 'u-1', openid: 'o-1', nickname: '小王', headimgurl: 'https://wx/a.png', sex: 1 }

  it('sends the profile and on -999 replaces the screen with the phone binding, carrying the profile', async () => {
    const { s, nav } = open()
    s.mem.wechatProfile = profile
    s.mem.http.answer('postUserSocialLogin', { code: -999, msg: '请绑定手机号' })
    await s.screen.loginWx()
    await s.flush()
    expect(s.mem.http.sent('postUserSocialLogin')[0].data).toEqual({
      type: 1,
      wx_unionid: 'u-1',
      qq_unionid: '',
      wb_unionid: '',
      clientId: 'memory-client',
      appSystem: 2,
      nickname: '小王',
      avatar: 'https://wx/a.png',
      gender: 1,
    })
    // The binding screen gets the same values under a third set of names, plus authType, which
    // names the request field that held the id.
    expect(nav.redirect).toHaveBeenCalledWith({
      url: PAGES.bindPhone,
      params: {
        unionId: 'u-1',
        openId: 'o-1',
        sex: 1,
        nickName: '小王',
        avatarUrl: 'https://wx/a.png',
        authType: 'wx_unionid',
      },
    })
    // The profile is also kept in the session, so it does not depend on the route's parameters
    // alone.
    expect(s.services.session.globalData.tempUserLoginInfo).toMatchObject({ unionId: 'u-1', nickName: '小王' })
    expect(s.mem.ui.loading).toBe(false)
  })

  it('on 1 opens the session whatever the audit state and, 800 ms later, leaves for the home tab when nothing lies below', async () => {
    const { s, nav } = open({ shelves: 1 })
    s.mem.wechatProfile = profile
    // Audit state 0 in normal mode would leave a password sign-in with a provisional token; here
    // the session is stored all the same.
    s.mem.http.answer('postUserSocialLogin', { code: 1, msg: '登录成功', data: { userinfo: record(0) } })
    await s.screen.loginWx()
    await s.flush()
    expect(s.mem.ui.toasts).toEqual(['登录成功'])
    expect(s.platform.storage.get('token')).toBe('tok-9')
    // 799 ms is one short of the delay, and the next millisecond triggers the move.
    vi.advanceTimersByTime(799)
    expect(nav.tab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.tab).toHaveBeenCalledWith(HOME)
    expect(nav.to).not.toHaveBeenCalled()
  })

  it('on 1 goes back to the screen the sign-in was opened over', async () => {
    const { s, nav } = open()
    // Gives the sign-in a screen beneath it. The previous test has none, which is why it ends on
    // the home tab instead of going back.
    s.services.router.navigateTo(PAGES.noLogin)
    s.services.router.navigateTo(PAGES.loginPassword)
    s.mem.wechatProfile = profile
    s.mem.http.answer('postUserSocialLogin', { code: 1, msg: '登录成功', data: { userinfo: record(2) } })
    await s.screen.loginWx()
    await s.flush()
    vi.advanceTimersByTime(800)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  // Both rows send the same message, so the difference in toasts comes from the code alone.
  it.each([
    ['-1 shows the refusal', -1, ['账号已冻结']],
    ['another code says nothing', 5, []],
  ])('%s', async (_what, code, toasts) => {
    const { s, nav } = open()
    s.mem.wechatProfile = profile
    s.mem.http.answer('postUserSocialLogin', { code, msg: '账号已冻结' })
    await s.screen.loginWx()
    await s.flush()
    expect(s.mem.ui.toasts).toEqual(toasts)
    expect(nav.redirect).not.toHaveBeenCalled()
    expect(s.mem.store.has('token')).toBe(false)
  })

  it('asks for WeChat when it is not installed, and does nothing when the engineer cancels', async () => {
    const { s } = open()
    // Starts with WeChat reported as missing; the same mock is switched to true below for the
    // second half of the test.
    const installed = vi.spyOn(s.platform.wechat, 'installed').mockReturnValue(false)
    await s.screen.loginWx()
    expect(s.mem.ui.toasts).toEqual(['请安装微信后再使用此功能'])
    installed.mockReturnValue(true)
    // A null profile stands for the engineer cancelling in WeChat.
    s.mem.wechatProfile = null
    await s.screen.loginWx()
    await s.flush()
    // Covers both halves: neither the missing app nor the cancelled dialog may send a request.
    expect(s.mem.http.sent('postUserSocialLogin')).toHaveLength(0)
  })

  it('hides the loading indicator when the request is lost', async () => {
    const { s } = open()
    s.mem.wechatProfile = profile
    s.mem.http.fail('postUserSocialLogin')
    await s.screen.loginWx()
    await s.flush()
    // The indicator has to close on a lost request too, or the screen would stay blocked with no
    // answer to wait for.
    expect(s.mem.ui.loading).toBe(false)
  })
})
