import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { OrderEvents } from '@/domains/orders/order'
import { photoBlock, photoState, photoTaps } from '@/domains/orders/photoBlock'
import { reportBack } from '@/domains/orders/steps'

/** The completion report: a remark and photos of the finished work, sent with `getDriverFinishs`. */
export default defineScreen((ctx) => {
  const state = reactive({
    order_sn: '',
    index_: undefined as string | undefined,
    remark: '',
    ...photoState(9),
    is_true: false,
  })
  const photos = photoBlock(ctx, state, { busy: { get: () => state.is_true, set: (on) => (state.is_true = on) }, busyFrom: 'upload' })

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
      if (!state.remark) return ctx.ui.toast('请您输入需要备注内容')
      if (!state.imgList.length) return ctx.ui.toast('请上传服务图片')
      state.is_true = true
      const res = await ctx.api.post('getDriverFinishs', { order_sn: state.order_sn, finish_remark: state.remark, finish_image: photos.joined() })
      if (!res || res.code !== 1) {
        // A refusal says why (an unpaid quote, say) instead of leaving the engineer guessing.
        if (res) ctx.ui.toast(res.msg)
        state.is_true = false
        return
      }
      ctx.ui.toast('确认成功')
      // The flag stays set until the screen has gone: taps in between do nothing.
      reportBack(ctx, OrderEvents.success, { index: state.index_, order_sn: state.order_sn })
    },
  }
})
