/*
 * Checks how the audit screen takes its state and title from the query, reads the refusal reason
 * from the engineer's record, and changes the page stack from its two buttons. The open helper
 * prepares the answer but does not load the screen, so each test decides whether and with what
 * query onLoad runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import { createScreen } from '@/common/screen'
import examine from './index'
import { PAGES } from '@/common/routes'
import { answers, noAnswer, type Reply } from '@/test/replies'

function open(
  query: Record<string, string>,
  reply: Reply = answers({ code: 1, data: { audit_reason: '身份证照片不清晰' } }),
) {
  const s = openScreen(examine)
  reply(s.mem.http, 'getDriverInformation')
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
    // A second instance is built over the same services so that setTitle can be a spy. The one
    // from openScreen is never loaded here, which is why exactly one request is expected below.
    const { hooks, instance } = createScreen(examine, s.services, {
      stopPullDownRefresh() {},
      scrollToTop() {},
      setTitle,
    })
    hooks.onLoad?.(query)
    await s.flush()
    expect(instance.state.type).toBe(type)
    // Without a type the title is left alone, so the list of titles set must be empty.
    expect(setTitle.mock.calls.map((c) => c[0])).toEqual(title ? [title] : [])
    expect(s.mem.http.sent('getDriverInformation')).toHaveLength(1)
  })

  it.each([
    ['a record with a reason', answers({ code: 1, data: { audit_reason: '身份证照片不清晰' } }), '身份证照片不清晰'],
    ['a refusal', answers({ code: 0, data: { audit_reason: 'x' } }), ''],
    ['no answer', noAnswer, ''],
  ])('reads the reason from the record after %s', async (_what, reply, reason) => {
    const s = open({ type: 'fail' }, reply)
    s.load({ type: 'fail' })
    await s.flush()
    // Compares the whole state. The refused answer carries the reason 'x', which must be ignored
    // because the code is checked first.
    expect(s.state).toEqual({ type: 'fail', audit_reason: reason })
  })

  it('replaces itself with the pre-filled form', () => {
    const s = open({ type: 'fail' })
    s.services.router.navigateTo(PAGES.riderType)
    // The audit screen needs its own entry on the stack, since the redirect replaces the top one;
    // riderType then stays below the form.
    s.services.router.navigateTo(`${PAGES.examine}?type=fail`)
    s.screen.resubmit()
    expect(s.services.router.stack.map((r) => r.url)).toEqual([PAGES.riderType, `${PAGES.loginMaterial}?type=refuse`])
  })

  it('leaves only the sign-in screen in the stack after "好的，我知道了"', () => {
    const s = open({ type: 'wait' })
    for (const url of [PAGES.loginPassword, PAGES.riderType, `${PAGES.examine}?type=wait`])
      s.services.router.navigateTo(url)
    s.screen.understood()
    // Three entries went in and one is left: the relaunch clears the whole stack first.
    expect(s.services.router.stack.map((r) => r.url)).toEqual([PAGES.loginPassword])
  })
})
