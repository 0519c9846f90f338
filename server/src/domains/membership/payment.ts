import { randomBytes } from 'node:crypto'
import type { WxpayOrderData } from '../../../../contract'
import { sign, verify } from './signing'

// The WeChat Pay merchant as this deployment knows it. WeChat Pay itself is simulated (demo mode
// only); the app id and merchant number are its identifiers, not secrets.
export const MERCHANT = { appid: 'wx5f0c0e0a1b2c3d4e', partnerid: '1900000109', name: 'Lumetra工程师' }

/** Where the payment service posts its notifications. */
export const NOTIFY_PATH = '/pay/notify/wxpay'

/** A membership order waits this long for its payment. */
export const ORDER_TTL_MS = 30 * 60_000

const nonce = () => randomBytes(16).toString('hex')

/** Prepay data for the app's payment service, signed with the merchant key. */
export function prepayData(secret: string, prepayid: string, nowMs: number): WxpayOrderData {
  const fields = { appid: MERCHANT.appid, noncestr: nonce(), package: 'Sign=WXPay', partnerid: MERCHANT.partnerid, prepayid, timestamp: String(Math.floor(nowMs / 1000)) }
  return { ...fields, sign: sign(secret, 'prepay', fields) }
}

export function isOurPrepay(secret: string, data: WxpayOrderData): boolean {
  return data.appid === MERCHANT.appid && data.partnerid === MERCHANT.partnerid && verify(secret, 'prepay', { ...data })
}

/** The notification of a payment, as the payment service posts it. */
export interface Notification {
  appid: string
  mch_id: string
  out_trade_no: string
  /** In fen. */
  total_fee: number
  transaction_id: string
  /** "yyyyMMddHHmmss" in China time. */
  time_end: string
  nonce_str: string
  result_code: string
  sign: string
}

export function signedNotification(secret: string, n: Omit<Notification, 'sign' | 'nonce_str' | 'appid' | 'mch_id'>): Notification {
  const fields = { ...n, appid: MERCHANT.appid, mch_id: MERCHANT.partnerid, nonce_str: nonce() }
  return { ...fields, sign: sign(secret, 'notify', fields) }
}

export function newPrepayId(): string {
  return 'wx' + randomBytes(14).toString('hex')
}

export function newTransactionId(): string {
  return '4200' + randomBytes(12).toString('hex')
}

/** A membership order number: "VIP", the China-time date and time, and random digits. */
export function newOrderSn(nowMs: number): string {
  const t = new Date(nowMs + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `VIP${t}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`
}

/** "yyyyMMddHHmmss" in China time. */
export function timeEnd(nowMs: number): string {
  return new Date(nowMs + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
}
