/*
 * Loads the rules article on each showing and passes its HTML through `formatAgreementHtml` before
 * storing it. Showing and retrying share `getRules`, which puts a failure in `loadError` and
 * replaces the article only on success.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { formatAgreementHtml } from '@/domains/signIn/agreementHtml'
import { watchLoad } from '@/common/loadError'
import { SUCCESS } from '../../../../../../contract/plain'

// The membership rules, an article of the backend.
export default defineScreen((ctx) => {
  const state = reactive({ title: '', add_time: '', rule: '', loadError: '', retrying: false })

  async function getRules() {
    const watch = watchLoad()
    const res = await ctx.api.post('postOperationGetVipDetail', {}, watch.opts)
    // Reset ahead of the early return, so another retry is possible after a failure.
    state.retrying = false
    // The article last shown stays under the failure.
    state.loadError = watch.failure(res)
    if (!res || res.code !== SUCCESS || !res.data) return
    state.title = res.data.title ?? ''
    state.add_time = res.data.add_time ?? ''
    state.rule = formatAgreementHtml(res.data.rule ?? '')
  }

  return {
    state,
    async onShow() {
      await getRules()
      // Waits for `getRules` to finish, and a refusal closes the indicator too.
      ctx.ui.hideLoading()
    },
    retry() {
      if (state.retrying) return
      state.retrying = true
      void getRules()
    },
  }
})
