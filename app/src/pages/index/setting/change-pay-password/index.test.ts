import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import payPassword from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(
  query: Record<string, string>,
  check: { code: number; msg?: string; data?: unknown } = { code: 1, data: { falg: false } },
) {
  const s = openScreen(payPassword)
  const nav = { back: vi.spyOn(s.services.router, 'navigateBack') }
  const setPass = vi.fn()
  s.services.events.on('setPass', setPass)
  s.mem.http.answer('postUserCheck_pay_password', check)
  s.load(query)
  await s.flush()
  const type = (digits: string) => [...digits].forEach((d) => s.screen.keypad.input(d))
  return { s, nav, setPass, type }
}

describe('pay password', () => {
  // The columns are the query, whether a password is set, the resulting mode and whether the third
  // step shows. Only modle without a set password hides it: modle turns the step off on load, and
  // a set password turns it on again.
  it.each([
    [{ modle: '1' }, false, 2, false],
    [{}, false, 2, true],
    [{ modle: '1' }, true, 3, true],
    [{}, true, 3, true],
  ])('opened with %j when a password is set: %s runs mode %i, a third step %s', async (query, falg, mode, third) => {
    const { s } = await open(query, { code: 1, data: { falg } })
    expect([s.state.mode, s.state.check_pay_password]).toEqual([mode, third])
    expect(s.screen.keypad.state).toMatchObject({ mode, visible: true })
  })

  // The mode stays at its initial 0 and the keypad is never shown, since onLoad returns on any
  // code but 1.
  it('leaves the keypad closed when the check is refused, and announces itself anyway', async () => {
    const { s, setPass } = await open({}, { code: 0, msg: '请先登录' })
    expect([s.state.mode, s.screen.keypad.state.visible]).toEqual([0, false])
    expect(setPass).toHaveBeenCalledOnce()
  })

  it('follows the keypad step by step', async () => {
    const { s, type } = await open({}, { code: 1, data: { falg: true } })
    // Each sixth digit completes an entry and moves the step: 0 before typing, 1 after the first
    // six digits, 2 after the next six.
    expect(s.state.current).toBe(0)
    type('111111')
    expect(s.state.current).toBe(1)
    type('222222')
    expect(s.state.current).toBe(2)
  })

  it('sets a first password, announces it and goes back 1200 ms later', async () => {
    const { s, nav, setPass, type } = await open({ modle: '1' })
    s.mem.http.answer('postUserSet_pay_password', { code: 1, msg: '设置成功' })
    type('135790')
    type('135790')
    await s.flush()
    expect(s.mem.http.sent('postUserSet_pay_password')[0].data).toEqual({ set_pay_password: '135790' })
    expect(s.mem.ui.lastToast()).toBe('设置成功')
    // Once on load and once after the password was set.
    expect(setPass).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1199)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledOnce()
  })

  it('changes a password with the current and the new one in the request', async () => {
    const { s, nav, type } = await open({}, { code: 1, data: { falg: true } })
    s.mem.http.answer('postUserUpdate_pay_password', { code: 1, msg: '修改成功' })
    type('111111')
    await s.flush()
    expect(s.mem.http.sent('postUserUpdate_old_password')[0].data).toEqual({ pay_password: '111111' })
    type('222222')
    type('222222')
    await s.flush()
    expect(s.mem.http.sent('postUserUpdate_pay_password')[0].data).toEqual({
      pay_password: '111111',
      new_pay_password: '222222',
    })
    vi.advanceTimersByTime(1200)
    expect(nav.back).toHaveBeenCalledOnce()
  })

  // A set needs two entries and a change three; only the last one reaches the endpoint that
  // refuses.
  it.each([
    ['a set', {}, false, 'postUserSet_pay_password', ['123123', '123123']],
    ['a change', {}, true, 'postUserUpdate_pay_password', ['000000', '123123', '123123']],
  ])('shows the refusal of %s and starts the keypad again', async (_what, query, falg, endpoint, entries) => {
    const { s, nav, type } = await open(query, { code: 1, data: { falg } })
    s.mem.http.answer(endpoint, { code: 0, msg: '支付密码错误，还可尝试4次' })
    for (const e of entries) {
      type(e)
      await s.flush()
    }
    expect(s.mem.ui.lastToast()).toBe('支付密码错误，还可尝试4次')
    // Back at step 0 with no digits, so after a refused change the current password has to be
    // entered again as well.
    expect([s.screen.keypad.state.current, s.screen.keypad.state.digits]).toEqual([0, ''])
    vi.advanceTimersByTime(2000)
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('goes back when the keypad is cancelled, and stops hearing the keypad once closed', async () => {
    const { s, nav } = await open({})
    s.screen.keypad.cancel()
    expect(nav.back).toHaveBeenCalledOnce()
    s.unload()
    // Emitted after unload, so a listener left behind would move current to 2.
    s.services.events.emit('updateCurrent', 2)
    expect(s.state.current).toBe(0)
  })
})
