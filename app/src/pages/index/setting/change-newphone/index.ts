import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { LOGIN_PAGE_URL } from '@/common/config'
import { codeButtonAtRest, createCredentialCode, endSession } from '@/domains/credentials/credentials'
import { CodePurpose, validate, SUCCESS } from '../../../../../../contract/plain'

const REST = '获取短信验证码'

// Binds a new number, proved by a code sent to it; the session ends and sign-in starts anew.
export default defineScreen((ctx) => {
  const state = reactive({ mobile: '', code: '', ...codeButtonAtRest(REST) })
  const requestCode = createCredentialCode(ctx, state, { type: CodePurpose.bindPhone, restText: REST })

  function problem(): string | undefined {
    if (!state.mobile) return '请输入新手机号'
    if (!validate(state.mobile, 'phone')) return '请填写正确手机号码'
    if (!state.code_id) return '请先获取验证码'
    if (!state.code) return '请输入验证码'
    return undefined
  }

  return {
    state,
    onBackPress() {
      ctx.platform.keyboard.hide()
    },
    getCode: () => requestCode(),
    async submit() {
      const p = problem()
      if (p) return ctx.ui.toast(p)
      const res = await ctx.api.post('PostUserUpdateMobile', { mobile: state.mobile, code: state.code })
      if (!res) return
      ctx.ui.toast(res.msg)
      if (res.code !== SUCCESS) return
      ctx.timers.setTimeout(() => {
        endSession(ctx)
        ctx.router.reLaunch(LOGIN_PAGE_URL)
      }, 800)
    },
  }
})
