/*
 * Fetches the rules article on each show and puts its title, date and cleaned HTML into the state.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { formatAgreementHtml } from '@/domains/signIn/agreementHtml'

// The membership rules, an article of the backend.
export default defineScreen((ctx) => {
  const state = reactive({ title: '', add_time: '', rule: '' })

  return {
    state,
    async onShow() {
      const res = await ctx.api.post('postOperationGetVipDetail', {})
      // Comes before the answer is checked, so a refused or lost request also ends the indicator.
      ctx.ui.hideLoading()
      if (!res || res.code !== 1 || !res.data) return
      state.title = res.data.title ?? ''
      state.add_time = res.data.add_time ?? ''
      state.rule = formatAgreementHtml(res.data.rule ?? '')
    },
  }
})
