import type { FastifyInstance } from 'fastify'
import { DEMO_ORDERS } from './orders'
import { DEMO_MP4, demoPng, type Rgb } from './demoFiles'
import { storeDemoFile } from './uploads'
import { OrderStatus, QuoteStatus } from '../../../contract'

// What hangs on the demo orders: the customer's pictures and video, the engineer's reports,
// quotes, goods, evaluations and the income of the completed orders.

const COLOURS: Array<[Rgb, Rgb]> = [
  [[45, 130, 255], [220, 234, 255]],
  [[83, 196, 135], [222, 245, 232]],
  [[255, 147, 0], [255, 236, 209]],
  [[245, 76, 76], [253, 222, 222]],
  [[120, 90, 200], [232, 226, 250]],
]

export async function seedOrderWork(app: FastifyInstance): Promise<void> {
  const repo = app.repos.orderWork
  let shade = 0
  const photos = (n: number) =>
    Array.from({ length: n }, () => {
      const [a, b] = COLOURS[shade++ % COLOURS.length]
      return storeDemoFile(app, demoPng(320, 240, a, b), 'png')
    })

  const order = (sn: string) => repo.bySn(sn)
  const now = Date.now()

  const inService = order(DEMO_ORDERS.inService)
  if (inService) {
    repo.setMedia(inService.id, { before_image: photos(3), before_video: storeDemoFile(app, DEMO_MP4, 'mp4'), driver_image: photos(2), driver_remark: '已到达现场，空调外机有异响' })
    repo.addGoods(inService.id, { goods_thumb: photos(1)[0], goods_name: '空调启动电容', sku_name: '35μF', shop_price_fen: 2000, num: 1 })
    repo.addGoods(inService.id, { goods_thumb: photos(1)[0], goods_name: '铜管', sku_name: '1米', shop_price_fen: 3500, num: 2 })
  }

  const quoteUnpaid = order(DEMO_ORDERS.quoteUnpaid)
  if (quoteUnpaid?.engineer_id) {
    repo.setMedia(quoteUnpaid.id, { before_image: photos(1), driver_image: photos(2), driver_remark: '已到达，需要更换压缩机电容' })
    if (!repo.unpaidQuote(quoteUnpaid.id)) {
      repo.addQuote({ orderId: quoteUnpaid.id, engineerId: quoteUnpaid.engineer_id, labourFen: 5000, partsFen: 3000, remark: '更换电容及加氟', images: photos(2) }, now)
    }
  }

  const completed = order(DEMO_ORDERS.completed)
  if (completed?.engineer_id) {
    repo.setMedia(completed.id, { before_image: photos(2), driver_image: photos(2), driver_remark: '已到达', finish_image: photos(3), finish_remark: '已修好，试机正常' })
    const q = repo.addQuote({ orderId: completed.id, engineerId: completed.engineer_id, labourFen: 3000, partsFen: 2000, remark: '更换排水管', images: photos(1) }, now - 3 * 3600_000)
    repo.payQuote(q, completed.id, 'wxpay', now - 2 * 3600_000)
    repo.addGoods(completed.id, { goods_thumb: photos(1)[0], goods_name: '排水管', sku_name: '2米', shop_price_fen: 2000, num: 1 })
    repo.credit(completed.engineer_id, completed.order_money_fen + repo.paidQuotesFen(completed.id), '订单收入', completed.id, now - 3600_000)
    repo.addEvaluation({ orderId: completed.id, engineerId: completed.engineer_id, type: 0, nickname: `${completed.addr_name || '王'}${completed.addr_sex === 1 ? '女士' : '先生'}`, headImg: '', star: 5, content: '师傅准时上门，修得很仔细，服务态度很好！', thumb: photos(2) }, now - 1800_000)
  }

  const cancelled = order(DEMO_ORDERS.cancelled)
  if (cancelled && !cancelled.cancel_that) repo.cancel(cancelled.id, cancelled.cancel_reason || '雇主要求取消', '雇主临时有事，改天再约', cancelled.updated_at)

  // Older completed jobs of the main demo engineer, so his ratings have some history.
  const zhang = completed?.engineer_id
  const city = completed?.city_id
  if (zhang && city) {
    const past: Array<[string, number, number, string]> = [
      ['20261220000031', 4, 1, '整体不错，就是来得稍晚了一点。'],
      ['20261220000032', 5, 0, '很专业，推荐！'],
      ['20261220000033', 3, 0, '问题解决了，价格略高。'],
    ]
    past.forEach(([sn, star, anonymous, content], i) => {
      const when = now - (i + 2) * 7 * 86_400_000
      const o = app.repos.orders.create(
        {
          order_sn: sn, city_id: city, category_id: completed.category_id, service_name: completed.service_name,
          order_status: OrderStatus.waiting, is_free: 0, is_accessory: 0, is_urgent: 0, is_tool: 0, order_money_fen: 6800 + i * 1000,
          service_money_fen: 6800 + i * 1000, pay_type: 'wxpay', pay_time: when, service_time: new Date(when + 8 * 3600_000).toISOString().slice(0, 10) + ' 10:00',
          remark: '', addr_name: '赵', addr_sex: 0, addr_mobile: '13700009999', province: '河南省', city: '郑州市', district: '金水区',
          address: '经三路15号', latitude: 34.77, longitude: 113.68,
        },
        when,
      )
      app.repos.orders.place(o.id, { order_status: OrderStatus.completed, engineer_id: zhang, secend_order_status: QuoteStatus.none, cancel_reason: '' })
      repo.setMedia(o.id, { driver_image: photos(1), driver_remark: '已到达', finish_image: photos(1), finish_remark: '已完成' })
      repo.credit(zhang, 6800 + i * 1000, '订单收入', o.id, when + 3 * 3600_000)
      repo.addEvaluation({ orderId: o.id, engineerId: zhang, type: anonymous, nickname: '赵先生', headImg: '', star, content, thumb: [] }, when + 4 * 3600_000)
    })
  }
}
