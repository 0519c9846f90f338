import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { kindRoute, type MessageKind } from '@/domains/messages/messages'
import { watchLoad } from '@/common/loadError'
import { SUCCESS } from '../../../../../../contract/plain'

// The message kinds with their unread counts; loaded on every show, so that a message read in the
// meantime no longer counts.
export default defineScreen((ctx) => {
  const state = reactive({ isShowLoading: true, list: [] as MessageKind[], loadError: '', retrying: false })

  async function getList() {
    const watch = watchLoad()
    const res = await ctx.api.post('getOperationGetSystemMsgType', undefined, watch.opts)
    state.isShowLoading = false
    state.retrying = false
    // The kinds last shown stay under the failure.
    state.loadError = watch.failure(res)
    if (res?.code !== SUCCESS) return
    state.list = Array.isArray(res.data) ? res.data : []
    // What is unread now, so that the badge on the own tab no longer counts what was read.
    ctx.session.setBadge(state.list.reduce((n, k) => n + (Number(k.num) || 0), 0))
  }

  return {
    state,
    onShow() {
      void getList()
    },
    retry() {
      if (state.retrying) return
      state.retrying = true
      void getList()
    },
    openKind(kind: MessageKind) {
      const url = kindRoute(kind.msg_type)
      if (url) ctx.router.navigateTo(url)
    },
  }
})
