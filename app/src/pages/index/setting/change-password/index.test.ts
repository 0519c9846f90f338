import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openForm, submitForm } from '@/test/codeForm'
import { PAGES } from '@/common/routes'
import changePassword from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Meets every rule: letters and digits, six characters, new differing from old, and the
 * confirmation equal to the new one. Each failing row breaks it by its own fields.
 */
const valid = { oldPassworl: 'old123', newPassworl: 'new456', confirmPassworl: 'new456' }

function open() {
  const { s, nav } = openForm(changePassword)
  s.platform.storage.set('token', 'tok-1')
  s.platform.storage.set('USER_INFO', { id: 1 })
  s.platform.storage.set('is_shelves', 1)
  s.platform.storage.set('WINE_USER_RECENTLY', ['郑州市'])
  s.services.session.initApp()
  return { s, nav }
}
const submit = (s: ReturnType<typeof open>['s'], fields: Partial<typeof valid> = {}) =>
  submitForm(s, async (f) => f.submit(), { ...valid, ...fields })

describe('password change', () => {
  // '123456' lacks letters and 'abcdef' lacks digits, so both fail the format rule despite their
  // allowed length. In the fifth row the confirmation is changed too, which leaves sameness with
  // the old password as the only problem.
  it.each([
    [{ oldPassworl: '' }, '请输入旧密码'],
    [{ oldPassworl: '123456' }, '请输入字母加数字6-12位旧密码'],
    [{ newPassworl: '' }, '请输入新密码'],
    [{ newPassworl: 'abcdef' }, '请输入字母加数字6-12位新密码'],
    [{ newPassworl: 'old123', confirmPassworl: 'old123' }, '新密码与旧密码一致，请重新输入'],
    [{ confirmPassworl: '' }, '请输入确认新密码'],
    [{ confirmPassworl: 'new457' }, '新密码不一致，请重新输入'],
  ])('with %j says %s and sends nothing', async (fields, text) => {
    const { s } = open()
    await submit(s, fields)
    expect(s.mem.ui.toasts).toEqual([text])
    expect(s.mem.http.sent('postForgetPasswordCode')).toHaveLength(0)
    expect(s.state.dianji).toBe(false)
  })

  it('sends the three passwords, clears every stored key and a second later shows the own tab signed out', async () => {
    const { s, nav } = open()
    s.mem.http.answer('postForgetPasswordCode', { code: 1, msg: '修改成功' })
    await submit(s)
    expect(s.mem.http.sent('postForgetPasswordCode')[0].data).toEqual({
      security_code: 'old123',
      password: 'new456',
      password_code: 'new456',
    })
    expect(s.mem.ui.toasts).toEqual(['修改成功'])
    for (const key of ['token', 'USER_INFO', 'is_shelves', 'WINE_USER_RECENTLY'])
      expect(s.platform.storage.get(key)).toBeNull()
    vi.advanceTimersByTime(999)
    expect(nav.tab).not.toHaveBeenCalled()
    expect(s.services.session.isLogin).toBe(true)
    vi.advanceTimersByTime(1)
    expect(nav.tab).toHaveBeenCalledWith(PAGES.my)
    expect(s.services.session.isLogin).toBe(false)
    expect(s.services.session.state.userInfo).toBeNull()
  })

  it('shows a refusal, keeps what was typed and lets him try again', async () => {
    const { s, nav } = open()
    s.mem.http.answer('postForgetPasswordCode', { code: 0, msg: '旧密码错误' })
    await submit(s)
    vi.advanceTimersByTime(2000)
    expect(s.mem.ui.toasts).toEqual(['旧密码错误'])
    expect(nav.tab).not.toHaveBeenCalled()
    expect(s.platform.storage.get('token')).toBe('tok-1')
    expect({
      oldPassworl: s.state.oldPassworl,
      newPassworl: s.state.newPassworl,
      confirmPassworl: s.state.confirmPassworl,
    }).toEqual(valid)
    await submit(s)
    expect(s.mem.http.sent('postForgetPasswordCode')).toHaveLength(2)
  })

  it('sends once for taps while the change is out', async () => {
    const { s } = open()
    // The held request never gets an answer, so dianji stays true for the rest of the test.
    s.mem.http.hold('postForgetPasswordCode')
    Object.assign(s.state, valid)
    s.screen.submit()
    s.screen.submit()
    // At 600 ms the debounce no longer blocks, so the third tap is stopped by dianji alone.
    vi.advanceTimersByTime(600)
    s.screen.submit()
    await s.flush()
    expect(s.mem.http.sent('postForgetPasswordCode')).toHaveLength(1)
  })

  it('drops a second tap within the debounce after a refusal, and sends the next one after it', async () => {
    const { s } = open()
    s.mem.http.answer('postForgetPasswordCode', { code: 0, msg: '旧密码错误' })
    await submit(s)
    // The refusal has already reset dianji, so this tap passes the checks and is dropped by the
    // debounce. The flag must still be false afterwards, or the button would stay dead.
    await submit(s)
    expect(s.mem.http.sent('postForgetPasswordCode')).toHaveLength(1)
    expect(s.state.dianji).toBe(false)
    vi.advanceTimersByTime(500)
    await submit(s)
    expect(s.mem.http.sent('postForgetPasswordCode')).toHaveLength(2)
  })

  it('leads an engineer who forgot the old password to the phone proof for a new one', () => {
    const { s, nav } = open()
    s.screen.forgotOld()
    expect(nav.to).toHaveBeenCalledWith({ url: PAGES.modifyPasswordVerifyPhone, params: { type: 2 } })
  })
})
