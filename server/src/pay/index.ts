import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { NOTIFY_PATH } from '../config'
import { startSimulator, type Simulator } from './simulator'
import { wechatPayClient, type WechatPayClient } from './wechatpay'

// The payment port. Two adapters, one code path: with WXPAY_* set, WeChat Pay APIv3 at WXPAY_BASE
// (the provider, or its sandbox); in demo mode without them, the same client talking to the local
// simulator, started here on a loopback port with keys made for the run. Outside demo mode and
// without settings there is no WeChat Pay.

export interface Payments {
  client: WechatPayClient
  /** Where WeChat Pay is to post the notification of a payment. */
  notifyUrl(): string
  /** The local simulator, in demo mode without WXPAY_* settings. */
  simulator: Simulator | null
}

declare module 'fastify' {
  interface FastifyInstance {
    payments: Payments | null
  }
}

/** The backend's own address, once it listens: where the local simulator's notifications go. */
function ownAddress(app: FastifyInstance): string {
  const a = app.server.address()
  if (!a || typeof a === 'string') throw new Error('the backend is not listening: the simulator has nowhere to notify')
  const host = ['0.0.0.0', '::', ''].includes(a.address) ? '127.0.0.1' : a.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`
}

export const paymentService = fp(async (app: FastifyInstance) => {
  const s = app.settings
  if (s.wxpay) {
    const w = s.wxpay
    const client = wechatPayClient({
      mchid: w.mchid,
      appid: w.appid,
      merchantKey: w.merchantKey,
      merchantSerial: w.merchantSerial,
      apiV3Key: w.apiV3Key.reveal(),
      platformKey: w.platformKey,
      platformKeyId: w.platformKeyId,
      base: w.base,
    })
    app.decorate('payments', { client, notifyUrl: () => w.notifyUrl, simulator: null })
    return
  }
  if (!s.demo) {
    app.decorate('payments', null)
    return
  }
  const simulator = await startSimulator()
  const k = simulator.keys
  const client = wechatPayClient({
    mchid: k.mchid,
    appid: k.appid,
    merchantKey: k.merchantKey,
    merchantSerial: k.merchantSerial,
    apiV3Key: k.apiV3Key,
    platformKey: k.platformPublicKey,
    platformKeyId: k.platformKeyId,
    base: simulator.base,
  })
  app.decorate('payments', { client, notifyUrl: () => ownAddress(app) + NOTIFY_PATH, simulator })
  app.addHook('onClose', () => simulator.close())
})
