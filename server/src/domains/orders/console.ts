/*
 * Serves the admin console's order pages: filing orders, moving them between states and engineers,
 * and listing, exporting and showing them. Routes that write run inside one transaction that reads
 * the order, checks the move, changes the row and leaves an audit trail; a refusal thrown there
 * ends the whole transaction. The transaction returns what the push message needs, and engineers
 * are told after it has finished, so no message goes out for a change that was refused. List and
 * CSV share one filter, so an export follows the same query as the screen.
 */
import {
  AuditStatus,
  ORDER_STATUS_LABELS,
  OrderStatus,
  OrdersQuery,
  type NewOrderBody,
  type OrderFacts,
  type OrderLine,
  type OrderStatusCode,
  type PickerLine,
} from '../../../../contract'
import type { FastifyInstance } from 'fastify'
import { adminRoute, idParam, trail } from '../../admin/route'
import type { OrderRecord } from '../../data/orders'
import type { ConsoleOrderRow, OrderFilter } from '../../data/consoleLists'
import { chinaDayStart, CONSOLE_PAGE_DEFAULT, cursorNumbers, DAY_MS, pageOf } from '../../admin/paging'
import { exportCsv } from '../../admin/csv'
import type { Repos } from '../../data'
import { chinaTime, money, ok, Refusal, refuse, toFen } from '../../http/envelope'
import { PushTexts } from './push'
import { pushOrder } from '../messages/notify'
import { DEMO_MP4, demoPng, type Rgb } from '../../uploads/demoFiles'
import { storeDemoFile } from '../../uploads/storeDemo'
import { checkMove, ORDER_MOVES } from '../../data/orderMoves'

/**
 * Two colours per picture. Photo i takes pair i % 3, so a fourth photo looks like the first; goods
 * thumbnails all use the first pair.
 */
const PHOTO_COLOURS: Array<[Rgb, Rgb]> = [
  [
    [45, 130, 255],
    [220, 234, 255],
  ],
  [
    [255, 147, 0],
    [255, 236, 209],
  ],
  [
    [83, 196, 135],
    [222, 245, 232],
  ],
]

/** The goods in whole fen, refused as a whole when one price is not an amount. */
function goodsOf(b: NewOrderBody) {
  // Throws instead of skipping the bad item. The ceiling is 100,000,000 fen, which is 1,000,000
  // yuan per item. A missing list gives an empty one, so callers can loop without a check.
  return (b.goods ?? []).map((g) => {
    const fen = toFen(g.price)
    if (!Number.isFinite(fen) || fen > 100_000_000) throw new Refusal(`配件金额无效：${g.name}`)
    return { goods_name: g.name, sku_name: g.sku ?? '', shop_price_fen: fen, num: g.num }
  })
}

/** The list's filter from its query; `to` is the last day included. */
function orderFilter(q: OrdersQuery): OrderFilter {
  // A blank search text or an empty status becomes undefined, meaning no restriction. Since `to`
  // names a whole day, one day is added to its start: `to` on 2 May gives the start of 3 May,
  // China time. The cursor holds a single number, the order id that the list route puts in it.
  return {
    status: q.status ? Number(q.status) : undefined,
    cityId: q.city_id,
    engineerId: q.engineer_id,
    q: q.q?.trim() || undefined,
    from: q.from ? chinaDayStart(q.from, 'from') : undefined,
    to: q.to ? chinaDayStart(q.to, 'to') + DAY_MS : undefined,
    sort: q.sort ?? 'new',
    after: cursorNumbers(q.after, 1)?.[0],
  }
}

/** The status as the console names it, from the contract's table. */
function orderStatusLabel(o: { order_status: number; secend_order_status: number; assigned: number }): string {
  // The two special cases come first because they share a status code with ordinary orders, which
  // the table alone can't tell apart. A code missing from the table is shown as its number.
  if (o.order_status === OrderStatus.waiting && o.assigned === 1) return '待确定'
  if (o.order_status === OrderStatus.inService && o.secend_order_status === 1) return '待支付报价'
  return ORDER_STATUS_LABELS[o.order_status as OrderStatusCode] ?? String(o.order_status)
}

