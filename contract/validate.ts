// Input checks the screens run before they send; each answers true when the value passes.

export type Rule = 'phone' | 'password' | 'idcard' | 'card'

const PHONE = /^1[3-9]\d{9}$/
// Letters and digits, both present, 6 to 12 characters.
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/
const CARD = /^\d{16,19}$/

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

function isRealDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/** An 18-character resident identity number: region, a real birth date, and its check digit. */
export function isIdCard(value: string): boolean {
  const id = value.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  if (y < 1900 || !isRealDate(y, m, d)) return false
  if (Date.UTC(y, m - 1, d) > Date.now()) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0)
  return ID_CHECK[sum % 11] === id[17]
}

/** A bank card number: 16 to 19 digits (spaces between groups allowed) passing the Luhn check. */
export function isBankCard(value: string): boolean {
  const digits = value.replace(/\s/g, '')
  if (!CARD.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let n = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) n = n * 2 > 9 ? n * 2 - 9 : n * 2
    sum += n
  }
  return sum % 10 === 0
}

export function validate(value: string | number | null | undefined, rule: Rule): boolean {
  const text = value === null || value === undefined ? '' : String(value).trim()
  switch (rule) {
    case 'phone':
      return PHONE.test(text)
    case 'password':
      return PASSWORD.test(text)
    case 'idcard':
      return isIdCard(text)
    case 'card':
      return isBankCard(text)
  }
}

// A QQ or mobile number: 5 to 11 digits, not starting with 0.
const CONTACT_NUMBER = /^[1-9]\d{4,10}$/
const CONTACT_EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z0-9]{2,6}$/

/** A feedback contact as typed: a QQ or mobile number, or an e-mail address. */
export function isFeedbackContact(value: string): boolean {
  return CONTACT_NUMBER.test(value) || CONTACT_EMAIL.test(value)
}
