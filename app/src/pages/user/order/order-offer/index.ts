import { defineScreen } from '@/common/screen'
import { OrderEvents } from '@/domains/orders/order'
import { reportScreen } from '@/domains/orders/report'

/** Drops everything past the second decimal: "12.345" → "12.34", "-1.999" → "-1.99"; "12.3" and "12" stay. */
export function trimMoney(text: string): string {
  const m = /^(-?\d*\.\d{2})\d+$/.exec(text)
  return m ? m[1] : text
}

/** An amount as typed, in fen; null for text that is no amount of money. */
function fen(text: string): number | null {
  const m = /^\s*(\d+)(?:\.(\d{0,2}))?\s*$/.exec(text)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

/**
 * What the customer will be asked to pay, "80.00": labour plus parts, an empty parts field
 * counting as none. Null while the labour cost is missing or either field holds no amount.
 */
export function quoteTotal(labour: string, parts: string): string | null {
  const a = fen(labour)
  const b = parts.trim() ? fen(parts) : 0
  if (a === null || b === null) return null
  const sum = a + b
  return `${Math.floor(sum / 100)}.${String(sum % 100).padStart(2, '0')}`
}

/** The additional quote: labour and parts cost, a remark and photos, sent with `getDriverFinish`. */
export default defineScreen((ctx) => {
  // One flag for uploads and the submission: no quote leaves while photos are still on their way.
  const report = reportScreen(ctx, {
    extra: { user_id: '', money_two: '', money_two01: '' },
    photoBusy: 'is_true',
    missing: (s) =>
      !s.money_two
        ? '请您输入人工费'
        : !s.remark
          ? '请您输入需要备注内容'
          : !s.imgList.length
            ? '请上传服务图片'
            : undefined,
    photoField: 'order_images',
    request: (s, images) => ({
      endpoint: 'getDriverFinish',
      body: {
        order_id: s.user_id,
        money: s.money_two,
        parts_cost: s.money_two01 || '',
        remark: s.remark,
        order_images: images,
      },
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
    total: () => quoteTotal(state.money_two, state.money_two01),
    /** Labour cost as typed; answers the text the field must show. */
    inputMoney(text: string): string {
      state.money_two = trimMoney(text)
      return state.money_two
    },
  }
})
