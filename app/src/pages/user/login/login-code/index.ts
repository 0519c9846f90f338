/*
 * Takes a number and an SMS code and hands them, with the platform details, to submitSignIn, which
 * sends them and moves on by the answer. Requesting a code and signing in share one state, so both
 * use the number currently typed.
 */
import { defineScreen } from '@/common/screen'
import { CodePurpose } from '../../../../../../contract/plain'
import { codeFormState, numberOrCodeMissing } from '@/domains/signIn/codeForm'
import {
  appSystem,
  clientId,
  createCodeRequester,
  LoginRoutes,
  storedShelves,
  submitSignIn,
  userSource,
  wechatSignIn,
} from '@/domains/signIn/signIn'

// Sign-in by number and SMS code; routes like the password sign-in.
export default defineScreen((ctx) => {
  const state = codeFormState({ is_shelves: '' as unknown })
  const requestCode = createCodeRequester(ctx, state, { type: CodePurpose.signIn, badPhone: '请正确输入手机号' })

  return {
    state,
    onLoad() {
      // Read once when the screen loads; nothing in this screen's own methods refreshes it later.
      state.is_shelves = storedShelves(ctx)
    },
    getCode: () => requestCode(),
    async login() {
      ctx.platform.keyboard.hide()
      // The keyboard is hidden before this guard, so a tap dropped here still closes it.
      if (state.is_click) return
      const missing = numberOrCodeMissing(state, '验证码不能为空')
      if (missing) return ctx.ui.toast(missing)
      // sessionTokenOnZero concerns audit state 0 in normal mode: the token then becomes the
      // session value as well as the provisional one, without being stored.
      await submitSignIn(
        ctx,
        state,
        'postUserMobileLogin',
        {
          mobile: state.phone,
          code: state.vercode,
          user_source: userSource(ctx),
          clientId: clientId(ctx),
          appSystem: appSystem(ctx),
        },
        { sessionTokenOnZero: true },
      )
    },
    loginWx: () => wechatSignIn(ctx),
    goPasswordLogin: () => ctx.router.redirectTo(LoginRoutes.password),
    goRegister: () => ctx.router.redirectTo(LoginRoutes.register),
    goForget: () => ctx.router.redirectTo(LoginRoutes.forget),
  }
})
