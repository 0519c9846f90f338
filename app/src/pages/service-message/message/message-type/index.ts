import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { kindRoute, type MessageKind } from '@/domains/messages/messages'

// The message kinds with their unread counts; loaded on every show, so that a message read in the
// meantime no longer counts.
export default defineScreen((ctx) => {
  const state = reactive({ isShowLoading: true, list: [] as MessageKind[] })

  async function getList() {
    const res = await ctx.api.post('getOperationGetSystemMsgType')
    state.isShowLoading = false
    if (!res) return
    if (res.code !== 1) return ctx.ui.toast(res.msg)
    state.list = Array.isArray(res.data) ? res.data : []
    // What is unread now, so that the badge on the own tab no longer counts what was read.
    ctx.session.setBadge(state.list.reduce((n, k) => n + (Number(k.num) || 0), 0))
  }

  return {
    state,
    onShow() {
      void getList()
    },
    openKind(kind: MessageKind) {
      const url = kindRoute(kind.msg_type)
      if (url) ctx.router.navigateTo(url)
    },
  }
})
