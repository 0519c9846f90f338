import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openForm, submitForm } from '@/test/codeForm'
import { PAGES } from '@/common/routes'
import setPassword from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const valid = { newPassworl: 'new456', confirmPassworl: 'new456' }

function open() {
  const { s, nav } = openForm(setPassword)
  s.platform.storage.set('token', 'tok-1')
  s.services.session.initApp()
  return { s, nav }
}
const submit = (s: ReturnType<typeof open>['s'], fields: Partial<typeof valid> = {}) =>
  submitForm(s, (f) => f.submit(), { ...valid, ...fields })

describe('a new password after the phone proof', () => {
  // '12345678' has an allowed length but no letter; 'new789' is well formed but differs from
  // 'new456'.
  it.each([
    [{ newPassworl: '' }, '请输入新密码'],
    [{ newPassworl: '12345678' }, '请输入字母加数字6-12位新密码'],
    [{ confirmPassworl: '' }, '请输入确认新密码'],
    [{ confirmPassworl: 'new789' }, '新密码不一致，请重新输入'],
  ])('with %j says %s and sends nothing', async (fields, text) => {
    const { s } = open()
    await submit(s, fields)
    expect(s.mem.ui.toasts).toEqual([text])
    expect(s.mem.http.sent('postUserReset_password')).toHaveLength(0)
  })

  it('sets it, clears the device and signs out as a password change does', async () => {
    const { s, nav } = open()
    s.mem.http.answer('postUserReset_password', { code: 1, msg: '密码已修改，请重新登录' })
    await submit(s)
    expect(s.mem.http.sent('postUserReset_password')[0].data).toEqual({ password: 'new456', password_code: 'new456' })
    // The storage is emptied at once, so the token is gone before the clock moves; the session
    // itself ends in the timer.
    expect(s.platform.storage.get('token')).toBeNull()
    vi.advanceTimersByTime(1000)
    expect(nav.tab).toHaveBeenCalledWith(PAGES.my)
    expect(s.services.session.isLogin).toBe(false)
  })

  it('shows a refusal and keeps the session and what was typed', async () => {
    const { s, nav } = open()
    s.mem.http.answer('postUserReset_password', { code: 0, msg: '请先验证手机号' })
    await submit(s)
    // Moves past the sign-out delay, so a sign-out wrongly scheduled would show up below.
    vi.advanceTimersByTime(1000)
    expect(s.mem.ui.toasts).toEqual(['请先验证手机号'])
    expect(nav.tab).not.toHaveBeenCalled()
    expect([s.state.newPassworl, s.services.session.isLogin]).toEqual(['new456', true])
  })
})