/** Tomorrow at 10:00 China time, as the app shows visit times. */
function defaultServiceTime(now: number): string {
  // China has no daylight saving, so adding 24 hours lands on the next calendar day at any hour:
  // 23:30 on 1 May gives 2 May 10:00. The shift comes before formatting so that month and year
  // ends carry over.
  const tomorrow = chinaTime(now + 86_400_000).slice(0, 10)
  return `${tomorrow} 10:00`
}

export function consoleOrderRoutes(app: FastifyInstance) {
  // These two serve the routes that just read. Handlers that write use the `r` handed to them by
  // the transaction instead, so that their checks and changes belong together.
  const repo = app.repos.orders
  const places = app.repos.onboarding

  /** What the customer shows of the job: pictures, a video and the goods he bought for it. */
  async function attachMedia(r: Repos, orderId: number, b: NewOrderBody, goods: ReturnType<typeof goodsOf>) {
    // Needs the id of an order already created, and the caller's transaction in `r`. Files are
    // stored one after another, so the addresses keep the order of the photos.
    const before_image: string[] = []
    for (let i = 0; i < (b.photos ?? 0); i++) {
      const [a, c] = PHOTO_COLOURS[i % PHOTO_COLOURS.length]
      before_image.push(await storeDemoFile(app, r, demoPng(320, 240, a, c), 'png'))
    }
    const before_video = b.video === 1 ? await storeDemoFile(app, r, DEMO_MP4, 'mp4') : undefined
    // Skipped when there is neither picture nor video. With photos alone, `before_video` is passed
    // as undefined.
    if (before_image.length || before_video) await r.orderWork.setMedia(orderId, { before_image, before_video })
    for (const g of goods)
      await r.orderWork.addGoods(orderId, {
        goods_thumb: await storeDemoFile(app, r, demoPng(160, 160, ...PHOTO_COLOURS[0]), 'png'),
        ...g,
      })
  }

  // Throws rather than returning null, so callers inside a transaction can use the result
  // directly. A closed account gets the same answer as an unknown number; one awaiting approval
  // gets its own.
  async function approvedEngineer(r: Repos, mobile: string) {
    const e = await r.identity.byMobile(mobile)
    if (!e || e.closed) throw new Refusal('没有该手机号的师傅')
    if (e.audit_status !== AuditStatus.approved) throw new Refusal('该师傅尚未通过审核')
    return e
  }

  adminRoute(app, 'createOrder', async (req) => {
    const b = req.body
    const status = b.order_status ?? OrderStatus.waiting
    const now = Date.now()
    // An order filed straight into waiting counts as paid unless it is free. With no amount given,
    // such an order gets 8800 fen as both order and service money, `wxpay` and the current time;
    // in any other status the service money and pay time stay null.
    const paid = status === OrderStatus.waiting && b.is_free !== 1
    // Compares against undefined, so a coordinate of 0 counts as given. Half a position is
    // refused; none at all is allowed and stored as nulls.
    if ((b.latitude === undefined) !== (b.longitude === undefined)) return refuse('请同时填写经度和纬度')
    // Done before the transaction opens, so a bad price is refused before anything is written.
    const goods = goodsOf(b)
    // The city and category are read in the same transaction that files the order under them.
    const { city, ...created } = await app.repos.tx(async (r) => {
      // A number is taken as the city's id, a string as its name.
      const city =
        typeof b.city === 'number' ? await r.onboarding.city(b.city) : await r.onboarding.cityByName(b.city.trim())
      if (!city) throw new Refusal('没有该城市')
      // Undefined can mean that no category was asked for or that the id is unknown; the next line
      // refuses just the second.
      const categoryName = b.category_id ? (await r.onboarding.category(b.category_id))?.name : undefined
      if (b.category_id && categoryName === undefined) throw new Refusal('没有该服务类目')
      // The default is 88.00 yuan. Zero is refused too, even for a free order.
      const fen = b.money === undefined ? 8800 : toFen(b.money)
      if (!Number.isFinite(fen) || fen <= 0 || fen > 100_000_000) throw new Refusal('金额无效')
      const order = await r.orders.create(
        {
          city_id: city.id,
          category_id: b.category_id ?? null,
          service_name: b.service_name?.trim() || categoryName || '家电维修',
          order_status: status,
          is_free: b.is_free ?? 0,
          is_accessory: b.is_accessory ?? 0,
          is_urgent: b.is_urgent ?? 0,
          is_tool: b.is_tool ?? 0,
          order_money_fen: fen,
          service_money_fen: paid ? fen : null,
          pay_type: paid ? 'wxpay' : '',
          pay_time: paid ? now : null,
          service_time: b.service_time?.trim() || defaultServiceTime(now),
          remark: b.remark ?? '',
          // A surname: the app adds the honorific from the sex.
          addr_name: b.name?.trim() || '王',
          addr_sex: b.sex ?? 1,
          addr_mobile: b.mobile ?? '13700000000',
          province: b.province ?? '河南省',
          city: b.city_area ?? city.name,
          district: b.district ?? '金水区',
          address: b.address ?? '花园路88号',
          latitude: b.latitude ?? null,
          longitude: b.longitude ?? null,
        },
        now,
      )
      // Runs after the create because it needs the new id, and on the same `r`, so a failure here
      // also undoes the order.
      await attachMedia(r, order.id, b, goods)
      await trail(r, req, {
        object: ['order', order.order_sn],
        before: null,
        after: { city: city.name, order_status: status, money: money(fen), is_free: b.is_free ?? 0 },
      })
      // The city travels along for the push below; the destructuring above takes it out again
      // before the answer is sent.
      return { city, ...order }
    })
    // Other statuses are not announced, since the order is not yet, or no longer, open for
    // engineers to take.
    if (status === OrderStatus.waiting) {
      await pushOrder(app, await app.repos.identity.takingOrdersIn(city.id), PushTexts.newOrder, created.order_sn)
    }
    return ok(created)
  })

  /**
   * Assigning gives an open order nobody holds; reassigning takes it from whoever holds it (his
   * assignment, or his accepted order before the work starts) and tells him.
   */
  const handOvers = {
    assign: { route: 'assignOrder', holds: (o: OrderRecord) => o.engineer_id === null },
    reassign: { route: 'reassignOrder', holds: (o: OrderRecord) => o.engineer_id !== null },
  } as const

  // Both moves share one handler. They differ in who must hold the order beforehand, in the rules
  // looked up under `move`, and in whether somebody loses it.
  for (const [move, { route, holds }] of Object.entries(handOvers) as Array<
    [keyof typeof handOvers, (typeof handOvers)[keyof typeof handOvers]]
  >) {
    adminRoute(app, route, async (req) => {
      const { mobile } = req.body
      const done = await app.repos.tx(async (r) => {
        const o = await r.orders.byId(idParam(req))
        if (!o) throw new Refusal('订单不存在')
        // Tested apart from the status check below: a held order can't be assigned and a free one
        // can't be reassigned, whatever its status.
        if (!holds(o)) throw new Refusal(ORDER_MOVES[move].refusal)
        checkMove(move, o)
        const e = await approvedEngineer(r, mobile)
        // Can match only on a reassign, because an assign has already required that nobody holds
        // the order.
        if (e.id === o.engineer_id) throw new Refusal('订单已属于该师傅')
        await r.orders.assign(o.id, move, e.id)
        const holder = o.engineer_id === null ? null : await r.identity.byId(o.engineer_id)
        await trail(r, req, {
          object: ['order', o.order_sn],
          before: { engineer: holder?.mobile ?? null, order_status: o.order_status },
          after: { engineer: e.mobile },
        })
        // `o` was read before the assign, so its engineer is the former holder, or null when there
        // was none.
        return { previous: o.engineer_id, engineer: e.id, order_sn: o.order_sn }
      })
      // The former holder is told first, then the new one. A plain assign sends just the second
      // message.
      if (done.previous !== null) await pushOrder(app, [done.previous], PushTexts.reassigned, done.order_sn)
      await pushOrder(app, [done.engineer], PushTexts.assigned, done.order_sn)
      return ok({ order_sn: done.order_sn })
    })
  }

  // The customer pays the deposit or the service fee: the order goes to the feed of its city.
  adminRoute(app, 'payOrder', async (req) => {
    const done = await app.repos.tx(async (r) => {
      const o = await r.orders.byId(idParam(req))
      if (!o) throw new Refusal('订单不存在')
      checkMove('customerPay', o)
      // A free order moves on without a payment record, and the trail shows an amount of 0 for it.
      const payment = o.is_free === 1 ? null : { pay_type: 'wxpay', service_money_fen: o.order_money_fen }
      // The status passed the check above, yet the update itself has the last word: when it
      // reports that nothing was marked, the payment is refused with the same text.
      if (!(await r.orders.markPaid(o.id, payment))) throw new Refusal(ORDER_MOVES.customerPay.refusal)
      await trail(r, req, {
        object: ['order', o.order_sn],
        before: { order_status: o.order_status },
        after: { order_status: OrderStatus.waiting, paid: money(payment?.service_money_fen ?? 0) },
      })
      return o
    })
    await pushOrder(app, await app.repos.identity.takingOrdersIn(done.city_id), PushTexts.newOrder, done.order_sn)
    return ok({ order_sn: done.order_sn }, '已支付')
  })

  adminRoute(app, 'cancelOrder', async (req) => {
    const done = await app.repos.tx(async (r) => {
      const o = await r.orders.byId(idParam(req))
      if (!o) throw new Refusal('订单不存在')
      checkMove('customerCancel', o)
      // The engineer was assigned but has not confirmed yet. This is worked out from the order as
      // read, before the cancel changes it.
      const unconfirmed = o.order_status === OrderStatus.waiting && o.assigned === 1
      await r.orders.cancelByCustomer(o.id, unconfirmed)
      await trail(r, req, {
        object: ['order', o.order_sn],
        before: { order_status: o.order_status, engineer_id: o.engineer_id },
        after: { order_status: OrderStatus.cancelled },
      })
      // Keeps the engineer known before the cancel, so he can still be told afterwards.
      return { engineer: o.engineer_id, order_sn: o.order_sn }
    })
    if (done.engineer !== null) await pushOrder(app, [done.engineer], PushTexts.statusChanged, done.order_sn)
    return ok({ order_sn: done.order_sn })
  })

  adminRoute(app, 'orderOptions', async () => {
    const idAndName = ({ id, name }: { id: number; name: string }) => ({ id, name })
    return ok({
      cities: (await places.servedCities()).map(idAndName),
      categories: (await places.categories()).map(idAndName),
    })
  })

  const listed = (o: ConsoleOrderRow): OrderLine => ({
    id: o.id,
    order_sn: o.order_sn,
    city: o.city_name,
    service_name: o.service_name,
    order_status: o.order_status,
    secend_order_status: o.secend_order_status,
    assigned: o.assigned,
    is_free: o.is_free,
    money: money(o.order_money_fen),
    customer_name: o.addr_name,
    customer_mobile: o.addr_mobile,
    service_time: o.service_time,
    engineer_id: o.engineer_id,
    engineer_mobile: o.engineer_mobile ?? '',
    engineer_name: o.engineer_name ?? '',
    create_time: chinaTime(o.create_time),
  })

  adminRoute(app, 'orders', async (req) => {
    const limit = req.query.limit ?? CONSOLE_PAGE_DEFAULT
    // Asks for one row more than the page holds, so that a further page can be detected: a limit
    // of 20 reads 21. The last argument makes the cursor from the order id, which `orderFilter`
    // reads back as `after`.
    const rows = await app.repos.consoleLists.orders(orderFilter(req.query), limit + 1)
    const page = pageOf(rows, limit, (o) => String(o.id))
    return ok({ ...page, data: page.data.map(listed) })
  })

  adminRoute(app, 'ordersCsv', async (req, reply) => {
    const columns = [
      ['订单号', (o: ConsoleOrderRow) => o.order_sn],
      ['城市', (o: ConsoleOrderRow) => o.city_name],
      ['服务', (o: ConsoleOrderRow) => o.service_name],
      ['状态', (o: ConsoleOrderRow) => orderStatusLabel(o)],
      ['金额', (o: ConsoleOrderRow) => money(o.order_money_fen)],
      ['客户', (o: ConsoleOrderRow) => o.addr_name],
      ['客户电话', (o: ConsoleOrderRow) => o.addr_mobile],
      ['师傅', (o: ConsoleOrderRow) => o.engineer_name ?? ''],
      ['师傅电话', (o: ConsoleOrderRow) => o.engineer_mobile ?? ''],
      ['下单时间', (o: ConsoleOrderRow) => chinaTime(o.create_time)],
    ] as const
    // The export helper chooses the limit and passes it in; the filter is built from the same
    // query fields as the list.
    return exportCsv(reply, 'orders.csv', columns, (limit) =>
      app.repos.consoleLists.orders(orderFilter(req.query), limit),
    )
  })

  adminRoute(app, 'order', async (req) => {
    const o = await app.repos.orderWork.byId(idParam(req))
    if (!o) return refuse('订单不存在')
    // An order nobody holds skips the lookup, and the answer then has a null engineer. A city that
    // can't be found becomes an empty name instead of a refusal.
    const holder = o.engineer_id === null ? undefined : await app.repos.identity.byId(o.engineer_id)
    const city = await places.city(o.city_id)
    return ok<OrderFacts>({
      id: o.id,
      order_sn: o.order_sn,
      city: city?.name ?? '',
      service_name: o.service_name,
      order_status: o.order_status,
      secend_order_status: o.secend_order_status,
      assigned: o.assigned,
      is_free: o.is_free,
      money: money(o.order_money_fen),
      customer_name: o.addr_name,
      customer_mobile: o.addr_mobile,
      address: `${o.province}${o.city}${o.district}${o.address}`,
      // GCJ-02, as the app takes and shows positions.
      latitude: o.latitude,
      longitude: o.longitude,
      service_time: o.service_time,
      remark: o.remark,
      engineer: holder ? { id: holder.id, mobile: holder.mobile, nickname: holder.user_nickname } : null,
      create_time: chinaTime(o.create_time),
    })
  })

  // The dispatch picker: the order's city's approved engineers, with what they are doing now.
  adminRoute(app, 'dispatchPicker', async (req) => {
    const o = await repo.byId(idParam(req))
    if (!o) return refuse('订单不存在')
    // At most 30 engineers are offered; the search text narrows them down when the wanted one is
    // not among them.
    const rows = await app.repos.consoleLists.pickable(o.city_id, req.query.q, 30)
    // One call covers all the rows. An engineer absent from the resulting map is shown with 0
    // connections.
    const connected = await app.presence.connected(rows.map((e) => e.id))
    return ok({
      order_sn: o.order_sn,
      engineer_id: o.engineer_id,
      data: rows.map((e): PickerLine => ({
        id: e.id,
        mobile: e.mobile,
        name: e.real_name || e.user_nickname,
        work_status: e.work_status,
        open_orders: Number(e.open_orders ?? 0),
        connected: connected.get(e.id) ?? 0,
      })),
    })
  })
}
