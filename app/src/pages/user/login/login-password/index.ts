/*
 * Holds the form of the password sign-in screen and the actions its view calls. On load it asks
 * for the listing flag twice, first with no version and then with the app's own, and a good answer
 * goes both into the state and into storage. Signing in checks the number, then the password,
 * before `submitSignIn` posts them with the client id and system; the other actions change the
 * mask, start WeChat sign-in or move to another sign-in route.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { StorageKeys } from '@/common/storageKeys'
import { validate, SUCCESS } from '../../../../../../contract/plain'
import {
  appSystem,
  clientId,
  LoginRoutes,
  submitSignIn,
  toggleMask,
  wechatSignIn,
  type PasswordMask,
  type SignInContext,
} from '@/domains/signIn/signIn'

// The door of the app: sign-in by number and password, routed by the store-listing flag and the
// audit state. It runs on the first services alone when the app starts on it.
export default defineScreen((ctx: SignInContext) => {
  const state = reactive({
    phone: '',
    password: '',
    type: 'password' as PasswordMask,
    is_click: false,
    version: '',
    is_shelves: '' as unknown,
  })

  async function askShelves(version?: string) {
    const res = await ctx.api.post('postaboutUsssss', version === undefined ? {} : { version }, { quiet: true })
    // A missing answer, a code other than SUCCESS or empty data leaves both the state and the
    // stored flag as they were.
    if (!res || res.code !== SUCCESS || !res.data) return
    state.is_shelves = res.data.is_new
    ctx.platform.storage.set(StorageKeys.isShelves, res.data.is_new)
  }

  return {
    state,
    onLoad() {
      void askShelves()
      state.version = ctx.platform.system.appVersion()
      void askShelves(state.version)
    },
    switchType: () => toggleMask(state),
    async login() {
      ctx.platform.keyboard.hide()
      if (state.is_click) return
      if (!state.phone) return ctx.ui.toast('请输入手机号')
      if (!validate(state.phone, 'phone')) return ctx.ui.toast('请输入正确的手机号')
      if (!validate(state.password, 'password')) return ctx.ui.toast('请输入字母加数字6-12位密码')
      await submitSignIn(ctx, state, 'postloginByAccount', {
        mobile: state.phone,
        password: state.password,
        clientId: clientId(ctx),
        appSystem: appSystem(ctx),
      })
    },
    loginWx: () => wechatSignIn(ctx),
    goCodeLogin: () => ctx.router.redirectTo(LoginRoutes.code),
    goRegister: () => ctx.router.navigateTo(LoginRoutes.register),
    goForget: () => ctx.router.navigateTo(LoginRoutes.forget),
  }
})
