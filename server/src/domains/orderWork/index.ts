import type { FastifyInstance } from 'fastify'
import { OrderStatus, QuoteStatus } from '../../../../contract'
import { endpoint } from '../../http/endpoint'
import { BAD_PAGE_KEY, ok, pagedOn, Refusal, refuse, money, toFen, type Envelope } from '../../http/envelope'
import type { WorkOrder } from '../../data/orderWork'
import type { EngineerRow } from '../../data/sessions'
import { detailView, distanceMetres, previewView, evaluationView, goodsView, ratingSummary } from './view'
import { orderWorkConsole } from './console'
import { photoAddresses, stampViews } from './photoStamps'
import { checkMove, ORDER_MOVES } from '../../data/orderMoves'
import type { Repos } from '../../data'

const MAX_IMAGES = 9
const MAX_FEN = 100_000_000 // one million yuan: far above any home-service job
/** Evaluations answered at once: the screen asks once and shows what it gets. */
const EVALUATIONS_PER_PAGE = 500

const NOT_FOUND = '订单不存在'
/** The largest id a stored row can have (a 32-bit integer column). */
const MAX_ID = 2_147_483_647

/** The engineer's own order, worked by him; another's order is refused like an unknown one. */
function ownOrder(o: WorkOrder | undefined, engineer: EngineerRow): WorkOrder {
  // An order with assigned 1 still awaits his confirmation, so he can preview it through
  // visibleOrder but not work on it.
  if (!o || o.engineer_id !== engineer.id || o.assigned === 1 || o.hidden === 1) throw new Refusal(NOT_FOUND)
  return o
}

/**
 * What the engineer may look at, and whether in full: his own orders are; an open order of his
 * city, or one assigned to him awaiting his "确定", only in preview until it is his. Open orders
 * of other cities are as unknown as missing ones.
 */
function visibleOrder(o: WorkOrder | undefined, engineer: EngineerRow): { order: WorkOrder; full: boolean } {
  if (!o || o.hidden === 1) throw new Refusal(NOT_FOUND)
  if (o.engineer_id === engineer.id) return { order: o, full: o.assigned === 0 }
  const openHere =
    o.engineer_id === null &&
    o.order_status === OrderStatus.waiting &&
    engineer.city_id !== null &&
    o.city_id === engineer.city_id
  if (openHere) return { order: o, full: false }
  throw new Refusal(NOT_FOUND)
}

/** "a,b,c" → addresses, each one of our own uploaded images. */
async function ownImages(
  app: FastifyInstance,
  engineer: EngineerRow,
  joined: string,
  opts: { required: string; max?: number },
): Promise<string[]> {
  const images = joined
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (!images.length) throw new Refusal(opts.required)
  if (images.length > (opts.max ?? MAX_IMAGES)) throw new Refusal(`最多上传${opts.max ?? MAX_IMAGES}张图片`)
  const own = await Promise.all(images.map((a) => app.uploads.isOwn(a, engineer.id, 'image')))
  if (!own.every(Boolean)) throw new Refusal('图片地址无效，请重新上传')
  return images
}

/**
 * Tests the trimmed text but returns it as given, so surrounding spaces are stored and count
 * towards the cap.
 */
function required(text: string, refusal: string): string {
  if (!text.trim()) throw new Refusal(refusal)
  return text
}

/**
 * Spreading counts code points, not UTF-16 units, so a simple emoji counts as one character where
 * .length would say two.
 */
function capped(text: string, max: number, what: string): string {
  if ([...text].length > max) throw new Refusal(`${what}最多${max}个字`)
  return text
}

/** "lng,lat" → a point, refused unless both are real coordinates. */
function point(text: string, field: string): { longitude: number; latitude: number } {
  const parts = text.split(',').map((s) => s.trim())
  const [lng, lat] = parts.map(Number)
  if (
    parts.length !== 2 ||
    parts.some((p) => p === '') ||
    !Number.isFinite(lng) ||
    !Number.isFinite(lat) ||
    Math.abs(lng) > 180 ||
    Math.abs(lat) > 90
  ) {
    throw new Refusal(`参数错误：${field}`)
  }
  return { longitude: lng, latitude: lat }
}

