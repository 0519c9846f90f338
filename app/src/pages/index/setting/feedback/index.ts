import { reactive } from 'vue'
import { isFeedbackContact, type FeedbackType, SUCCESS } from '../../../../../../contract/plain'
import { defineScreen } from '@/common/screen'
import { photoBlock, photoState, photoTaps } from '@/domains/orders/photoBlock'
import { formDraft } from '@/domains/orders/draft'

export const BACK_DELAY_MS = 1200
export const FEEDBACK_DRAFT = 'feedback'

// A remark about the app: a type, the text, up to six screenshots and a contact.
export default defineScreen((ctx) => {
  const state = reactive({
    types: [] as FeedbackType[],
    active: 1,
    actives: '',
    body: '',
    contact: '',
    tupian: false,
    dian: false,
    ...photoState(6),
  })
  const photos = photoBlock(ctx, state, { busy: { get: () => state.tupian, set: (on) => (state.tupian = on) } })
  const draft = formDraft(ctx, { key: () => FEEDBACK_DRAFT, state, fields: ['body', 'contact'], photos })

  function chooseType(type: FeedbackType) {
    state.active = type.id
    state.actives = type.title
  }

  return {
    state,
    photos,
    ...photoTaps(photos),
    chooseType,
    onHide() {
      void draft.flush()
    },
    onUnload() {
      void draft.close().then(() => photos.release())
    },
    async onLoad() {
      void draft.restore()
      const res = await ctx.api.post('feedbackTypes')
      if (res?.code !== SUCCESS) return
      state.types = Array.isArray(res.data?.types) ? res.data.types : []
      if (state.types[0]) chooseType(state.types[0])
    },
    async submit() {
      if (state.dian) return
      if (!state.body) return ctx.ui.toast('反馈内容不能为空')
      if (state.contact && !isFeedbackContact(state.contact)) return ctx.ui.toast('输入格式有误,请输入手机号/邮箱/QQ号')
      state.dian = true
      const res = await ctx.api.post('feedbackAdd', {
        type: state.active,
        body: state.body,
        thumb: state.imgList.map((i) => i.id).join(','),
        contact: state.contact,
      })
      // Without an answer the request client has said why; the engineer may send again.
      if (!res) return void (state.dian = false)
      if (res.code !== SUCCESS) {
        state.dian = false
        return ctx.ui.toast(res.msg)
      }
      ctx.ui.toast('提交成功')
      void draft.drop()
      ctx.timers.setTimeout(() => {
        state.dian = false
        ctx.router.navigateBack()
      }, BACK_DELAY_MS)
    },
  }
})
