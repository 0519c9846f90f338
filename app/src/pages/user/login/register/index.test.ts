/*
 * Drives the registration screen against an in-memory platform and checks what it sends, shows and
 * stores. The open helper builds the screen for a given shelves value, and submit fills in a valid
 * form, overridden by the fields a test names, before it calls register. Replies have to be
 * registered between the two. The cases run from local validation through both outcomes of a
 * successful registration to refusals, the code request and the links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openForm, submitForm } from '@/test/codeForm'
import register from './index'
import { PAGES } from '@/common/routes'

// Fake timers keep the countdown of the code request off the real clock and make the pending
// timers countable in the test that unloads the screen.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The baseline passes every local check, so a case that overrides one field fails for that field
 * alone.
 */
const valid = { phone: '15000000001', vercode: '123456', password: 'abc123', is_select_agree: true }
const answer = { code: 1, msg: '注册成功', data: { userinfo: { id: 3, user_token: 'tok-3', audit_status: 0 } } }

/**
 * The tests pass 1 for normal mode and 0 for store-listing mode; the tests that do not submit
 * leave it out.
 */
const open = (shelves?: unknown) => openForm(register, { shelves })
const submit = (s: ReturnType<typeof open>['s'], fields: Partial<typeof valid> = {}) =>
  submitForm(s, (f) => f.register(), { ...valid, ...fields })

describe('registration', () => {
  // Several rows break more than one field and expect only the first message, which pins the
  // order: number, code, password, agreement. For the password, abc12 is one character short of
  // six and 123456 has no letter.
  it.each([
    [{ phone: '', vercode: '', password: '', is_select_agree: false }, '请输入手机号'],
    [{ phone: '1500000000', vercode: '' }, '请输入正确的手机号'],
    [{ vercode: '', password: '' }, '验证码不能为空'],
    [{ password: 'abc12', is_select_agree: false }, '请输入字母加数字6-12位密码'],
    [{ password: '123456' }, '请输入字母加数字6-12位密码'],
    [{ is_select_agree: false }, '请勾选用户协议'],
  ])('with %j says %s and sends nothing', async (fields, text) => {
    const { s } = open(1)
    await submit(s, fields)
    expect(s.mem.ui.toasts).toEqual([text])
    expect(s.mem.http.sent('postRegisterByMobile')).toHaveLength(0)
  })

  it('sends the account with an empty invitation code, the platform and the push client id', async () => {
    const { s } = open(1)
    s.mem.http.answer('postRegisterByMobile', answer)
    await submit(s)
    expect(s.mem.http.sent('postRegisterByMobile')[0].data).toEqual({
      mobile: '15000000001',
      code: '123456',
      type: 1,
      password: 'abc123',
      invite_code: '',
      user_source: 'Android',
      client_id: 'memory-client',
    })
  })

  it('in normal mode keeps only a provisional token and opens the engineer-type screen', async () => {
    const { s, nav } = open(1)
    s.mem.http.answer('postRegisterByMobile', answer)
    await submit(s)
    expect(s.mem.ui.toasts).toEqual(['注册成功'])
    // The token lives in globalData only: isLogin stays false and nothing reaches storage, so the
    // engineer is not yet logged in while choosing a type.
    expect(s.services.session.globalData.tokenset).toBe('tok-3')
    expect(s.services.session.isLogin).toBe(false)
    expect(s.mem.store.has('token')).toBe(false)
    expect(nav.to).toHaveBeenCalledWith(PAGES.riderType)
  })

  it('in store-listing mode opens a full session and the home tab', async () => {
    const { s, nav } = open(0)
    s.mem.http.answer('postRegisterByMobile', answer)
    await submit(s)
    expect(s.platform.storage.get('token')).toBe('tok-3')
    expect(nav.tab).toHaveBeenCalledWith(PAGES.pageHome)
    // The two modes exclude each other; opening the session must not also start the onboarding.
    expect(nav.to).not.toHaveBeenCalled()
  })

  // The second row has code 1 and still counts as failed, because the screen needs userinfo and
  // not just a success code.
  it.each([
    ['a refusal', { code: 0, msg: '手机号已注册' }],
    ['a success without data', { code: 1, msg: '注册成功' }],
  ])('after %s shows the message, keeps everything typed and changes nothing', async (_what, reply) => {
    const { s, nav } = open(1)
    s.mem.http.answer('postRegisterByMobile', reply)
    await submit(s)
    expect(s.mem.ui.toasts).toEqual([reply.msg])
    // Compared with the same baseline that was typed in, so a cleared or altered field shows up at
    // once.
    expect({
      phone: s.state.phone,
      vercode: s.state.vercode,
      password: s.state.password,
      is_select_agree: s.state.is_select_agree,
    }).toEqual(valid)
    expect(s.services.session.globalData.tokenset).toBeNull()
    expect(nav.to).not.toHaveBeenCalled()
    // The busy mark has to be released after a failure too, or the next tap would be ignored.
    expect(s.state.is_click).toBe(false)
  })

  it('asks for a registration code with the agreement mark unchecked', async () => {
    const { s } = open()
    // Only the number is filled in; the agreement is needed for register, not for requesting a
    // code.
    s.state.phone = '15000000001'
    await s.screen.getCode()
    await s.flush()
    expect(s.mem.http.sent('GetVerifyCode')[0].data).toEqual({ is_test: 0, mobile: '15000000001', type: '1' })
    expect(s.state.beginning).toBe(true)
    s.unload()
    // Unloading must stop the countdown that beginning announces, leaving no timer running for a
    // closed screen.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('flips the agreement mark and opens the two agreements by number', () => {
    const { s, nav } = open()
    s.screen.switchAgree()
    expect(s.state.is_select_agree).toBe(true)
    s.screen.openAgreement(4)
    s.screen.openAgreement(5)
    // Comparing the whole call list checks the order and also that flipping the mark navigated
    // nowhere.
    expect(nav.to.mock.calls).toEqual([
      [{ url: PAGES.userAgreement, params: { id: 4 } }],
      [{ url: PAGES.userAgreement, params: { id: 5 } }],
    ])
    s.screen.goLogin()
    expect(nav.redirect).toHaveBeenCalledWith(PAGES.loginPassword)
  })
})
