/*
 * Loads the message named by the route query's id, turns its content into HTML for the view, then
 * emits MESSAGEREAD with that id so that a list listening for it can show the row as read.
 */
import { reactive } from 'vue'
import type { MessageDetail } from '../../../../../../contract/plain'
import { defineScreen } from '@/common/screen'
import { formatAgreementHtml } from '@/domains/signIn/agreementHtml'

// One message; the backend marks it read as it answers.
export default defineScreen((ctx) => {
  const state = reactive({ isShowLoading: true, detail: {} as Partial<MessageDetail>, body: '' })

  return {
    state,
    async onLoad(query) {
      const id = Number(query.id)
      // A missing id becomes NaN and "0" becomes 0; both stop here, before a request is sent.
      if (!Number.isInteger(id) || id < 1) {
        state.isShowLoading = false
        return ctx.ui.toast('消息不存在')
      }
      const res = await ctx.api.post('getOperationGetSystemMsgDetail', { id })
      state.isShowLoading = false
      if (!res) return
      if (res.code !== 1 || !res.data) return ctx.ui.toast(res.msg)
      state.detail = res.data
      state.body = formatAgreementHtml(res.data.content ?? '')
      ctx.events.emit('MESSAGEREAD', { id })
    },
  }
})
