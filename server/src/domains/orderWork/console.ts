// The customer's side of the order work, played from the operator console: paying a quote, rating.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { OrderStatus } from '../../../../contract'
import { Value } from '@sinclair/typebox/value'
import { adminRoute, IdParams, idParam, trail } from '../../admin/route'
import { chinaTime, ok, refuse, money, Refusal } from '../../http/envelope'
import { PushTexts } from '../orders/push'
import { pushOrder } from '../messages/notify'
import { quoteView } from './view'
import { mayMove, ORDER_MOVES } from '../../data/orderMoves'
import { orderPhotos, photoAddresses } from './photoStamps'

const PayBody = Type.Object(
  { pay_type: Type.Optional(Type.Union([Type.Literal('wxpay'), Type.Literal('alipay'), Type.Literal('balance')])) },
  { additionalProperties: false },
)
const EvaluateBody = Type.Object(
  {
    score: Type.Integer({ minimum: 0, maximum: 5 }),
    content: Type.String({ maxLength: 500 }),
    anonymous: Type.Optional(Type.Boolean()),
    nickname: Type.Optional(Type.String({ maxLength: 30 })),
  },
  { additionalProperties: false },
)

export async function orderWorkConsole(app: FastifyInstance) {
  const repo = app.repos.orderWork

  adminRoute(app, {
    method: 'GET',
    url: '/orders/awaiting-customer',
    handler: async () => {
      const { quotes, unrated } = await repo.awaitingCustomer()
      const row = (o: (typeof unrated)[number]) => ({
        id: o.id,
        order_sn: o.order_sn,
        service_name: o.service_name,
        mobile: o.mobile,
        order_money: money(o.order_money_fen),
      })
      return ok({
        quotes: quotes.map((o) => ({ ...row(o), quote_money: money(o.quote_fen) })),
        unrated: unrated.map(row),
      })
    },
  })

  adminRoute(app, {
    method: 'GET',
    url: '/orders/:id/quotes',
    schema: { params: IdParams },
    handler: async (req) => {
      const o = await repo.byId(idParam(req))
      if (!o) return refuse('订单不存在')
      return ok({
        order_sn: o.order_sn,
        order_status: o.order_status,
        secend_order_status: o.secend_order_status,
        quotes: (await repo.quotes(o.id)).map((q) => ({ ...quoteView(q), paid: q.paid })),
      })
    },
  })

  adminRoute(app, {
    method: 'GET',
    url: '/order-photos',
    schema: {
      querystring: Type.Object(
        { order_sn: Type.String({ minLength: 1, maxLength: 40 }) },
        { additionalProperties: false },
      ),
    },
    handler: async (req) => {
      const o = await repo.bySn(req.query.order_sn)
      if (!o) return refuse('订单不存在')
      const quotes = await repo.quotes(o.id)
      const uploads = await app.repos.uploads.byAddresses(photoAddresses(o, quotes))
      return ok({
        order_sn: o.order_sn,
        address: `${o.province}${o.city}${o.district}${o.address}`,
        latitude: o.latitude,
        longitude: o.longitude,
        create_time: chinaTime(o.create_time),
        photos: orderPhotos(o, quotes, uploads),
      })
    },
  })

  adminRoute(app, {
    method: 'POST',
    url: '/orders/:id/pay-quote',
    schema: { params: IdParams },
    handler: async (req) => {
      // A bare POST carries no body at all, which a body schema would refuse.
      const body: unknown = req.body ?? {}
      if (!Value.Check(PayBody, body)) return refuse('参数错误：pay_type')
      const payType = body.pay_type ?? 'wxpay'
      const { quote, order } = await app.repos.tx(async (r) => {
        const o = await r.orderWork.byId(idParam(req))
        if (!o) throw new Refusal('订单不存在')
        const q = await r.orderWork.unpaidQuote(o.id)
        if (!q || !mayMove('payQuote', o.order_status)) throw new Refusal(ORDER_MOVES.payQuote.refusal)
        await r.orderWork.payQuote(q.id, o.id, payType, Date.now())
        await trail(r, req, {
          object: ['order', o.order_sn],
          before: { quote: q.id, quote_status: 'unpaid' },
          after: { quote: q.id, paid: money(q.money_fen), pay_type: payType },
        })
        return { quote: q, order: o }
      })
      if (order.engineer_id) await pushOrder(app, [order.engineer_id], PushTexts.statusChanged, order.order_sn)
      return ok({ quote_id: quote.id, money: money(quote.money_fen), engineer_id: order.engineer_id }, '已支付')
    },
  })

  adminRoute(app, {
    method: 'POST',
    url: '/orders/:id/evaluate',
    schema: { params: IdParams, body: EvaluateBody },
    handler: async (req) => {
      const { body } = req
      return app.repos.tx(async (r) => {
        const o = await r.orderWork.byId(idParam(req))
        if (!o) return refuse('订单不存在')
        if (o.order_status !== OrderStatus.completed || !o.engineer_id) return refuse('只能评价已完成的订单')
        if (await r.orderWork.evaluationOf(o.id)) return refuse('该订单已评价')
        const evaluationId = await r.orderWork.addEvaluation(
          {
            orderId: o.id,
            engineerId: o.engineer_id,
            type: body.anonymous ? 1 : 0,
            nickname: body.nickname ?? (o.addr_name ? `${o.addr_name}${o.addr_sex === 1 ? '女士' : '先生'}` : '雇主'),
            headImg: '',
            star: body.score,
            content: body.content,
            thumb: [],
          },
          Date.now(),
        )
        await trail(r, req, {
          object: ['order', o.order_sn],
          before: null,
          after: { evaluation: evaluationId, star: body.score },
        })
        return ok({ id: evaluationId }, '已评价')
      })
    },
  })
}
