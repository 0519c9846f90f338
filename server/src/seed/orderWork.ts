/*
 * Adds the work records to orders that seedOrders has already created, finding each by its fixed
 * number and skipping those that are absent. Four orders get details fitting their state: one in
 * service, one with an unpaid quote, one completed and one cancelled. The completed order also
 * supplies the engineer, city and category for three older jobs created at the end. Times are
 * offsets back from a single now, so quotes, payments, income and evaluations fall in a believable
 * order.
 */
import type { FastifyInstance } from 'fastify'
import type { Repos } from '../data'
import { OrderStatus, QuoteStatus } from '../../../contract'
import { DEMO_ORDERS } from './orders'
import { DEMO_MP4, demoPng, type Rgb } from '../uploads/demoFiles'
import { storeDemoFile } from '../uploads/storeDemo'

// What hangs on the demo orders: the customer's pictures and video, the engineer's reports,
// quotes, goods, evaluations and the income of the completed orders.

const COLOURS: Array<[Rgb, Rgb]> = [
  [[45, 130, 255], [220, 234, 255]],
  [[83, 196, 135], [222, 245, 232]],
  [[255, 147, 0], [255, 236, 209]],
  [[245, 76, 76], [253, 222, 222]],
  [[120, 90, 200], [232, 226, 250]],
]

/**
 * Goods, the paid quote, credits and evaluations are written without looking for earlier ones; the
 * seeded setting checked in seed() is what keeps this to a single run.
 */
