import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { OrderEvents } from '@/domains/orders/order'
import { photoBlock, photoState, photoTaps } from '@/domains/orders/photoBlock'
import { reportBack } from '@/domains/orders/steps'

/** Drops everything past the second decimal: "12.345" → "12.34", "-1.999" → "-1.99"; "12.3" and "12" stay. */
export function trimMoney(text: string): string {
  const m = /^(-?\d*\.\d{2})\d+$/.exec(text)
  return m ? m[1] : text
}

/** The additional quote: labour and parts cost, a remark and photos, sent with `getDriverFinish`. */
export default defineScreen((ctx) => {
  const state = reactive({
    user_id: '',
    // The order's number is not sent with the quote; the list finds the row by it.
    order_sn: '',
    index_: undefined as string | undefined,
    money_two: '',
    money_two01: '',
    remark: '',
    ...photoState(9),
    // One flag for uploads and the submission: no quote leaves while photos are still on their way.
    is_true: false,
  })
  const photos = photoBlock(ctx, state, { busy: { get: () => state.is_true, set: (on) => (state.is_true = on) }, busyFrom: 'upload' })

  return {
    state,
    photos,
    onLoad(query: Record<string, string>) {
      state.user_id = query.user_id ?? ''
      state.order_sn = query.code ?? ''
      state.index_ = query.index
    },
    /** Labour cost as typed; answers the text the field must show. */
    inputMoney(text: string): string {
      state.money_two = trimMoney(text)
      return state.money_two
    },
    ...photoTaps(photos),
    async submit() {
      if (state.is_true) return
      if (!state.money_two) return ctx.ui.toast('请您输入人工费')
      if (!state.remark) return ctx.ui.toast('请您输入需要备注内容')
      if (!state.imgList.length) return ctx.ui.toast('请上传服务图片')
      state.is_true = true
      const res = await ctx.api.post('getDriverFinish', {
        order_id: state.user_id,
        money: state.money_two,
        parts_cost: state.money_two01 || '',
        remark: state.remark,
        order_images: photos.joined(),
      })
      if (!res || res.code !== 1) {
        // Without an answer the client has already said why.
        if (res) ctx.ui.toast(res.msg)
        state.is_true = false
        return
      }
      ctx.ui.toast('报价成功')
      // The flag stays set until the screen has gone: taps in between do nothing.
      reportBack(ctx, OrderEvents.success, { index: state.index_, order_sn: state.order_sn })
    },
  }
})
