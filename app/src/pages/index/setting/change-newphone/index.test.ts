import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openForm } from '@/test/codeForm'
import { PAGES } from '@/common/routes'
import newPhone from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const { s, nav } = openForm(newPhone)
  s.platform.storage.set('USER_INFO', { id: 7 })
  s.platform.storage.set('token', 'tok-7')
  s.services.session.initApp()
  return { s, nav, relaunch: vi.spyOn(s.services.router, 'reLaunch') }
}
type S = ReturnType<typeof open>['s']

/**
 * Overwrites state.mobile, so a test that needs another number at submit time must set it after
 * this call.
 */
async function askCode(s: S, mobile = '13900000009') {
  s.state.mobile = mobile
  await s.screen.getCode()
  await s.flush()
}

describe('new phone', () => {
  it('reads "获取短信验证码" before the first request and again after the countdown', async () => {
    const { s } = open()
    expect(s.state.getCodeText).toBe('获取短信验证码')
    await askCode(s)
    expect(s.mem.http.sent('GetVerifyCode')[0].data).toEqual({
      is_test: 0,
      mobile: '13900000009',
      type: '5',
      user_id: 7,
    })
    expect([s.state.code_id, s.state.getCodeText]).toEqual([1, '重新获取(60)'])
    vi.advanceTimersByTime(61_000)
    expect([s.state.getCodeText, s.state.getCodeisWaiting]).toEqual(['获取短信验证码', false])
  })

  it('shows a refused code request and re-enables the button', async () => {
    const { s } = open()
    s.mem.http.answer('GetVerifyCode', { code: 0, msg: '该手机号已被绑定' })
    await askCode(s)
    expect(s.mem.ui.toasts).toEqual(['该手机号已被绑定'])
    // A code_id of 0 means no code was issued, so submit would still ask for one.
    expect([s.state.code_id, s.state.getCodeText, s.state.getCodeisWaiting]).toEqual([0, '获取短信验证码', false])
  })

  // The rows follow the order of the checks, and each passes the ones before it. The third has a
  // valid number and a typed code but no request behind it; the fourth has the request but no
  // code.
  it.each([
    [{ mobile: '', code: '' }, false, '请输入新手机号'],
    [{ mobile: '1390000', code: '' }, false, '请填写正确手机号码'],
    [{ mobile: '13900000009', code: '123456' }, false, '请先获取验证码'],
    [{ mobile: '13900000009', code: '' }, true, '请输入验证码'],
  ])('"提交" with %j (code asked: %s) says %s', async (fields, asked, text) => {
    const { s } = open()
    if (asked) await askCode(s)
    // Applied after askCode, which would otherwise replace the row's number with its own default.
    Object.assign(s.state, fields)
    await s.screen.submit()
    expect(s.mem.ui.lastToast()).toBe(text)
    expect(s.mem.http.sent('PostUserUpdateMobile')).toHaveLength(0)
  })

  it('binds the number and 800 ms later ends the session and relaunches at sign-in', async () => {
    const { s, relaunch } = open()
    await askCode(s)
    s.state.code = '654321'
    s.mem.http.answer('PostUserUpdateMobile', { code: 1, msg: '绑定成功' })
    await s.screen.submit()
    expect(s.mem.http.sent('PostUserUpdateMobile')[0].data).toEqual({ mobile: '13900000009', code: '654321' })
    expect(s.mem.ui.lastToast()).toBe('绑定成功')
    // Up to 799 ms the screen stays put with the success text; the session ends and the relaunch
    // happens in the same timer callback at 800 ms.
    vi.advanceTimersByTime(799)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(relaunch).toHaveBeenCalledWith(PAGES.loginPassword)
    expect(s.services.session.isLogin).toBe(false)
    expect(s.platform.storage.get('token')).toBeNull()
  })

  it('shows a refusal and keeps the number, the code and the session', async () => {
    const { s, relaunch } = open()
    await askCode(s)
    s.state.code = '000000'
    s.mem.http.answer('PostUserUpdateMobile', { code: 0, msg: '请先验证原手机号' })
    await s.screen.submit()
    // Runs past the 800 ms to prove that a refusal schedules no sign-out.
    vi.advanceTimersByTime(1000)
    expect(s.mem.ui.lastToast()).toBe('请先验证原手机号')
    expect([s.state.mobile, s.state.code]).toEqual(['13900000009', '000000'])
    expect(relaunch).not.toHaveBeenCalled()
    expect(s.services.session.isLogin).toBe(true)
  })
})
