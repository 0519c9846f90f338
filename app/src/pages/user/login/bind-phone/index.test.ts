import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openForm, submitForm } from '@/test/codeForm'
import bindPhone from './index'
import { PAGES } from '@/common/routes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const query = {
  unionId: 'u-7',
  openId: 'o-7',
  sex: '1',
  nickName: '小李',
  avatarUrl: 'https://wx/b.png',
  authType: 'wx_unionid',
}
/**
 * Passes every check, with a password of six characters, the shortest allowed; cases override only
 * the fields they break.
 */
const valid = { phone: '15000000007', vercode: '654321', password: 'abc123' }

const open = (q: Record<string, string> = query) => openForm(bindPhone, { query: q })
const submit = (s: ReturnType<typeof open>['s'], fields: Partial<typeof valid> = {}) =>
  submitForm(s, (f) => f.bind(), { ...valid, ...fields })

describe('phone binding', () => {
  it('takes the WeChat profile from its query, with an empty binding kind when none is given', () => {
    const { s } = open()
    expect(s.state).toMatchObject({
      openid: 'o-7',
      nickname: '小李',
      head_img_url: 'https://wx/b.png',
      sex: '1',
      unionId: 'u-7',
      authType: 'wx_unionid',
      invite_code: '',
    })
    expect(open({ unionId: 'u-8' }).s.state.authType).toBe('')
  })

  // The checks run in the order phone, code, password and stop at the first failure, so three
  // empty fields give only the phone message. abc12 has five characters, one too few.
  it.each([
    [{ phone: '', vercode: '', password: '' }, '请输入手机号'],
    [{ phone: '15000' }, '请输入正确的手机号'],
    [{ vercode: '' }, '验证码不能为空'],
    [{ password: 'abc12' }, '请输入6-12位密码'],
  ])('with %j says %s and sends nothing', async (fields, text) => {
    const { s } = open()
    await submit(s, fields)
    expect(s.mem.ui.toasts).toEqual([text])
    expect(s.mem.http.sent('postLoginByWechat')).toHaveLength(0)
  })

  it('names the binding kind only in the code request', async () => {
    const { s } = open()
    s.state.phone = valid.phone
    await s.screen.getCode()
    await s.flush()
    expect(s.mem.http.sent('GetVerifyCode')[0].data).toEqual({
      is_test: 0,
      mobile: valid.phone,
      type: '5',
      auth_type: 'wx_unionid',
    })
    s.mem.http.answer('postLoginByWechat', { code: 0, msg: 'x' })
    await submit(s)
    expect(s.mem.http.sent('postLoginByWechat')[0].data).toEqual({
      unionId: 'u-7',
      mobile: valid.phone,
      openId: 'o-7',
      nickName: '小李',
      avatarUrl: 'https://wx/b.png',
      gender: '1',
      password: 'abc123',
      type: 5,
      code: '654321',
      province: '',
      client_id: 'memory-client',
      city: '',
      invite_code: '',
    })
  })

  it('opens the session whatever the audit state and, 500 ms after the toast, lands on the home tab', async () => {
    const { s, nav } = open()
    s.platform.storage.set('is_shelves', 1)
    s.mem.http.answer('postLoginByWechat', {
      code: 1,
      msg: '绑定成功',
      data: { userinfo: { id: 4, user_token: 'tok-4', audit_status: 0 } },
    })
    await submit(s)
    expect(s.platform.storage.get('token')).toBe('tok-4')
    expect(s.mem.ui.toasts).toEqual(['绑定成功'])
    vi.advanceTimersByTime(499)
    expect(nav.tab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The sign-in screen this replaced is gone: back would lead nowhere.
    expect(nav.tab).toHaveBeenCalledWith(PAGES.pageHome)
  })

  // A code of 1 without userinfo is handled like a refusal, since there is no session to open.
  it.each([
    ['a refusal', { code: 0, msg: '该手机号已绑定其他微信' }],
    ['a success without data', { code: 1, msg: '绑定成功' }],
  ])('after %s shows the message and keeps what was typed', async (_what, reply) => {
    const { s, nav } = open()
    s.mem.http.answer('postLoginByWechat', reply)
    await submit(s)
    // Well past the 500 ms delay, so a move that was scheduled by mistake would show.
    vi.advanceTimersByTime(1000)
    expect(s.mem.ui.toasts).toEqual([reply.msg])
    expect(s.mem.store.has('token')).toBe(false)
    expect([nav.tab, nav.back].map((m) => m.mock.calls.length)).toEqual([0, 0])
    expect({ phone: s.state.phone, vercode: s.state.vercode, password: s.state.password }).toEqual(valid)
  })
})

describe('the back arrow', () => {
  it('goes back one screen, or opens the sign-in when the binding is the only screen', () => {
    const { s, nav } = open()
    const relaunch = vi.spyOn(s.services.router, 'reLaunch')
    s.screen.goBack()
    expect(relaunch).toHaveBeenCalledWith(PAGES.loginPassword)
    // Puts screens below the binding, so that this time there is one to go back to.
    s.services.router.navigateTo(PAGES.loginCode)
    s.services.router.navigateTo(PAGES.bindPhone)
    s.screen.goBack()
    expect(nav.back).toHaveBeenCalledTimes(1)
  })
})
