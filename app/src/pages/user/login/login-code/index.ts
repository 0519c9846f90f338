import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { CodePurpose, validate } from '../../../../../../contract'
import { countdownAtRest } from '../../../../components/login/countdown'
import {
  appSystem, clientId, createCodeRequester, LoginRoutes, storedShelves, submitSignIn, userSource, wechatSignIn,
} from '../../../../components/login/signIn'

// Sign-in by number and SMS code; routes like the password sign-in.
export default defineScreen((ctx) => {
  const state = reactive({
    phone: '',
    vercode: '',
    is_click: false,
    ...countdownAtRest(),
    is_shelves: '' as unknown,
  })
  const requestCode = createCodeRequester(ctx, state, { type: CodePurpose.signIn, badPhone: '请正确输入手机号' })

  return {
    state,
    onLoad() {
      state.is_shelves = storedShelves(ctx)
    },
    getCode: () => requestCode(),
    async login() {
      ctx.platform.keyboard.hide()
      if (state.is_click) return
      if (!state.phone) return ctx.ui.toast('请输入手机号')
      if (!validate(state.phone, 'phone')) return ctx.ui.toast('请输入正确的手机号')
      if (!state.vercode) return ctx.ui.toast('验证码不能为空')
      await submitSignIn(ctx, state, 'postUserMobileLogin', {
        mobile: state.phone,
        code: state.vercode,
        user_source: userSource(ctx),
        clientId: clientId(ctx),
        appSystem: appSystem(ctx),
      }, { sessionTokenOnZero: true })
    },
    loginWx: () => wechatSignIn(ctx),
    goPasswordLogin: () => ctx.router.redirectTo(LoginRoutes.password),
    goRegister: () => ctx.router.redirectTo(LoginRoutes.register),
    goForget: () => ctx.router.redirectTo(LoginRoutes.forget),
  }
})
