import { defineScreen } from '@/common/screen'
import { CodePurpose, validate, SUCCESS } from '../../../../../../contract/plain'
import { codeFormState, numberOrCodeMissing, passwordFields, whileBusy } from '@/domains/signIn/codeForm'
import { backOrSignIn, clientId, createCodeRequester, leaveSignedIn, toggleMask } from '@/domains/signIn/signIn'

// Finishes a WeChat sign-in whose WeChat account belongs to no engineer yet: a number, its SMS
// code and a password link the two and open a session.
export default defineScreen((ctx) => {
  const state = codeFormState({
    ...passwordFields(),
    openid: '',
    nickname: '',
    head_img_url: '',
    sex: '',
    unionId: '',
    authType: '',
    invite_code: '',
  })
  const requestCode = createCodeRequester(ctx, state, {
    type: CodePurpose.bindPhone,
    badPhone: '请输入正确的手机号',
    stopOnRefusal: true,
  })

  return {
    state,
    onLoad(query) {
      state.openid = query.openId ?? ''
      state.nickname = query.nickName ?? ''
      state.head_img_url = query.avatarUrl ?? ''
      state.sex = query.sex ?? ''
      state.unionId = query.unionId ?? ''
      state.authType = query.authType ?? ''
    },
    onBackPress() {
      ctx.platform.keyboard.hide()
    },
    getCode: () => requestCode({ auth_type: state.authType }),
    switchType: () => toggleMask(state),
    goBack: () => backOrSignIn(ctx),
    async bind() {
      ctx.platform.keyboard.hide()
      if (state.is_click) return
      const missing = numberOrCodeMissing(state, '验证码不能为空')
      if (missing) return ctx.ui.toast(missing)
      if (!validate(state.password, 'password')) return ctx.ui.toast('请输入6-12位密码')
      const cid = clientId(ctx)
      const res = await whileBusy(state, () =>
        ctx.api.post('postLoginByWechat', {
          unionId: state.unionId,
          mobile: state.phone,
          openId: state.openid,
          nickName: state.nickname,
          avatarUrl: state.head_img_url,
          gender: state.sex,
          password: state.password,
          type: 5,
          code: state.vercode,
          province: '',
          client_id: cid,
          city: '',
          invite_code: state.invite_code,
        }),
      )
      if (!res) return
      if (res.code !== SUCCESS || !res.data?.userinfo) return ctx.ui.toast(res.msg)
      ctx.session.updateUserInfo(res.data.userinfo)
      ctx.ui.toast(res.msg)
      ctx.timers.setTimeout(() => leaveSignedIn(ctx), 500)
    },
  }
})
