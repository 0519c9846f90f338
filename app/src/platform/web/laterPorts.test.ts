/*
 * Checks how the payment and push ports behave while their code is still to be fetched or cannot
 * be. One test lets the load fail and expects the payment's callbacks to report it; the other
 * holds the load back, registers a listener, then lets the code arrive and sends a message
 * through.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PaymentRequest, PushMessage, PushPort, WechatPort } from '../types'
import { laterPush, laterWechat } from './laterPorts'

/**
 * A zero timeout runs after the promise callbacks already queued, so a settled load has taken
 * effect by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const offline = () => Promise.reject(new Error('chunk did not arrive'))

describe('ports whose code comes later', () => {
  it('tells the paying screen that the payment failed when its code cannot arrive', async () => {
    const req: PaymentRequest = {
      provider: 'wxpay',
      orderInfo: {} as PaymentRequest['orderInfo'],
      success: vi.fn(),
      fail: vi.fn(),
      complete: vi.fn(),
    }
    laterWechat(offline as () => Promise<WechatPort>).requestPayment(req)
    await flush()
    expect(req.fail).toHaveBeenCalledWith({ errMsg: 'requestPayment:fail' })
    expect(req.complete).toHaveBeenCalled()
    expect(req.success).not.toHaveBeenCalled()
  })

  it('delivers pushes to listeners added before the stream code arrived, and knows the device id before it', async () => {
    // Replaced when the real port's `onReceive` is called; until then a delivery goes nowhere.
    let deliver: (m: PushMessage) => void = () => {}
    const real: PushPort = {
      clientId: () => 'c'.repeat(32),
      connect: vi.fn(),
      disconnect: vi.fn(),
      requestPermission: vi.fn(async () => 'granted' as const),
      subscribe: async () => null,
      permission: () => 'granted',
      onReceive: (l) => ((deliver = l), () => {}),
      onTap: () => () => {},
      health: () => ({ stream: 'connected', downSince: null, lastReceived: null }),
      onHealth: () => () => {},
      onMissed: () => () => {},
    }
    // Captures the warm-up instead of running it, so the test decides when the code arrives.
    let warmed: (() => void) | null = null
    const push = laterPush(
      async () => real,
      (mod) => (warmed = () => void mod.get()),
      () => 'd'.repeat(32),
    )
    const got = vi.fn()
    push.onReceive(got)
    // A sign-in before the stream code has come still sends the device's id.
    expect(push.clientId()).toBe('d'.repeat(32))
    expect(push.health().stream).toBe('off')
    warmed!()
    await flush()
    deliver({ content: '新订单' })
    expect(got).toHaveBeenCalledWith({ content: '新订单' })
    // The real port would answer with 'c's, so this shows that the id given at the start stays in
    // use after loading.
    expect(push.clientId()).toBe('d'.repeat(32))
    expect(push.health().stream).toBe('connected')
  })
})
