/*
 * Takes the payment service's notification and settles the order it names. The checks run from
 * signature to merchant, result, order and amount, and each failed one answers FAIL with its
 * reason before anything is written. Settling runs in a transaction, with raiseBy working out the
 * engineer's new level and expiry.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { verify } from './signing'
import { MERCHANT, NOTIFY_PATH } from './payment'
import { raiseBy } from './held'

const NotificationBody = Type.Object(
  {
    appid: Type.String({ maxLength: 64 }),
    mch_id: Type.String({ maxLength: 64 }),
    out_trade_no: Type.String({ minLength: 1, maxLength: 64 }),
    total_fee: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }),
    transaction_id: Type.String({ minLength: 1, maxLength: 64 }),
    time_end: Type.String({ maxLength: 14 }),
    nonce_str: Type.String({ maxLength: 64 }),
    result_code: Type.String({ maxLength: 16 }),
    sign: Type.String({ maxLength: 128 }),
  },
  { additionalProperties: false },
)

const fail = (return_msg: string) => ({ return_code: 'FAIL', return_msg })

/**
 * The payment service's notification. Only a signed one that names one of our orders with its
 * exact amount marks it paid; a repeated one is acknowledged and changes nothing.
 */
export async function notifyRoutes(app: FastifyInstance) {
  app.withTypeProvider<TypeBoxTypeProvider>().post(NOTIFY_PATH, { schema: { body: NotificationBody } }, async (req) => {
    const n = req.body
    // Comes first, so no field is acted on before the signature over all of them has matched.
    if (!verify(app.settings.payNotifySecret, 'notify', { ...n })) return fail('签名错误')
    if (n.appid !== MERCHANT.appid || n.mch_id !== MERCHANT.partnerid) return fail('商户不符')
    // An unsuccessful payment is acknowledged as received, but the order stays unpaid.
    if (n.result_code !== 'SUCCESS') return { return_code: 'SUCCESS', return_msg: 'OK' }
    const order = await app.repos.membership.order(n.out_trade_no)
    if (!order) return fail('订单不存在')
    if (n.total_fee !== order.money_fen) return fail('金额不符')
    // The time of handling, not the notification's `time_end`, becomes the payment time and the
    // moment the membership is counted from.
    const now = Date.now()
    await app.repos.tx((r) => r.membership.settle(order.id, { pay_type: 'wxpay', transaction_id: n.transaction_id, paid_at: now }, raiseBy(now)))
    return { return_code: 'SUCCESS', return_msg: 'OK' }
  })
}