export async function seedOrderWork(app: FastifyInstance, r: Repos): Promise<void> {
  const repo = r.orderWork
  // Counts across all calls of photos(), so neighbouring pictures differ even between batches.
  // With five colour pairs, the in-service order's three before pictures take pairs 0 to 2, its
  // two driver pictures 3 and 4, and the next goods picture starts again at 0.
  let shade = 0
  const photos = async (n: number) => {
    const list: string[] = []
    for (let i = 0; i < n; i++) {
      const [a, b] = COLOURS[shade++ % COLOURS.length]
      list.push(await storeDemoFile(app, r, demoPng(320, 240, a, b), 'png'))
    }
    return list
  }

  const order = (sn: string) => repo.bySn(sn)
  const now = Date.now()

  const inService = await order(DEMO_ORDERS.inService)
  if (inService) {
    await repo.setMedia(inService.id, { before_image: await photos(3), before_video: await storeDemoFile(app, r, DEMO_MP4, 'mp4'), driver_image: await photos(2), driver_remark: '已到达现场，空调外机有异响' })
    await repo.addGoods(inService.id, { goods_thumb: (await photos(1))[0], goods_name: '空调启动电容', sku_name: '35μF', shop_price_fen: 2000, num: 1 })
    await repo.addGoods(inService.id, { goods_thumb: (await photos(1))[0], goods_name: '铜管', sku_name: '1米', shop_price_fen: 3500, num: 2 })
  }

  const quoteUnpaid = await order(DEMO_ORDERS.quoteUnpaid)
  // The quote needs an engineer id, which is missing when seedOrders found no main engineer to
  // place the order with.
  if (quoteUnpaid?.engineer_id) {
    await repo.setMedia(quoteUnpaid.id, { before_image: await photos(1), driver_image: await photos(2), driver_remark: '已到达，需要更换压缩机电容' })
    // seedOrders has already set this order to awaitingPayment; this adds the quote it is waiting
    // for, unless there is one.
    if (!(await repo.unpaidQuote(quoteUnpaid.id))) {
      await repo.addQuote({ orderId: quoteUnpaid.id, engineerId: quoteUnpaid.engineer_id, labourFen: 5000, partsFen: 3000, remark: '更换电容及加氟', images: await photos(2) }, now)
    }
  }

  const completed = await order(DEMO_ORDERS.completed)
  if (completed?.engineer_id) {
    await repo.setMedia(completed.id, { before_image: await photos(2), driver_image: await photos(2), driver_remark: '已到达', finish_image: await photos(3), finish_remark: '已修好，试机正常' })
    // Steps on this order run forward in time: quoted three hours ago, paid two hours ago, income
    // one hour ago, evaluated half an hour ago.
    const q = await repo.insertQuote({ orderId: completed.id, engineerId: completed.engineer_id, labourFen: 3000, partsFen: 2000, remark: '更换排水管', images: await photos(1) }, now - 3 * 3600_000)
    // Has to come before the credit below, which adds the paid quotes to the order's own price.
    await repo.markQuotePaid(q, 'wxpay', now - 2 * 3600_000)
    await repo.addGoods(completed.id, { goods_thumb: (await photos(1))[0], goods_name: '排水管', sku_name: '2米', shop_price_fen: 2000, num: 1 })
    await r.wallet.credit(completed.engineer_id, completed.order_money_fen + (await repo.paidQuotesFen(completed.id)), '订单收入', completed.id, now - 3600_000)
    // The evaluator's name is the surname plus an honorific, addr_sex 1 giving 女士 and anything
    // else 先生.
    await repo.addEvaluation({ orderId: completed.id, engineerId: completed.engineer_id, type: 0, nickname: `${completed.addr_name || '王'}${completed.addr_sex === 1 ? '女士' : '先生'}`, headImg: '', star: 5, content: '师傅准时上门，修得很仔细，服务态度很好！', thumb: await photos(2) }, now - 1800_000)
  }

  const cancelled = await order(DEMO_ORDERS.cancelled)
  // An order that already has an explanation is left alone; the stored cancel_reason is kept, with
  // a fallback if it is empty.
  if (cancelled && !cancelled.cancel_that) await repo.explainCancel(cancelled.id, cancelled.cancel_reason || '雇主要求取消', '雇主临时有事，改天再约')

  // Older completed jobs of the main demo engineer, so his ratings have some history.
  const zhang = completed?.engineer_id
  const city = completed?.city_id
  if (zhang && city) {
    // Each entry is order number, stars, the evaluation's type value and text. These numbers are
    // not in DEMO_ORDERS.
    const past: Array<[string, number, number, string]> = [
      ['20261220000031', 4, 1, '整体不错，就是来得稍晚了一点。'],
      ['20261220000032', 5, 0, '很专业，推荐！'],
      ['20261220000033', 3, 0, '问题解决了，价格略高。'],
    ]
    for (const [i, [sn, star, anonymous, content]] of past.entries()) {
      // Two, three and four weeks ago for i = 0, 1 and 2.
      const when = now - (i + 2) * 7 * 86_400_000
      // Created as waiting, then moved to completed by place(), the same two steps seedOrders
      // uses. Adding eight hours before toISOString yields the calendar date in China whatever the
      // server's time zone.
      const o = await r.orders.create(
        {
          order_sn: sn, city_id: city, category_id: completed.category_id, service_name: completed.service_name,
          order_status: OrderStatus.waiting, is_free: 0, is_accessory: 0, is_urgent: 0, is_tool: 0, order_money_fen: 6800 + i * 1000,
          service_money_fen: 6800 + i * 1000, pay_type: 'wxpay', pay_time: when, service_time: new Date(when + 8 * 3600_000).toISOString().slice(0, 10) + ' 10:00',
          remark: '', addr_name: '赵', addr_sex: 0, addr_mobile: '13700009999', province: '河南省', city: '郑州市', district: '金水区',
          address: '经三路15号', latitude: 34.77, longitude: 113.68,
        },
        when,
      )
      await r.orders.place(o.id, { order_status: OrderStatus.completed, engineer_id: zhang, secend_order_status: QuoteStatus.none, cancel_reason: '' })
      await repo.setMedia(o.id, { driver_image: await photos(1), driver_remark: '已到达', finish_image: await photos(1), finish_remark: '已完成' })
      // Repeats the order_money_fen formula above (6800, 7800, 8800 fen), so the two must change
      // together; these jobs have no quotes to add.
      await r.wallet.credit(zhang, 6800 + i * 1000, '订单收入', o.id, when + 3 * 3600_000)
      await repo.addEvaluation({ orderId: o.id, engineerId: zhang, type: anonymous, nickname: '赵先生', headImg: '', star, content, thumb: [] }, when + 4 * 3600_000)
    }
  }
}
