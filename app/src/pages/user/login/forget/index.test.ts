/*
 * Exercises password recovery: the checks made before sending, the reset request with its delayed
 * move to the sign-in, and the countdown behind the code button. Fake timers are installed before
 * each test, so the delay and the countdown advance when a test says so, and the timer count can
 * show that none is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openForm, submitForm } from '@/test/codeForm'
import forget from './index'
import { PAGES } from '@/common/routes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Passes every check. Tests spread their changes over it, so a case fails through the fields it
 * names.
 */
const valid = { phone: '15000000001', vercode: '123456', password: 'new456' }

function open() {
  const { s, nav } = openForm(forget)
  return { s, redirect: nav.redirect }
}
const submit = (s: ReturnType<typeof open>['s'], fields: Partial<typeof valid> = {}) =>
  submitForm(s, (f) => f.submit(), { ...valid, ...fields })

describe('password recovery', () => {
  // The rows fix the order of the checks: number, then code, then password. In the first row all
  // three are empty, and still just the number is complained about.
  it.each([
    [{ phone: '', vercode: '', password: '' }, '请输入手机号'],
    [{ phone: '150000' }, '请输入正确的手机号'],
    [{ vercode: '', password: '' }, '请输入验证码'],
    [{ password: 'abc12' }, '请输入字母加数字6-12位密码'],
  ])('with %j says %s and sends nothing', async (fields, text) => {
    const { s } = open()
    await submit(s, fields)
    expect(s.mem.ui.toasts).toEqual([text])
    expect(s.mem.http.sent('postForgetPassword')).toHaveLength(0)
  })

  it('sets the password and, half a second after the toast, replaces the screen with the sign-in', async () => {
    const { s, redirect } = open()
    s.mem.http.answer('postForgetPassword', {
      code: 1,
      msg: '密码重置成功，请重新登录',
      data: { mobile: '15000000001' },
    })
    await submit(s)
    expect(s.mem.http.sent('postForgetPassword')[0].data).toEqual({
      password: 'new456',
      mobile: '15000000001',
      code: '123456',
    })
    expect(s.mem.ui.toasts).toEqual(['密码重置成功，请重新登录'])
    // 499 ms is too early and one more completes the 500, which pins the delay exactly.
    vi.advanceTimersByTime(499)
    expect(redirect).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(redirect).toHaveBeenCalledWith(PAGES.loginPassword)
  })

  // A success code without data counts as a refusal here: the message is shown and no redirect is
  // scheduled.
  it.each([
    ['a refusal', { code: 0, msg: '验证码错误' }],
    ['a success without data', { code: 1, msg: '操作成功' }],
  ])('after %s shows the message and stays with what was typed', async (_what, reply) => {
    const { s, redirect } = open()
    s.mem.http.answer('postForgetPassword', reply)
    await submit(s)
    // Twice the 500 ms delay, so a redirect that had been scheduled would have fired by now.
    vi.advanceTimersByTime(1000)
    expect(s.mem.ui.toasts).toEqual([reply.msg])
    expect(redirect).not.toHaveBeenCalled()
    expect({ phone: s.state.phone, vercode: s.state.vercode, password: s.state.password }).toEqual(valid)
  })

  it('asks for a recovery code; a refusal stops a running countdown', async () => {
    const { s } = open()
    s.state.phone = '15000000001'
    await s.screen.getCode()
    await s.flush()
    // This screen asks with type '2', its recovery purpose, where the code sign-in sends '3'.
    expect(s.mem.http.sent('GetVerifyCode')[0].data).toEqual({ is_test: 0, mobile: '15000000001', type: '2' })
    expect(s.state.beginning).toBe(true)
    // A countdown from an earlier code still running when a later request is refused.
    s.mem.http.answer('GetVerifyCode', { code: 0, msg: '该手机号未注册' })
    // Clearing the flag by hand lets a second request through while the timer of the first is
    // still alive. The refusal then has to stop that timer and put time back to 60.
    s.state.beginning = false
    await s.screen.getCode()
    await s.flush()
    expect(s.mem.ui.toasts).toEqual(['已发送请注意查收', '该手机号未注册'])
    expect([s.state.beginning, s.state.time]).toEqual([false, 60])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['', '请输入手机号'],
    ['1500', '请输入正确的手机号'],
  ])('asking for a code with number %j says %s', async (phone, text) => {
    const { s } = open()
    s.state.phone = phone
    await s.screen.getCode()
    expect(s.mem.ui.toasts).toEqual([text])
  })

  it('hides the keyboard on a back press and stops the countdown on unload', async () => {
    const { s } = open()
    s.state.phone = '15000000001'
    await s.screen.getCode()
    await s.flush()
    s.screen.onBackPress()
    expect(s.mem.calls).toContain('keyboard.hide')
    s.unload()
    // The countdown was running until the unload, so a count of zero shows that the unload stopped
    // it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
