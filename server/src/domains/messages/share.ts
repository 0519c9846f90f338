import { randomInt } from 'node:crypto'
import QRCode from 'qrcode'

// Without 0/O and 1/I, so that a code read aloud or typed from the poster comes out right.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 8

/** A fresh invitation code. */
export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

export const INVITE_CODE = new RegExp(`^[${ALPHABET}]{${CODE_LENGTH}}$`)

/** The app's own address with the engineer's invitation code, as the share carries it. */
export function shareLink(publicBase: string, inviteCode: string): string {
  return `${publicBase.replace(/\/+$/, '')}/?invite_code=${inviteCode}`
}

/** The QR code of a link as a PNG, large enough to be scanned off a phone's screen. */
export function qrPng(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 464 })
}
