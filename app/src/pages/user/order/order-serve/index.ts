import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { OrderEvents } from '@/domains/orders/order'
import { photoBlock, photoState, photoTaps } from '@/domains/orders/photoBlock'
import { reportBack } from '@/domains/orders/steps'

/** The arrival report: a remark and one to nine photos, sent with `getDriverArrive`. */
export default defineScreen((ctx) => {
  const state = reactive({
    order_sn: '',
    index_: undefined as string | undefined,
    remark: '',
    ...photoState(9),
    dianji: false,
    is_true: false,
  })
  const photos = photoBlock(ctx, state, { busy: { get: () => state.dianji, set: (on) => (state.dianji = on) }, busyFrom: 'pick' })

  return {
    state,
    photos,
    onLoad(query: Record<string, string>) {
      state.order_sn = query.code ?? ''
      state.index_ = query.index
    },
    ...photoTaps(photos),
    async submit() {
      if (state.is_true) return
      if (!state.remark) return ctx.ui.toast('请填写备注')
      if (!state.imgList.length) return ctx.ui.toast('请上传图片')
      state.is_true = true
      const res = await ctx.api.post('getDriverArrive', { order_sn: state.order_sn, driver_remark: state.remark, driver_image: photos.joined() })
      state.is_true = false
      // Without an answer the client has already said why; the button works again.
      if (!res) return
      ctx.ui.toast(res.msg)
      if (res.code !== 1) return
      reportBack(ctx, OrderEvents.arrive, { index: state.index_, order_sn: state.order_sn })
    },
  }
})
