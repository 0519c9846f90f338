import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { LOGIN_PAGE_URL } from '@/common/config'
import { watchLoad } from '@/common/loadError'
import { formatAgreementHtml } from '@/domains/signIn/agreementHtml'
import { endSession, PASSWORD_NEEDED, UNSENT_CLOSE_WARNING } from '@/domains/credentials/credentials'
import { SUCCESS } from '../../../../../../contract/plain'

/** The cancellation agreement's number. */
export const CANCEL_AGREEMENT_ID = 11

// Closes the engineer's account once he has accepted the agreement, typed his sign-in password
// (a token alone must not erase him) and confirmed.
export default defineScreen((ctx) => {
  const state = reactive({ body: '', is_select_agree: false, password: '', loadError: '', retrying: false })

  async function getAgreement() {
    const watch = watchLoad()
    const res = await ctx.api.post('cancelAccountAgreement', { id: CANCEL_AGREEMENT_ID }, watch.opts)
    state.retrying = false
    state.loadError = watch.failure(res)
    if (res?.code !== SUCCESS) return
    state.body = formatAgreementHtml(res.data?.content ?? '')
  }

  return {
    state,
    onLoad() {
      return getAgreement()
    },
    retry() {
      if (state.retrying) return
      state.retrying = true
      void getAgreement()
    },
    toggleAgree() {
      state.is_select_agree = !state.is_select_agree
    },
    async confirm() {
      if (!state.is_select_agree) return ctx.ui.toast('请勾选同意协议后操作')
      // An agreement he could not read is not one he agreed to.
      if (state.loadError) return ctx.ui.toast(state.loadError)
      if (!state.password) return ctx.ui.toast(PASSWORD_NEEDED)
      // Reports still on the device can only be sent by this account; closing it gives them up.
      const unsent = ctx.outbox.entries.length > 0
      const { confirm } = await ctx.ui.modal({
        title: '提示',
        content: unsent ? UNSENT_CLOSE_WARNING : '确认注销账号吗?',
      })
      if (!confirm) return
      const res = await ctx.api.post('closeAccount', { password: state.password })
      if (!res) return
      // The backend says what still keeps the account open, or that the password is wrong;
      // silence would leave him guessing. What he typed stays.
      if (res.code !== SUCCESS) return ctx.ui.toast(res.msg)
      ctx.ui.toast('注销成功')
      await ctx.outbox.clear()
      endSession(ctx)
      ctx.router.reLaunch(LOGIN_PAGE_URL)
    },
  }
})
