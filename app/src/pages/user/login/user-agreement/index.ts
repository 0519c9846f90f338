import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { formatAgreementHtml } from '@/domains/signIn/agreementHtml'
import { watchLoad } from '@/common/loadError'
import { SUCCESS } from '../../../../../../contract/plain'

/** Titles by agreement number; any other number keeps the declared "通用协议". */
export const AGREEMENT_TITLES: Record<string, string> = {
  4: '注册协议',
  5: '隐私政策',
  6: '平台规则',
  9: '认证协议',
  10: '提现协议',
}

// One agreement text, fetched by its number.
export default defineScreen((ctx) => {
  const state = reactive({ body: ' ', isShowLoading: true, loadError: '', retrying: false })
  let id = 0

  async function getText() {
    const watch = watchLoad()
    const res = await ctx.api.post('getAgreement', { id }, watch.opts)
    // Also on a lost answer: a spinner that never ends tells the engineer nothing.
    state.isShowLoading = false
    state.retrying = false
    state.loadError = watch.failure(res)
    if (!res) return
    if (res.code !== SUCCESS) state.body = ''
    else if (res.data) state.body = formatAgreementHtml(res.data.content ?? '')
  }

  return {
    state,
    onLoad(query) {
      const title = AGREEMENT_TITLES[query.id ?? '']
      if (title) ctx.page.setTitle(title)
      id = Number(query.id)
      return getText()
    },
    retry() {
      if (state.retrying) return
      state.retrying = true
      void getText()
    },
  }
})
