/*
 * Checks that registration, recovery and phone binding guard their submission alike. Each row
 * opens its screen and presses its own button twice while the endpoint is held, then the request
 * is made to fail. One request, one toast and a cleared `is_click` are expected from all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openForm } from '@/test/codeForm'
import type { TestScreen } from '@/test/screen'
import type { ScreenInstance } from '@/common/screen'
import register from '@/pages/user/login/register/index'
import forget from '@/pages/user/login/forget/index'
import bindPhone from '@/pages/user/login/bind-phone/index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * One set of values serves all three forms; it has to pass their checks, or no request would go
 * out to be counted.
 */
const entry = { phone: '15000000001', vercode: '123456', password: 'abc123', is_select_agree: true }

interface Case {
  open(): TestScreen<ScreenInstance>
  endpoint: string
  press(s: TestScreen<ScreenInstance>): Promise<unknown>
}
/**
 * `T` ties `open` and `press` to the same screen when a row is written, then is cast away so that
 * different screens fit one table.
 */
const form = <T extends ScreenInstance>(
  open: () => TestScreen<T>,
  endpoint: string,
  press: (screen: T) => Promise<unknown>,
): Case => ({
  open: open as () => TestScreen<ScreenInstance>,
  endpoint,
  press: (s) => press(s.screen as T),
})

describe('the code forms', () => {
  it.each([
    [
      'registration',
      form(
        () => openForm(register, { shelves: 1 }).s,
        'postRegisterByMobile',
        (f) => f.register(),
      ),
    ],
    [
      'recovery',
      form(
        () => openForm(forget).s,
        'postForgetPassword',
        (f) => f.submit(),
      ),
    ],
    [
      'phone binding',
      form(
        () => openForm(bindPhone, { query: { unionId: 'u-7' } }).s,
        'postLoginByWechat',
        (f) => f.bind(),
      ),
    ],
  ])('%s sends nothing on a second tap while pending, and can try again after a lost answer', async (_, c) => {
    const s = c.open()
    s.mem.http.hold(c.endpoint)
    Object.assign(s.state, entry)
    // Neither press is awaited: the answer is held, so waiting here would never end.
    void c.press(s)
    void c.press(s)
    await s.flush()
    expect(s.mem.http.sent(c.endpoint)).toHaveLength(1)
    s.mem.http.release(c.endpoint, 'fail')
    await s.flush()
    // A flag left set after the lost answer would block every further try.
    expect(s.state).toMatchObject({ is_click: false })
    expect(s.mem.ui.toasts).toEqual(['服务器太拥挤了~请您稍后重试'])
  })
})
