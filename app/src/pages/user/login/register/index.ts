/*
 * Registers an account by phone number and SMS code. The code request, the toggles and register
 * all work on one state object, into which onLoad puts the stored shelves value that later decides
 * where a successful registration leads. Register checks the fields locally, posts them under a
 * busy mark, and on success stores the token before it branches.
 */
import { defineScreen } from '@/common/screen'
import { CodePurpose, validate, SUCCESS } from '../../../../../../contract/plain'
import { codeFormState, numberOrCodeMissing, passwordFields, whileBusy } from '@/domains/signIn/codeForm'
import {
  clientId,
  createCodeRequester,
  isStoreListing,
  LoginRoutes,
  openSession,
  storedShelves,
  toggleMask,
  userSource,
} from '@/domains/signIn/signIn'

// A new account from number, SMS code and password; then the onboarding, or in store-listing mode
// a full session at once.
export default defineScreen((ctx) => {
  const state = codeFormState({
    ...passwordFields(),
    is_select_agree: false,
    invite_code: '',
    is_shelves: '' as unknown,
  })
  const requestCode = createCodeRequester(ctx, state, { type: CodePurpose.register, badPhone: '请正确输入手机号' })

  return {
    state,
    onLoad() {
      state.is_shelves = storedShelves(ctx)
    },
    getCode: () => requestCode(),
    switchType: () => toggleMask(state),
    switchAgree() {
      state.is_select_agree = !state.is_select_agree
    },
    async register() {
      const cid = clientId(ctx)
      ctx.platform.keyboard.hide()
      // A second tap during a running request ends here, before any check, so it neither shows a
      // message nor sends again.
      if (state.is_click) return
      // The checks stop at the first failure, so one tap gives one message; number and code come
      // before password and agreement.
      const missing = numberOrCodeMissing(state, '验证码不能为空')
      if (missing) return ctx.ui.toast(missing)
      if (!validate(state.password, 'password')) return ctx.ui.toast('请输入字母加数字6-12位密码')
      if (!state.is_select_agree) return ctx.ui.toast('请勾选用户协议')
      const res = await whileBusy(state, () =>
        ctx.api.post('postRegisterByMobile', {
          mobile: state.phone,
          code: state.vercode,
          type: 1,
          password: state.password,
          invite_code: state.invite_code,
          user_source: userSource(ctx),
          client_id: cid,
        }),
      )
      // No answer at all ends quietly here, since there is no msg to show; the form keeps its
      // values.
      if (!res) return
      if (res.code !== SUCCESS || !res.data?.userinfo) return ctx.ui.toast(res.msg)
      ctx.ui.toast(res.msg)
      const info = res.data.userinfo
      // Set before the branch so that both ways on find it; a reply without user_token stores
      // null, not undefined.
      ctx.session.globalData.tokenset = info.user_token ?? null
      if (isStoreListing(state.is_shelves)) openSession(ctx, info)
      else ctx.router.navigateTo(LoginRoutes.riderType)
    },
    goLogin: () => ctx.router.redirectTo(LoginRoutes.password),
    openAgreement: (id: 4 | 5) => ctx.router.navigateTo({ url: LoginRoutes.agreement, params: { id } }),
  }
})
