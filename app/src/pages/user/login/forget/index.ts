import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { CodePurpose, validate } from '../../../../../../contract'
import { countdownAtRest } from '../../../../components/login/countdown'
import { backOrSignIn, createCodeRequester, LoginRoutes, toggleMask, type PasswordMask } from '../../../../components/login/signIn'

// A new sign-in password for a number, proved by an SMS code.
export default defineScreen((ctx) => {
  const state = reactive({
    phone: '',
    vercode: '',
    password: '',
    type: 'password' as PasswordMask,
    is_click: false,
    ...countdownAtRest(),
  })
  const requestCode = createCodeRequester(ctx, state, { type: CodePurpose.recover, badPhone: '请输入正确的手机号', stopOnRefusal: true })

  return {
    state,
    onBackPress() {
      ctx.platform.keyboard.hide()
    },
    getCode: () => requestCode(),
    switchType: () => toggleMask(state),
    goBack: () => backOrSignIn(ctx),
    async submit() {
      if (state.is_click) return
      if (!state.phone) return ctx.ui.toast('请输入手机号')
      if (!validate(state.phone, 'phone')) return ctx.ui.toast('请输入正确的手机号')
      if (!state.vercode) return ctx.ui.toast('请输入验证码')
      if (!validate(state.password, 'password')) return ctx.ui.toast('请输入字母加数字6-12位密码')
      state.is_click = true
      const res = await ctx.api.post('postForgetPassword', { password: state.password, mobile: state.phone, code: state.vercode })
      state.is_click = false
      if (!res) return
      if (res.code !== 1 || !res.data) return ctx.ui.toast(res.msg)
      ctx.ui.toast(res.msg)
      ctx.timers.setTimeout(() => ctx.router.redirectTo(LoginRoutes.password), 500)
    },
  }
})
