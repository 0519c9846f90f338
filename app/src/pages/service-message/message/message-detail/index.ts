/*
 * Loads one message by the id in the page query, turns its content into HTML for the view and
 * emits MESSAGEREAD so that other screens can mark the row read. onLoad checks the id before load
 * uses it, and retry repeats the same load.
 */
import { reactive } from 'vue'
import type { MessageDetail } from '../../../../../../contract/plain'
import { defineScreen } from '@/common/screen'
import { formatAgreementHtml } from '@/domains/signIn/agreementHtml'
import { watchLoad } from '@/common/loadError'
import { SUCCESS } from '../../../../../../contract/plain'

// One message; the backend marks it read as it answers.
export default defineScreen((ctx) => {
  const state = reactive({
    isShowLoading: true,
    detail: {} as Partial<MessageDetail>,
    body: '',
    loadError: '',
    retrying: false,
  })
  let id = 0

  async function load() {
    const watch = watchLoad()
    const res = await ctx.api.post('getOperationGetSystemMsgDetail', { id }, watch.opts)
    state.isShowLoading = false
    // Reset on every outcome; left true, it would stop retry at its guard.
    state.retrying = false
    state.loadError = watch.failure(res)
    if (res?.code !== SUCCESS || !res.data) return
    state.detail = res.data
    state.body = formatAgreementHtml(res.data.content ?? '')
    ctx.events.emit('MESSAGEREAD', { id })
  }

  return {
    state,
    onLoad(query) {
      id = Number(query.id)
      // A missing or non-numeric id becomes NaN; "0" and "1.5" fail too, so none sends a request.
      if (!Number.isInteger(id) || id < 1) {
        state.isShowLoading = false
        return ctx.ui.toast('消息不存在')
      }
      return load()
    },
    retry() {
      if (state.retrying || id < 1) return
      state.retrying = true
      void load()
    },
  }
})