/** An amount as typed, ".5" included, in whole fen; NaN for anything but a plain decimal. */
function amountFen(text: string): number {
  const t = text.trim()
  // ".5" becomes "0.5", which is 50 fen.
  return toFen(t.startsWith('.') ? '0' + t : t)
}

async function unpaidQuoteRefusal(r: Repos, o: WorkOrder): Promise<void> {
  if (o.secend_order_status === QuoteStatus.awaitingPayment || (await r.orderWork.unpaidQuote(o.id)))
    throw new Refusal('追加报价待雇主支付，请等待支付后再操作')
}

/**
 * Runs a report once per client id: a repeat of one already applied (its answer lost on the way)
 * gets the first answer again. A refusal keeps no receipt, so the report may be sent again.
 */
async function once<T>(
  r: Repos,
  engineer: EngineerRow,
  reportId: string | undefined,
  endpoint: string,
  work: () => Promise<Envelope<T>>,
): Promise<Envelope<T>> {
  if (!reportId) return work()
  const kept = await r.receipts.claim(engineer.id, reportId)
  if (kept) {
    if (kept.endpoint !== endpoint) throw new Refusal('报告编号重复，请重新提交')
    return ok(kept.data as T, kept.msg)
  }
  const answer = await work()
  await r.receipts.keep(engineer.id, reportId, { endpoint, data: answer.data, msg: answer.msg }, Date.now())
  return answer
}

