// The checks of the screens that set a new sign-in password, in the order they are told.
import { validate } from '../../../../contract/plain'

export interface NewPassword {
  newPassworl: string
  confirmPassworl: string
}

/** The first failing check of a new password and its confirmation, as its toast. */
export function newPasswordProblem(s: NewPassword, old?: string): string | undefined {
  if (!s.newPassworl) return '请输入新密码'
  if (!validate(s.newPassworl, 'password')) return '请输入字母加数字6-12位新密码'
  if (old !== undefined && s.newPassworl === old) return '新密码与旧密码一致，请重新输入'
  if (!s.confirmPassworl) return '请输入确认新密码'
  if (s.confirmPassworl !== s.newPassworl) return '新密码不一致，请重新输入'
  return undefined
}

/** The password change's checks: the old password first, then the new one against it. */
export function passwordChangeProblem(s: NewPassword & { oldPassworl: string }): string | undefined {
  if (!s.oldPassworl) return '请输入旧密码'
  if (!validate(s.oldPassworl, 'password')) return '请输入字母加数字6-12位旧密码'
  return newPasswordProblem(s, s.oldPassworl)
}
