import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import { PAGES } from '@/common/routes'
import verify from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(type = '3', bound: unknown = '13800000002') {
  const s = openScreen(verify)
  const nav = { redirect: vi.spyOn(s.services.router, 'redirectTo') }
  s.platform.storage.set('USER_INFO', { id: 7 })
  s.mem.http.answerRaw('postUserGet_user_phone', { code: 1, data: bound })
  s.load({ type })
  await s.flush()
  return { s, nav }
}
type S = Awaited<ReturnType<typeof open>>['s']

async function askCode(s: S) {
  await s.screen.getCode()
  await s.flush()
}

describe('phone verification', () => {
  // '9' stands for an unknown type, which falls back to the general title.
  it.each([
    ['1', '修改支付密码'],
    ['2', '修改密码'],
    ['3', '验证绑定手机'],
    ['9', '修改密码'],
  ])('with type %s is titled %s', async (type, title) => {
    const { s } = await open(type)
    expect(s.state.title).toBe(title)
  })

  it('shows the bound number with its middle masked', async () => {
    const { s } = await open()
    expect([s.state.mobile, s.state.mobileX]).toEqual(['13800000002', '138****0002'])
  })

  it('asks for a type-4 code for the bound number with the cached user id, then opens the keypad', async () => {
    const { s } = await open()
    s.screen.openKeypad()
    expect(s.mem.ui.toasts).toEqual(['请先获取验证码'])
    expect(s.state.show).toBe(false)
    s.mem.http.hold('GetVerifyCode')
    const asked = s.screen.getCode()
    expect([s.state.getCodeText, s.state.getCodeisWaiting]).toEqual(['发送中...', true])
    s.mem.http.release('GetVerifyCode', { code: 1 })
    await asked
    await s.flush()
    expect(s.mem.http.sent('GetVerifyCode')[0].data).toEqual({
      is_test: 0,
      mobile: '13800000002',
      type: '4',
      user_id: 7,
    })
    expect(s.mem.calls).toContain('keyboard.hide')
    expect([s.state.code_id, s.state.show]).toEqual([1, true])
    expect(s.mem.ui.toasts).toEqual(['请先获取验证码', '已发送请注意查收'])
  })

  it('counts "重新获取(60)" down and reads "获取验证码" again about 61 seconds later', async () => {
    const { s } = await open()
    await askCode(s)
    expect(s.state.getCodeText).toBe('重新获取(60)')
    // After n seconds the text shows 61 - n: 59 after 2, 1 after 60, and the resting text after
    // 61.
    vi.advanceTimersByTime(2000)
    expect(s.state.getCodeText).toBe('重新获取(59)')
    await askCode(s)
    // Still one request: asking again during the countdown sends nothing.
    expect(s.mem.http.sent('GetVerifyCode')).toHaveLength(1)
    vi.advanceTimersByTime(58_000)
    expect(s.state.getCodeText).toBe('重新获取(1)')
    vi.advanceTimersByTime(1000)
    expect([s.state.getCodeText, s.state.getCodeisWaiting]).toEqual(['获取验证码', false])
    // The countdown must clear its own timer when it ends.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('re-enables the button at once after a refused request', async () => {
    const { s } = await open()
    s.mem.http.answer('GetVerifyCode', { code: 0, msg: '请求过于频繁' })
    await askCode(s)
    expect([s.state.getCodeText, s.state.getCodeisWaiting, s.state.code_id]).toEqual(['获取验证码', false, 0])
    expect(s.mem.ui.toasts).toEqual(['请求过于频繁'])
  })

  it.each([
    ['', '未获取到绑定手机号，请稍后重试'],
    ['1380000', '请填写正确手机号码'],
  ])('with a bound number %j says %s', async (bound, text) => {
    const { s } = await open('3', bound)
    await askCode(s)
    expect(s.mem.ui.toasts).toEqual([text])
    expect(s.mem.http.sent('GetVerifyCode')).toHaveLength(0)
  })

  it('holds the button while the bound number is on its way, and a tap meanwhile sends the code to it', async () => {
    const s = openScreen(verify)
    s.mem.http.hold('postUserGet_user_phone')
    s.load({ type: '1' })
    expect(s.state.mobileLoading).toBe(true)
    s.mem.http.answer('GetVerifyCode', { code: 1 })
    const asked = s.screen.getCode()
    s.mem.http.release('postUserGet_user_phone', { code: 1, data: '13800000002' })
    await asked
    await s.flush()
    expect(s.mem.ui.toasts).toEqual(['已发送请注意查收'])
    expect(s.mem.http.sent('GetVerifyCode').map((r) => r.data?.mobile)).toEqual(['13800000002'])
    expect(s.mem.http.sent('postUserGet_user_phone')).toHaveLength(1)
    expect(s.state.mobileLoading).toBe(false)
  })

  it('asks for the bound number again on a tap after its first answer was lost', async () => {
    const s = openScreen(verify)
    s.mem.http.fail('postUserGet_user_phone')
    s.load({ type: '1' })
    await s.flush()
    s.mem.http.answer('postUserGet_user_phone', { code: 1, data: '13800000002' })
    s.mem.http.answer('GetVerifyCode', { code: 1 })
    await askCode(s)
    expect(s.mem.http.sent('postUserGet_user_phone')).toHaveLength(2)
    expect(s.mem.http.sent('GetVerifyCode').map((r) => r.data?.mobile)).toEqual(['13800000002'])
  })

  it('keeps six digits of seven, hides the keypad on the sixth, and a delete with none typed hides it', async () => {
    const { s } = await open()
    await askCode(s)
    // The sixth digit closes the keypad and the seventh is dropped, which leaves '123456'.
    for (const d of '1234567') s.screen.press(d)
    expect([s.state.password, s.state.show]).toEqual(['123456', false])
    s.screen.openKeypad()
    s.screen.remove()
    expect([s.state.password, s.state.show]).toEqual(['12345', true])
    // Five deletes empty '12345' but leave the keypad open; it takes one more, with nothing to
    // delete, to close it.
    for (let i = 0; i < 5; i++) s.screen.remove()
    expect([s.state.password, s.state.show]).toEqual(['', true])
    s.screen.remove()
    expect(s.state.show).toBe(false)
  })

  it.each([
    ['1', { url: PAGES.changePayPassword, params: { modle: 1, code: '246810', mobile: '13800000002' } }],
    ['2', PAGES.modifyChangePassword],
    ['3', PAGES.changeNewphone],
  ])('with type %s and a correct code goes on to %j', async (type, target) => {
    const { s, nav } = await open(type)
    await askCode(s)
    for (const d of '246810') s.screen.press(d)
    await s.screen.next()
    expect(s.mem.http.sent('postUserCheckVerifyCode')[0].data).toEqual({
      mobile: '13800000002',
      code: '246810',
      type: 4,
    })
    expect(nav.redirect).toHaveBeenCalledWith(target)
  })

  it('says "验证码错误" for any refusal of the code and keeps the digits', async () => {
    const { s, nav } = await open()
    await askCode(s)
    s.mem.http.answer('postUserCheckVerifyCode', { code: 0, msg: '验证码已过期' })
    for (const d of '111') s.screen.press(d)
    await s.screen.next()
    // The backend's own reason, here an expired code, is replaced by the fixed text.
    expect(s.mem.ui.lastToast()).toBe('验证码错误')
    expect(s.state.password).toBe('111')
    expect(nav.redirect).not.toHaveBeenCalled()
  })

  // A missing request is reported before missing digits, so the first row gets the first message
  // although both are missing.
  it.each([
    [false, '', '请先获取验证码'],
    [true, '', '请输入验证码'],
  ])('"下一步" with a code asked %s and digits %j says %s', async (asked, digits, text) => {
    const { s } = await open()
    if (asked) await askCode(s)
    // Written straight into the state, as the case is about next() and not about the keypad.
    s.state.password = digits
    await s.screen.next()
    expect(s.mem.ui.lastToast()).toBe(text)
    expect(s.mem.http.sent('postUserCheckVerifyCode')).toHaveLength(0)
  })
})
