/*
 * Checks how the hub keeps a bound flag for both account kinds and passes it on when a row is
 * opened, and what a later show changes. The router is replaced by a spy, so opening a row records
 * its target without leaving the hub.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import { PAGES } from '@/common/routes'
import screen from './index'

describe('the account binding hub', () => {
  it('asks for both kinds on every show and passes "true" for a bound one', async () => {
    const s = openScreen(screen)
    const to = vi.spyOn(s.services.router, 'navigateTo').mockImplementation(() => {})
    // Kind 2 is answered as bound and the other as refused, so swapped flags would show in the
    // state.
    s.mem.http.answer('getWithdrawAccount', (req) =>
      (req.data as { account_type: number }).account_type === 2
        ? { body: { code: 1, msg: '', data: { account_id: '1', true_name: '张三', qrcode: 'q' } } }
        : { body: { code: 0, msg: '' } },
    )
    s.load({})
    s.show()
    await s.flush()
    expect(s.state).toEqual({ alipay: 'true', wechat: '' })
    s.screen.open(2)
    s.screen.open(1)
    expect(to.mock.calls).toEqual([
      [{ url: PAGES.alipayBind02, params: { id: 'true' } }],
      [{ url: PAGES.wechatBind02, params: { id: '' } }],
    ])
    s.mem.http.answer('getWithdrawAccount', { code: 1, data: { account_id: '1', true_name: '张三', qrcode: 'q' } })
    s.show()
    await s.flush()
    expect(s.state).toEqual({ alipay: 'true', wechat: 'true' })
  })

  it('keeps the flags it had when the check fails', async () => {
    const s = openScreen(screen)
    s.mem.http.answer('getWithdrawAccount', { code: 1, data: { account_id: '1', true_name: '张三', qrcode: 'q' } })
    s.show()
    await s.flush()
    // A lost request differs from a refusal: a refusal clears the flag to "", a lost one must
    // leave "true" standing.
    s.mem.http.fail('getWithdrawAccount')
    s.show()
    await s.flush()
    expect(s.state).toEqual({ alipay: 'true', wechat: 'true' })
  })
})
