// The customer's side of the order work, played from the operator console: paying a quote, rating.
import type { FastifyInstance } from 'fastify'
import { OrderStatus, PayQuoteBody } from '../../../../contract'
import { Value } from '@sinclair/typebox/value'
import { adminRoute, idParam, trail } from '../../admin/route'
import { chinaTime, ok, refuse, money, Refusal } from '../../http/envelope'
import { PushTexts } from '../orders/push'
import { pushOrder } from '../messages/notify'
import { quoteView } from './view'
import { mayMove, ORDER_MOVES } from '../../data/orderMoves'
import { orderPhotos, photoAddresses } from './photoStamps'

/**
 * Both customer acts read the order again inside their transaction and write the trail entry
 * there, so the act and its record stand or fall together.
 */
export async function orderWorkConsole(app: FastifyInstance) {
  const repo = app.repos.orderWork

  adminRoute(app, 'awaitingCustomer', async () => {
    const { quotes, unrated } = await repo.awaitingCustomer()
    // Typed by the unrated orders but used for both lists; the quotes add their own amount to it.
    // Amounts are kept in fen and turned into money only here.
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
  })

  adminRoute(app, 'quotes', async (req) => {
    const o = await repo.byId(idParam(req))
    if (!o) return refuse('订单不存在')
    return ok({
      order_sn: o.order_sn,
      order_status: o.order_status,
      secend_order_status: o.secend_order_status,
      quotes: (await repo.quotes(o.id)).map((q) => ({ ...quoteView(q), paid: q.paid })),
    })
  })

  adminRoute(app, 'orderPhotos', async (req) => {
    const o = await repo.bySn(req.query.order_sn)
    if (!o) return refuse('订单不存在')
    const quotes = await repo.quotes(o.id)
    // The addresses of the order and of all its quotes are looked up in one query. The uploads are
    // passed on whoever made them, while the engineer's order detail keeps only those of the
    // order's own engineer.
    const uploads = await app.repos.uploads.byAddresses(photoAddresses(o, quotes))
    return ok({
      order_sn: o.order_sn,
      address: `${o.province}${o.city}${o.district}${o.address}`,
      latitude: o.latitude,
      longitude: o.longitude,
      create_time: chinaTime(o.create_time),
      photos: orderPhotos(o, quotes, uploads),
    })
  })

  adminRoute(app, 'payQuote', async (req) => {
    // A bare POST carries no body at all, which a body schema would refuse.
    const body: unknown = req.body ?? {}
    // Checked by hand because the route may get no body. An empty object that passes is paid as
    // "wxpay" by the default below.
    if (!Value.Check(PayQuoteBody, body)) return refuse('参数错误：pay_type')
    const payType = body.pay_type ?? 'wxpay'
    const { quote, order } = await app.repos.tx(async (r) => {
      const o = await r.orderWork.byId(idParam(req))
      if (!o) throw new Refusal('订单不存在')
      const q = await r.orderWork.unpaidQuote(o.id)
      // Two conditions must hold, an unpaid quote and an order status that allows payment; failing
      // either gives the same refusal. Throwing leaves the transaction before anything is written.
      if (!q || !mayMove('payQuote', o.order_status)) throw new Refusal(ORDER_MOVES.payQuote.refusal)
      await r.orderWork.payQuote(q.id, o.id, payType, Date.now())
      await trail(r, req, {
        object: ['order', o.order_sn],
        before: { quote: q.id, quote_status: 'unpaid' },
        after: { quote: q.id, paid: money(q.money_fen), pay_type: payType },
      })
      return { quote: q, order: o }
    })
    // Sent once the transaction is through, so no engineer hears of a payment that was rolled
    // back. An order without an engineer has nobody to tell.
    if (order.engineer_id) await pushOrder(app, [order.engineer_id], PushTexts.statusChanged, order.order_sn)
    return ok({ quote_id: quote.id, money: money(quote.money_fen), engineer_id: order.engineer_id }, '已支付')
  })

  adminRoute(app, 'evaluate', async (req) => {
    const { body } = req
    return app.repos.tx(async (r) => {
      const o = await r.orderWork.byId(idParam(req))
      if (!o) return refuse('订单不存在')
      // The engineer is required besides the completed status, because the rating is stored under
      // his id.
      if (o.order_status !== OrderStatus.completed || !o.engineer_id) return refuse('只能评价已完成的订单')
      // Keeps it to one rating per order; like the refusals above, it returns before any write.
      if (await r.orderWork.evaluationOf(o.id)) return refuse('该订单已评价')
      // The nickname falls back in steps: the one sent, else the address name with a title, else
      // "雇主". A name of 王 with addr_sex 1 gives 王女士, and with any other value 王先生. An empty
      // nickname that was sent stays empty, since `??` replaces only null and undefined.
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
  })
}
