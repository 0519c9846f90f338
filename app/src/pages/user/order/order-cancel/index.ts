import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { OrderEvents } from '@/domains/orders/order'
import { popup } from '@/common/popup'
import { SUCCESS } from '../../../../../../contract/plain'

export interface CancelReason {
  id?: number
  reason: string
}

/** The cancellation: a reason offered by the backend, an optional explanation, `getCancelOrder`. */
export default defineScreen((ctx) => {
  const state = reactive({
    params: { order_sn: '', cancel_reason: '', cancel_that: '' },
    arrList: [] as CancelReason[],
    active: 0,
    index_: undefined as string | undefined,
    /** The reason sheet is open. */
    showSheet: false,
    /** A cancellation is under way. */
    is_click: false,
  })

  async function getRefundReason() {
    const res = await ctx.api.post('getRefundReason', {}, { quiet: true })
    if (!res || res.code !== SUCCESS) return
    state.arrList = Array.isArray(res.data) ? res.data : []
    // A show after a call to the customer keeps the reason he chose, while the list still offers it.
    const kept = state.arrList.findIndex((r) => r.reason === state.params.cancel_reason)
    state.active = Math.max(kept, 0)
    state.params.cancel_reason = state.arrList[state.active]?.reason ?? ''
  }

  /** The mark the sheet opens on: the reason that would be sent. */
  function markSent() {
    const i = state.arrList.findIndex((r) => r.reason === state.params.cancel_reason)
    if (i >= 0) state.active = i
  }

  const sheet = popup(state, 'showSheet', () => {
    const chosen = state.arrList[state.active]
    if (chosen) state.params.cancel_reason = chosen.reason
  })
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.params.order_sn = query.code ?? ''
      state.index_ = query.index
    },
    onShow() {
      void getRefundReason()
    },
    onPullDownRefresh() {
      ctx.page.stopPullDownRefresh()
    },
    openSheet() {
      markSent()
      sheet.open()
    },
    closeSheet: sheet.cancel,
    chooseReason(i: number) {
      state.active = i
    },
    confirmReason: sheet.confirm,
    async cancelOrder() {
      // A second tap would only be refused for the order already cancelled, after the screen has gone.
      if (state.is_click) return
      state.is_click = true
      const res = await ctx.api.post('getCancelOrder', { ...state.params })
      state.is_click = false
      if (!res) return
      if (res.code !== SUCCESS) return ctx.ui.toast(res.msg)
      ctx.events.emit(OrderEvents.cancel, { index: state.index_, order_sn: state.params.order_sn })
      ctx.router.navigateBack()
    },
  }
})
