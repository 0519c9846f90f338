import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { SIMULATED_WXPAY_PATH } from '../../../../contract'
import { money, ok, refuse } from '../../http/envelope'
import { isOurPrepay, MERCHANT, newTransactionId, NOTIFY_PATH, signedNotification, timeEnd } from './payment'

// The stand-in for WeChat Pay's own servers, for demo mode: the app's simulated payment sheet
// describes a prepay with `query` and pays it with `pay`, which notifies the backend exactly as
// WeChat Pay would, signed with the merchant key, and answers once the backend has accepted it.

const text = (max: number) => Type.String({ maxLength: max })
const PrepayBody = Type.Object(
  { appid: text(64), noncestr: text(64), package: text(64), partnerid: text(64), prepayid: text(64), timestamp: text(20), sign: text(128) },
  { additionalProperties: false },
)

export async function simulatedWxpayRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  const secret = () => app.settings.payNotifySecret

  async function orderOf(prepay: { prepayid: string } & Record<string, string>) {
    if (!isOurPrepay(secret(), prepay as never)) return null
    return (await app.repos.membership.orderByPrepay(prepay.prepayid)) ?? null
  }

  r.post(`/${SIMULATED_WXPAY_PATH}query`, { schema: { body: PrepayBody } }, async (req) => {
    const order = await orderOf(req.body)
    if (!order) return refuse('签名错误或订单不存在')
    return ok({ merchant: MERCHANT.name, total: money(order.money_fen), order_sn: order.order_sn })
  })

  r.post(`/${SIMULATED_WXPAY_PATH}pay`, { schema: { body: PrepayBody } }, async (req) => {
    const order = await orderOf(req.body)
    if (!order) return refuse('签名错误或订单不存在')
    if (order.paid_at !== null) return refuse('该订单已支付')
    const now = Date.now()
    if (order.expires_at <= now) return refuse('订单已过期')
    const notification = signedNotification(secret(), {
      out_trade_no: order.order_sn, total_fee: order.money_fen, transaction_id: newTransactionId(), time_end: timeEnd(now), result_code: 'SUCCESS',
    })
    const res = await app.inject({ method: 'POST', url: NOTIFY_PATH, payload: notification })
    const answer = res.json() as { return_code?: string; return_msg?: string }
    return answer.return_code === 'SUCCESS' ? ok(null, '支付成功') : refuse(answer.return_msg || '支付失败')
  })
}
