// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/screen'
import detail from './index'

describe('the benefits page', () => {
  it("shows the rules article, cleaned, and closes the platform's loading indicator", async () => {
    const s = openScreen(detail)
    s.mem.http.answer('postOperationGetVipDetail', {
      code: 1,
      data: { title: '会员权益', add_time: '2026-12-01', rule: '<p>一</p><img src=x onerror="steal()">' },
    })
    // Switched on by hand, so the false at the end shows that the screen itself closed it.
    s.mem.ui.loading = true
    s.load({ id: '5' })
    s.show()
    await s.flush()
    expect(s.state).toMatchObject({ title: '会员权益', add_time: '2026-12-01' })
    // The pattern allows further attributes around `src`, which comes back quoted although the
    // input was not. The dropped handler is checked separately below.
    expect(s.state.rule).toMatch(/^<p>一<\/p><img [^>]*src="x"[^>]*>$/)
    expect(s.state.rule).not.toContain('onerror')
    expect(s.mem.ui.loading).toBe(false)
  })

  it('keeps the page empty on a refusal and says why, and shows the article on a retry', async () => {
    const s = openScreen(detail)
    s.mem.http.answer('postOperationGetVipDetail', { code: 0, msg: '无内容' })
    // The test skips load, because showing the screen is what sends the request.
    s.show()
    await s.flush()
    expect(s.state).toMatchObject({ title: '', add_time: '', rule: '', loadError: '无内容' })
    s.mem.http.answer('postOperationGetVipDetail', {
      code: 1,
      data: { title: '会员权益', add_time: '2026-12-01', rule: '<p>折扣</p>' },
    })
    s.screen.retry()
    await s.flush()
    // The successful answer must also clear the earlier reason.
    expect(s.state).toMatchObject({ title: '会员权益', loadError: '' })
  })
})
