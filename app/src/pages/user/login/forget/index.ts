/*
 * Checks a number, a code and a new password, sends them, and after a success replaces the screen
 * with the password sign-in. The code requester, the mask toggle and submit all work on one state
 * object.
 */
import { defineScreen } from '@/common/screen'
import { CodePurpose, validate, SUCCESS } from '../../../../../../contract/plain'
import { codeFormState, numberOrCodeMissing, passwordFields, whileBusy } from '@/domains/signIn/codeForm'
import { backOrSignIn, createCodeRequester, LoginRoutes, toggleMask } from '@/domains/signIn/signIn'

// A new sign-in password for a number, proved by an SMS code.
export default defineScreen((ctx) => {
  const state = codeFormState(passwordFields())
  const requestCode = createCodeRequester(ctx, state, {
    type: CodePurpose.recover,
    badPhone: '请输入正确的手机号',
    stopOnRefusal: true,
  })

  return {
    state,
    onBackPress() {
      ctx.platform.keyboard.hide()
    },
    getCode: () => requestCode(),
    switchType: () => toggleMask(state),
    goBack: () => backOrSignIn(ctx),
    async submit() {
      // A tap while is_click is set ends before the checks, so it neither toasts nor sends.
      if (state.is_click) return
      const missing = numberOrCodeMissing(state, '请输入验证码')
      // Each failed check returns at once, so one tap shows at most one complaint.
      if (missing) return ctx.ui.toast(missing)
      if (!validate(state.password, 'password')) return ctx.ui.toast('请输入字母加数字6-12位密码')
      const res = await whileBusy(state, () =>
        ctx.api.post('postForgetPassword', { password: state.password, mobile: state.phone, code: state.vercode }),
      )
      if (!res) return
      // A success without data is handled like a refusal: the message appears and the form stays.
      if (res.code !== SUCCESS || !res.data) return ctx.ui.toast(res.msg)
      ctx.ui.toast(res.msg)
      // The delay leaves the toast visible for half a second before the screen is replaced.
      ctx.timers.setTimeout(() => ctx.router.redirectTo(LoginRoutes.password), 500)
    },
  }
})