export async function orderWorkRoutes(app: FastifyInstance) {
  const repo = app.repos.orderWork

  endpoint(app, 'getOrderDetail', { access: 'approved' }, async ({ input, engineer }) => {
    const { order, full } = visibleOrder(await repo.bySn(input.order_sn), engineer)
    const quotes = await repo.quotes(order.id)
    if (!full) return ok(previewView(detailView(order, quotes)))
    const uploads = await app.repos.uploads.byAddresses(photoAddresses(order, quotes))
    return ok(detailView(order, quotes, stampViews(uploads.filter((u) => u.engineer_id === order.engineer_id))))
  })

  /** Keeps the engineer's position on the named order, or on every order he is on his way to. */
  function keepPosition(
    engineer: EngineerRow,
    orderSn: string | undefined,
    p: { longitude: number; latitude: number },
  ) {
    const now = Date.now()
    return app.repos.tx(async (r) => {
      if (orderSn)
        await r.orderWork.setDrive(ownOrder(await r.orderWork.bySn(orderSn), engineer).id, p.longitude, p.latitude, now)
      else await r.orderWork.setDriveOfEngineer(engineer.id, p.longitude, p.latitude, now)
    })
  }

  endpoint(app, 'getLines', { access: 'approved' }, async ({ input, engineer }) => {
    const origin = point(input.origin, 'origin')
    const destination = point(input.destination, 'destination')
    await keepPosition(engineer, input.order_sn, origin)
    return ok({ distance: distanceMetres(origin, destination), points: [origin, destination] })
  })

  endpoint(app, 'updateCoordinate', { access: 'approved' }, async ({ input, engineer }) => {
    await keepPosition(engineer, input.order_sn, point(`${input.longitude},${input.latitude}`, 'longitude'))
    return ok(null)
  })

  endpoint(app, 'getDriverArrive', { access: 'approved' }, async ({ input, engineer }) => {
    const remark = capped(required(input.driver_remark, '请填写备注'), 100, '备注')
    const images = await ownImages(app, engineer, input.driver_image, { required: '请上传图片' })
    return app.repos.tx((r) =>
      once(r, engineer, input.report_id, 'getDriverArrive', async () => {
        const o = ownOrder(await r.orderWork.bySn(input.order_sn), engineer)
        checkMove('arrive', o)
        await r.orderWork.arrive(o.id, images, remark, Date.now())
        return ok(null, '提交成功')
      }),
    )
  })

  endpoint(app, 'getDriverFinish', { access: 'approved' }, async ({ input, engineer }) => {
    if (!String(input.money).trim()) throw new Refusal('请您输入人工费')
    const labourFen = amountFen(String(input.money))
    if (!Number.isFinite(labourFen) || labourFen > MAX_FEN) throw new Refusal('请输入正确的人工费')
    const partsText = String(input.parts_cost ?? '').trim()
    const partsFen = partsText ? amountFen(partsText) : 0
    if (!Number.isFinite(partsFen) || partsFen > MAX_FEN) throw new Refusal('请输入正确的配件费')
    if (labourFen + partsFen <= 0) throw new Refusal('报价金额必须大于0')
    const remark = capped(required(input.remark, '请您输入需要备注内容'), 100, '备注')
    const images = await ownImages(app, engineer, input.order_images, { required: '请上传服务图片' })
    const id = Number(input.order_id)
    // A text such as "9.9e+307" reads as a whole number no id column can hold.
    if (!Number.isInteger(id) || id < 1 || id > MAX_ID) throw new Refusal(NOT_FOUND)
    return app.repos.tx((r) =>
      once(r, engineer, input.report_id, 'getDriverFinish', async () => {
        const o = ownOrder(await r.orderWork.byId(id), engineer)
        checkMove('quote', o)
        await unpaidQuoteRefusal(r, o)
        await r.orderWork.addQuote(
          { orderId: o.id, engineerId: engineer.id, labourFen, partsFen, remark, images },
          Date.now(),
        )
        return ok({ money: money(labourFen + partsFen) }, '报价成功')
      }),
    )
  })

  endpoint(app, 'getDriverFinishs', { access: 'approved' }, async ({ input, engineer }) => {
    const remark = capped(required(input.finish_remark, '请您输入需要备注内容'), 100, '备注')
    const images = await ownImages(app, engineer, input.finish_image, { required: '请上传服务图片' })
    return app.repos.tx((r) =>
      once(r, engineer, input.report_id, 'getDriverFinishs', async () => {
        const o = ownOrder(await r.orderWork.bySn(input.order_sn), engineer)
        checkMove('finish', o)
        await unpaidQuoteRefusal(r, o)
        const now = Date.now()
        const fen = o.order_money_fen + (await r.orderWork.paidQuotesFen(o.id))
        if (!(await r.orderWork.finish(o.id, images, remark, now))) throw new Refusal(ORDER_MOVES.finish.refusal)
        if (fen > 0) await r.wallet.credit(engineer.id, fen, '订单收入', o.id, now)
        return ok({ income: money(fen) }, '确认成功')
      }),
    )
  })

  endpoint(app, 'getRefundReason', { access: 'approved' }, async () => ok(await repo.reasons()))

  endpoint(app, 'getCancelOrder', { access: 'approved' }, async ({ input, engineer }) => {
    const reason = required(input.cancel_reason, '请选择取消原因')
    if (!(await repo.hasReason(reason))) throw new Refusal('请选择取消原因')
    const that = capped(input.cancel_that ?? '', 300, '取消说明')
    await app.repos.tx(async (r) => {
      const o = ownOrder(await r.orderWork.bySn(input.order_sn), engineer)
      checkMove('cancel', o)
      if (o.is_free !== 1) throw new Refusal('已支付的订单不能取消，请联系客服')
      await r.orderWork.cancel(o.id, reason, that, Date.now())
    })
    return ok(null, '取消成功')
  })

  endpoint(app, 'getOrderGoodList', { access: 'approved' }, async ({ input, engineer }) => {
    const { order: o } = visibleOrder(await repo.bySn(input.service_order_sn), engineer)
    const goods = await repo.goods(o.id)
    return ok({
      list: goods.map(goodsView),
      total_num: goods.reduce((n, g) => n + g.num, 0),
      total_money: money(goods.reduce((n, g) => n + g.num * g.shop_price_fen, 0)),
    })
  })

  // The app asks once, without a page: the first page holds every evaluation but the oldest of
  // someone with very many. The total is the kept count, not a count of the rows.
  endpoint(app, 'getEvaluateList', { access: 'approved' }, async ({ engineer, input }) => {
    const page = input.page ?? 1
    const found = await repo.evaluations(engineer.id, { page, perPage: EVALUATIONS_PER_PAGE, after: input.after })
    if (!found) return refuse(BAD_PAGE_KEY)
    const summary = await repo.evaluationSummary(engineer.id)
    return ok({
      ...pagedOn(found.rows.map(evaluationView), page, found),
      driver_info: ratingSummary(summary),
      total: summary.count,
    })
  })

  await app.register(orderWorkConsole)
}
