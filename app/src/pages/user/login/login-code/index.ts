import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { validate } from '../../../../common/validate'
import { createCountdown } from '../../../../components/login/countdown'
import {
  appSystem, clientId, createCodeRequester, LoginRoutes, routeSignedIn, storedShelves, userSource, wechatSignIn, type SignInAnswer,
} from '../../../../components/login/signIn'

// Sign-in by number and SMS code; routes like the password sign-in.
export default defineScreen((ctx) => {
  const state = reactive({
    phone: '',
    vercode: '',
    is_click: false,
    time: 60,
    beginning: false,
    timer: null as number | null,
    is_shelves: '' as unknown,
  })
  const countdown = createCountdown(ctx.timers, state)
  const requestCode = createCodeRequester(ctx, state, countdown, { badPhone: '请正确输入手机号' })

  return {
    state,
    onLoad() {
      state.is_shelves = storedShelves(ctx)
    },
    onUnload() {
      countdown.stop()
    },
    getCode: () => requestCode('3'),
    async login() {
      ctx.platform.keyboard.hide()
      if (state.is_click) return
      if (!state.phone) return ctx.ui.toast('请输入手机号')
      if (!validate(state.phone, 'phone')) return ctx.ui.toast('请输入正确的手机号')
      if (!state.vercode) return ctx.ui.toast('验证码不能为空')
      state.is_click = true
      const res = await ctx.api.post<SignInAnswer>('postUserMobileLogin', {
        mobile: state.phone,
        code: state.vercode,
        user_source: userSource(ctx),
        clientId: clientId(ctx),
        appSystem: appSystem(ctx),
      })
      state.is_click = false
      if (!res) return
      if (res.code !== 1) return ctx.ui.toast(res.msg)
      if (!res.data?.userinfo) return
      routeSignedIn(ctx, res as typeof res & { data: SignInAnswer }, state.is_shelves, { sessionTokenOnZero: true })
    },
    loginWx: () => wechatSignIn(ctx),
    goPasswordLogin: () => ctx.router.redirectTo(LoginRoutes.password),
    goRegister: () => ctx.router.redirectTo(LoginRoutes.register),
    goForget: () => ctx.router.redirectTo(LoginRoutes.forget),
  }
})
