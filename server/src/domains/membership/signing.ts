import { createHmac, timingSafeEqual } from 'node:crypto'

// Prepay data and payment notifications are signed like WeChat Pay's: HMAC-SHA256 over the fields
// sorted by name as "k=v&…", with the merchant key. The purpose is signed too, so that a prepay
// signature can never pass for a notification's.

export type SignedPurpose = 'prepay' | 'notify'

export type Fields = Record<string, string | number>

function canonical(purpose: SignedPurpose, fields: Fields): string {
  const pairs = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
  return `${purpose}\n${pairs.join('&')}`
}

export function sign(secret: string, purpose: SignedPurpose, fields: Fields): string {
  return createHmac('sha256', secret).update(canonical(purpose, fields)).digest('hex').toUpperCase()
}

/** Whether `fields.sign` is the signature of the other fields; compared in constant time. */
export function verify(secret: string, purpose: SignedPurpose, fields: Fields & { sign: string }): boolean {
  const expected = Buffer.from(sign(secret, purpose, fields))
  const given = Buffer.from(String(fields.sign))
  return given.length === expected.length && timingSafeEqual(given, expected)
}
