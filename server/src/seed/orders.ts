/*
 * Creates fourteen demo orders through one helper, make(), which derives varied but repeatable
 * details from a running counter. Orders start out as waiting unless a status is passed in; those
 * for the main engineer are then moved to their final state with place() or offered to him with
 * assign(). Cities, categories and engineers must be seeded before. The order numbers are exported
 * because seedOrderWork finds its orders by them.
 */
import type { Repos } from '../data'
import { OrderStatus, QuoteStatus } from '../../../contract'
import type { NewOrder } from '../data/orders'

// Demo orders in 郑州市: every status for the main demo engineer, one assigned to him awaiting
// "确定", and a few open ones in the feed. Numbers are fixed so later seeds can find them.
export const DEMO_ORDERS = {
  cancelled: '20261220000001',
  accepted: '20261220000002',
  acceptedPaid: '20261220000003',
  onTheWay: '20261220000004',
  inService: '20261220000005',
  quoteUnpaid: '20261220000006',
  completed: '20261220000007',
  assigned: '20261220000008',
  open: ['20261220000011', '20261220000012', '20261220000013', '20261220000014'],
  unpaid: ['20261220000021', '20261220000022'],
} as const

const STREETS = [
  ['金水区', '花园路88号翠竹园3号楼2单元'],
  ['二七区', '大学路56号绿城小区9号楼'],
  ['中原区', '建设西路12号碧水云天1栋'],
  ['管城回族区', '紫荆山路31号东方明珠公寓'],
  ['郑东新区', '商务外环路20号海汇中心'],
  ['惠济区', '天河路7号英协花园'],
] as const

export async function seedOrders(r: Repos): Promise<void> {
  const repo = r.orders
  const city = await r.onboarding.cityByName('郑州市')
  // Without the city no orders are made, and seedOrderWork then finds none to extend.
  if (!city) return
  const cats = await r.onboarding.categories()
  // May be null: the orders are still created, but none is placed or assigned.
  const zhang = (await r.identity.byMobile('13800000001'))?.id ?? null
  const day = 86_400_000
  const now = Date.now()
  // Shared by all make() calls, so reordering them changes the category, address, times and
  // contact of the orders that follow.
  let n = 0

  // Fields in f are spread last and so override the defaults.
  function make(sn: string, f: Partial<NewOrder> & { money: number }) {
    // Math.max avoids a remainder by zero when there are no categories; cat is then undefined and
    // the fallbacks below apply.
    const cat = cats[n % Math.max(1, cats.length)]
    const [district, address] = STREETS[n % STREETS.length]
    // One to three days ahead. The eight hours shift UTC to China time before the date is cut out:
    // 18:00 UTC already counts as the next day.
    const when = new Date(now + ((n % 3) + 1) * day + 8 * 3600_000).toISOString().slice(0, 10)
    // The lines above use the old value, everything below the new one: the first order takes
    // category 0 and street 0 but counts as n = 1 from here on.
    n++
    // Ten minutes apart, later calls being newer: n = 1 is 390 minutes ago, n = 14 is 260. Beyond
    // 40 orders the time would lie in the future.
    const placed = now - (40 - n) * 600_000
    // Compares statuses as numbers. Placed orders count as waiting here, since their final status
    // comes later, so is_free alone decides whether they look paid.
    const paid = (f.order_status ?? OrderStatus.waiting) >= OrderStatus.waiting && f.is_free !== 1
    return repo.create(
      {
        order_sn: sn,
        city_id: city!.id,
        category_id: cat?.id ?? null,
        service_name: cat?.name ?? '家电维修',
        order_status: OrderStatus.waiting,
        is_free: 0,
        is_accessory: 0,
        is_urgent: 0,
        is_tool: 0,
        order_money_fen: f.money,
        service_money_fen: paid ? f.money : null,
        pay_type: paid ? 'wxpay' : '',
        // A customer pays a few minutes after placing the order.
        pay_time: paid ? Math.min(now, placed + (2 + (n % 5)) * 60_000) : null,
        service_time: `${when} ${String(9 + (n % 8)).padStart(2, '0')}:00`,
        remark: n % 2 ? '请提前电话联系' : '',
        // The surname only: the app adds the honorific from the sex.
        addr_name: n % 2 ? '王' : '李',
        addr_sex: n % 2,
        addr_mobile: `1370000${String(1000 + n).slice(-4)}`,
        province: '河南省',
        city: '郑州市',
        district,
        address,
        latitude: 34.7466 + n * 0.003,
        longitude: 113.6253 + n * 0.003,
        ...f,
      },
      placed,
    )
  }

  // Order number, final status, quote status, then field overrides for make().
  const held: Array<[string, number, number, Partial<NewOrder>]> = [
    [DEMO_ORDERS.cancelled, OrderStatus.cancelled, QuoteStatus.none, { is_free: 1 }],
    [DEMO_ORDERS.accepted, OrderStatus.accepted, QuoteStatus.none, { is_free: 1, is_urgent: 1 }],
    [DEMO_ORDERS.acceptedPaid, OrderStatus.accepted, QuoteStatus.none, {}],
    [DEMO_ORDERS.onTheWay, OrderStatus.onTheWay, QuoteStatus.none, { is_free: 1 }],
    [DEMO_ORDERS.inService, OrderStatus.inService, QuoteStatus.none, { is_accessory: 1 }],
    [DEMO_ORDERS.quoteUnpaid, OrderStatus.inService, QuoteStatus.awaitingPayment, {}],
    [DEMO_ORDERS.completed, OrderStatus.completed, QuoteStatus.none, {}],
  ]
  for (const [sn, status, second, f] of held) {
    // n is read before make() raises it, so prices run 8800, 10050 and so on up to 16300 fen for
    // the completed order.
    const o = await make(sn, { money: 8800 + n * 1250, ...f })
    if (zhang) await repo.place(o.id, { order_status: status, engineer_id: zhang, secend_order_status: second, cancel_reason: status === OrderStatus.cancelled ? '雇主取消订单' : '' })
  }

  const assigned = await make(DEMO_ORDERS.assigned, { money: 15000, is_tool: 1 })
  if (zhang) await repo.assign(assigned.id, 'assign', zhang)

  // The first is urgent, the second and fourth set is_tool, the third is_accessory; prices go from
  // 6800 to 12800 fen.
  for (const [i, sn] of DEMO_ORDERS.open.entries()) await make(sn, { money: 6800 + i * 2000, is_urgent: i === 0 ? 1 : 0, is_tool: i % 2, is_accessory: i === 2 ? 1 : 0 })
  // The index doubles as the status, so the two orders get order_status 0 and 1.
  for (const [i, sn] of DEMO_ORDERS.unpaid.entries()) await make(sn, { money: 9900, order_status: i })
}
