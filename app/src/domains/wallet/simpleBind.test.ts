import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import { answerUploads, stored } from '@/test/photos'
import { AccountKind } from './wallet'
import { BACK_DELAY_MS, simpleBindScreen } from './simpleBind'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const alipay = simpleBindScreen(AccountKind.alipay)
const wechat = simpleBindScreen(AccountKind.wechat)

function open(def: typeof alipay, query: Record<string, string>) {
  const setTitle = vi.fn()
  const s = openScreen(def, { page: { setTitle } })
  const back = vi.spyOn(s.services.router, 'navigateBack').mockImplementation(() => {})
  s.load(query)
  return { ...s, setTitle, back }
}

describe('a simple binding screen', () => {
  it('with an id loads the account of its kind, asked for as text', async () => {
    const s = open(alipay, {})
    s.mem.http.answer('getWithdrawAccount', {
      code: 1,
      data: { account_id: 'a@b.com', true_name: '张三', qrcode: 'q.jpg' },
    })
    s.screen.onLoad({ id: '7' })
    await s.flush()
    expect(s.setTitle.mock.calls).toEqual([['绑定支付宝'], ['修改支付宝']])
    expect(s.mem.http.sent('getWithdrawAccount').map((r) => r.data)).toEqual([{ account_type: '2' }])
    expect(s.state).toMatchObject({ account_num: 'a@b.com', nickname: '张三', images: { path: 'q.jpg' } })
  })

  // Both kinds get the same refusal. Only the WeChat screen passes the backend's message on; the
  // Alipay screen stays silent.
  it.each([
    [wechat, ['没有绑定']],
    [alipay, []],
  ])('a refused load toasts on WeChat only (%#)', async (def, toasts) => {
    const s = open(def, {})
    s.mem.http.answer('getWithdrawAccount', { code: 0, msg: '没有绑定' })
    s.screen.onLoad({ id: '1' })
    await s.flush()
    expect(s.mem.ui.toasts).toEqual(toasts)
  })

  // Each row leaves out one of the three required parts: the account, the name, then the picture.
  it.each([
    [{ account_num: '', nickname: '张三' }, true],
    [{ account_num: '13800000001', nickname: '' }, true],
    [{ account_num: '13800000001', nickname: '张三' }, false],
  ])('asks for the whole entry first: %j, with a picture: %s', async (entry, picture) => {
    const s = open(wechat, {})
    answerUploads(s.mem)
    if (picture) {
      s.mem.picks.push(['qr'])
      await s.screen.chooseImage()
    }
    Object.assign(s.state, entry)
    await s.screen.submit()
    expect(s.mem.ui.toasts).toEqual(['请输入完整信息'])
    expect(s.mem.http.sent('postBindWithdrawAccount')).toHaveLength(0)
  })

  it('sends the simple request and goes back 500 ms after code 1', async () => {
    const s = open(wechat, {})
    answerUploads(s.mem)
    s.mem.picks.push(['qr'])
    await s.screen.chooseImage()
    Object.assign(s.state, { account_num: '13800000001', nickname: '张三' })
    s.mem.http.answer('postBindWithdrawAccount', { code: 1, msg: '绑定成功' })
    await s.screen.submit()
    expect(s.mem.http.sent('postBindWithdrawAccount').map((r) => r.data)).toEqual([
      {
        account_type: '1',
        true_name: '张三',
        account: '13800000001',
        qrcode: stored('qr'),
        is_default: 0,
        account_id: '13800000001',
      },
    ])
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    expect(s.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(s.back).toHaveBeenCalledTimes(1)
  })
})
