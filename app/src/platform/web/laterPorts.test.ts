import { describe, expect, it, vi } from 'vitest'
import type { PaymentRequest, PushMessage, PushPort, UiPort, WechatPort } from '../types'
import { laterPush, laterUi, laterWechat } from './laterPorts'

const flush = () => new Promise((r) => setTimeout(r, 0))
const offline = () => Promise.reject(new Error('chunk did not arrive'))
const noWarm = () => {}

function recordingUi(seen: string[]): UiPort {
  return {
    toast: (t) => seen.push(`toast ${t}`),
    showLoading: () => seen.push('loading'),
    hideLoading: () => seen.push('hide'),
    modal: async () => ({ confirm: true, cancel: false }),
    actionSheet: async () => 0,
    notice: (t) => seen.push(`notice ${t}`),
  }
}

describe('ports whose code comes later', () => {
  it('shows what was asked before the toasts arrived, in its order', async () => {
    const seen: string[] = []
    const ui = laterUi(async () => recordingUi(seen), noWarm)
    ui.showLoading()
    ui.hideLoading()
    ui.toast('密码错误')
    await flush()
    expect(seen).toEqual(['loading', 'hide', 'toast 密码错误'])
  })

  it.each([
    ['a dialog counts as dismissed', (ui: UiPort) => ui.modal({ content: '确认?' }), { confirm: false, cancel: true }],
    ['a sheet counts as cancelled', (ui: UiPort) => ui.actionSheet({ items: ['a'] }), -1],
  ])('when the dialog code cannot arrive, %s', async (_, ask, answer) => {
    await expect(ask(laterUi(offline, noWarm))).resolves.toEqual(answer)
  })

  it('tells the paying screen that the payment failed when its code cannot arrive', async () => {
    const req: PaymentRequest = { provider: 'wxpay', orderInfo: {} as PaymentRequest['orderInfo'], success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
    laterWechat(offline as () => Promise<WechatPort>).requestPayment(req)
    await flush()
    expect(req.fail).toHaveBeenCalledWith({ errMsg: 'requestPayment:fail' })
    expect(req.complete).toHaveBeenCalled()
    expect(req.success).not.toHaveBeenCalled()
  })

  it('delivers pushes to listeners added before the stream code arrived, and knows the id once it is there', async () => {
    let deliver: (m: PushMessage) => void = () => {}
    const real: PushPort = {
      clientId: () => 'c'.repeat(32),
      connect: vi.fn(),
      disconnect: vi.fn(),
      requestPermission: vi.fn(),
      onReceive: (l) => ((deliver = l), () => {}),
      onTap: () => () => {},
    }
    let warmed: (() => void) | null = null
    const push = laterPush(async () => real, (part) => (warmed = () => void part.get()))
    const got = vi.fn()
    push.onReceive(got)
    expect(push.clientId()).toBe('')
    warmed!()
    await flush()
    deliver({ content: '新订单' })
    expect(got).toHaveBeenCalledWith({ content: '新订单' })
    expect(push.clientId()).toBe('c'.repeat(32))
  })
})
