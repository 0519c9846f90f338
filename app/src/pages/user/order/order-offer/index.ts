import { defineScreen } from '@/common/screen'
import { OrderEvents } from '@/domains/orders/order'
import { reportScreen } from '@/domains/orders/report'

/** Drops everything past the second decimal: "12.345" → "12.34", "-1.999" → "-1.99"; "12.3" and "12" stay. */
export function trimMoney(text: string): string {
  const m = /^(-?\d*\.\d{2})\d+$/.exec(text)
  return m ? m[1] : text
}

/** The additional quote: labour and parts cost, a remark and photos, sent with `getDriverFinish`. */
export default defineScreen((ctx) => {
  // One flag for uploads and the submission: no quote leaves while photos are still on their way.
  const report = reportScreen(ctx, {
    extra: { user_id: '', money_two: '', money_two01: '' },
    photoBusy: 'is_true',
    missing: (s) => (!s.money_two ? '请您输入人工费' : !s.remark ? '请您输入需要备注内容' : !s.imgList.length ? '请上传服务图片' : undefined),
    photoField: 'order_images',
    request: (s, images) => ({
      endpoint: 'getDriverFinish',
      body: { order_id: s.user_id, money: s.money_two, parts_cost: s.money_two01 || '', remark: s.remark, order_images: images },
    }),
    event: OrderEvents.success,
    successText: '报价成功',
    draft: { form: 'quote', fields: ['money_two', 'money_two01'] },
  })
  const { state } = report

  return {
    ...report,
    onLoad(query: Record<string, string>) {
      report.onLoad(query)
      state.user_id = query.user_id ?? ''
    },
    /** Labour cost as typed; answers the text the field must show. */
    inputMoney(text: string): string {
      state.money_two = trimMoney(text)
      return state.money_two
    },
  }
})
