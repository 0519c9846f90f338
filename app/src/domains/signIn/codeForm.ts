// The SMS-code forms (registration, recovery, binding, code sign-in, and the credential screens to
// come): number, code, busy flag and the resend countdown, checked in the same order everywhere.
import { reactive } from 'vue'
import type { Envelope } from '@/common/request'
import { validate } from '../../../../contract/plain'
import { countdownAtRest, type CountdownState } from './countdown'
import type { PasswordMask } from './signIn'

export interface CodeFormState extends CountdownState {
  phone: string
  vercode: string
  is_click: boolean
}

export interface PasswordFields {
  password: string
  type: PasswordMask
}

/** A code form's state, the screen's own fields after the shared ones. */
export function codeFormState<X extends object>(extra: X): CodeFormState & X {
  return reactive({ phone: '', vercode: '', is_click: false, ...countdownAtRest(), ...extra }) as CodeFormState & X
}

/** A new password field, masked. */
export function passwordFields(): PasswordFields {
  return { password: '', type: 'password' }
}

/** The first of the number and code checks that fails, as its toast; `noCode` is the screen's own text. */
export function numberOrCodeMissing(s: CodeFormState, noCode: string): string | undefined {
  if (!s.phone) return '请输入手机号'
  if (!validate(s.phone, 'phone')) return '请输入正确的手机号'
  if (!s.vercode) return noCode
  return undefined
}

/** Holds the busy flag while `send` is out, so that a second tap sends nothing. */
export async function whileBusy<T>(
  s: { is_click: boolean },
  send: () => Promise<Envelope<T> | null>,
): Promise<Envelope<T> | null> {
  s.is_click = true
  try {
    return await send()
  } finally {
    s.is_click = false
  }
}
