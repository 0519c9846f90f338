import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { formatAgreementHtml } from '@/domains/signIn/agreementHtml'

/** Titles by agreement number; any other number keeps the declared "通用协议". */
export const AGREEMENT_TITLES: Record<string, string> = { 4: '注册协议', 5: '隐私政策', 6: '平台规则', 9: '认证协议', 10: '提现协议' }

// One agreement text, fetched by its number.
export default defineScreen((ctx) => {
  const state = reactive({ body: ' ', isShowLoading: true })

  return {
    state,
    async onLoad(query) {
      const title = AGREEMENT_TITLES[query.id ?? '']
      if (title) ctx.page.setTitle(title)
      const res = await ctx.api.post('getAgreement', { id: Number(query.id) })
      // Also on a lost answer: a spinner that never ends tells the engineer nothing.
      state.isShowLoading = false
      if (!res) return
      if (res.code !== 1) state.body = ''
      else if (res.data) state.body = formatAgreementHtml(res.data.content ?? '')
    },
  }
})
