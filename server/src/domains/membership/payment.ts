import { randomBytes } from 'node:crypto'

/** A membership order waits this long for its payment. */
export const ORDER_TTL_MS = 30 * 60_000

/** What the payer sees on WeChat Pay's sheet. */
export const PAY_DESCRIPTION = 'Lumetra工程师-会员'

/** A membership order number: "VIP", the China-time date and time, and random digits. */
export function newOrderSn(nowMs: number): string {
  const t = new Date(nowMs + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `VIP${t}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`
}
