import { describe, expect, it, vi } from 'vitest'
import { openScreen } from '../../../../test/screen'
import { createScreen } from '../../../../common/screen'
import examine from './index'

function open(query: Record<string, string>, answer: { code: number; data?: unknown } | 'fail' = { code: 1, data: { audit_reason: '身份证照片不清晰' } }) {
  const s = openScreen(examine)
  if (answer === 'fail') s.mem.http.fail('getDriverInformation')
  else s.mem.http.answer('getDriverInformation', answer)
  return s
}

describe('the audit screen', () => {
  it.each([
    [{ type: 'fail' }, 'fail', '提交审核'],
    [{ type: 'wait' }, 'wait', '提交审核'],
    [{}, 'success', null],
  ])('opened with %j shows state %s, titled %s', async (query, type, title) => {
    const s = open(query)
    const setTitle = vi.fn()
    const { hooks, instance } = createScreen(examine, s.services, { stopPullDownRefresh() {}, scrollToTop() {}, setTitle })
    hooks.onLoad?.(query)
    await s.flush()
    expect(instance.state.type).toBe(type)
    expect(setTitle.mock.calls.map((c) => c[0])).toEqual(title ? [title] : [])
    expect(s.mem.http.sent('getDriverInformation')).toHaveLength(1)
  })

  it.each([
    [{ code: 1, data: { audit_reason: '身份证照片不清晰' } }, '身份证照片不清晰'],
    [{ code: 0, data: { audit_reason: 'x' } }, ''],
    ['fail' as const, ''],
  ])('reads the reason from the record: %j', async (answer, reason) => {
    const s = open({ type: 'fail' }, answer)
    s.load({ type: 'fail' })
    await s.flush()
    expect(s.state).toEqual({ type: 'fail', audit_reason: reason })
  })

  it('replaces itself with the pre-filled form', () => {
    const s = open({ type: 'fail' })
    s.services.router.navigateTo('/pages/user/login/rider-type/index')
    s.services.router.navigateTo('/pages/user/login/examine/index?type=fail')
    s.screen.resubmit()
    expect(s.services.router.stack.map((r) => r.url)).toEqual(['/pages/user/login/rider-type/index', '/pages/user/login/material/index?type=refuse'])
  })

  it('leaves only the sign-in screen in the stack after "好的，我知道了"', () => {
    const s = open({ type: 'wait' })
    for (const url of ['/pages/user/login/login-password/index', '/pages/user/login/rider-type/index', '/pages/user/login/examine/index?type=wait']) s.services.router.navigateTo(url)
    s.screen.understood()
    expect(s.services.router.stack.map((r) => r.url)).toEqual(['/pages/user/login/login-password/index'])
  })
})
