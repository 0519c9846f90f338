import { AuditStatus, FeedType, ListFilter, OrderStatus } from '../../../../contract'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../../http/endpoint'
import { BAD_PAGE_KEY, chinaTime, ok, paged, pagedOn, Refusal, refuse } from '../../http/envelope'
import type { OrderRecord } from '../../data/orders'
import type { EngineerRow } from '../../data/sessions'
import type { Repos } from '../../data'
import { homeRow, listRow, nextAgeTick } from './shape'
import { checkMove, mayMove, ORDER_MOVES, STATUS_CHANGED } from '../../data/orderMoves'

/** The feed is one page: the newest orders only. */
const FEED_LIMIT = 50
const PAGE_SIZE = 15

const NOT_FOUND = '订单不存在'
const ALREADY_YOURS = '您已抢到该订单'

/** Setting holding the service phone numbers, separated by commas. */
const SERVICE_PHONE_SETTING = 'service_phone'
const DEFAULT_SERVICE_PHONE = '400-800-1234'

async function servicePhones(app: FastifyInstance): Promise<string[]> {
  const raw = (await app.repos.core.setting(SERVICE_PHONE_SETTING)) ?? DEFAULT_SERVICE_PHONE
  return raw
    .split(/[,，\s]+/)
    .map((p) => p.trim())
    .filter(Boolean)
}

/** The city whose orders the engineer sees and may grab: his own, or the named one when he has none. */
async function feedCity(r: Repos, engineer: EngineerRow, cityName: string | undefined): Promise<number | null> {
  if (engineer.city_id) return engineer.city_id
  return cityName ? ((await r.onboarding.cityByName(cityName))?.id ?? null) : null
}

/** Why the engineer may not take orders now, or null when he may. */
function mayNotTake(engineer: EngineerRow): string | null {
  if (engineer.audit_status !== AuditStatus.approved) return '您的资料尚未审核通过，暂不能接单，如有疑问请联系客服：'
  if (engineer.work_status !== 1) return '您已暂停接单，请在“我的”中开启接单后再抢单，如有疑问请联系客服：'
  return null
}

export function engineerOrderRoutes(app: FastifyInstance) {
  const repo = app.repos.orders

  endpoint(app, 'getxinxi', { access: 'session' }, async ({ engineer }) => {
    const info = await app.repos.identity.engineerInfo(engineer.id)
    if (!info) return refuse('账号不存在')
    return ok(info)
  })

  endpoint(app, 'kef', { access: 'public' }, async () => {
    return ok({ service_phone: (await servicePhones(app)).map((label) => ({ label })) })
  })

  const feedPage = (rows: readonly OrderRecord[], now: number) => {
    const home = rows.map((o) => homeRow(o, now))
    return ok(paged(home, 1, FEED_LIMIT, home.length))
  }

  // A city's page, handed out again while the feed cache gives the same rows and no row's age
  // has moved on a second: every engineer of the city asks for it every few seconds, and the
  // same answer is serialised once.
  const cityPages = new Map<
    number,
    { rows: readonly OrderRecord[]; from: number; until: number; page: ReturnType<typeof feedPage> }
  >()
  function cityPage(cityId: number, rows: readonly OrderRecord[], now: number) {
    const kept = cityPages.get(cityId)
    if (kept && kept.rows === rows && now >= kept.from && now < kept.until) return kept.page
    const page = feedPage(rows, now)
    cityPages.set(cityId, { rows, from: now, until: nextAgeTick(rows, now), page })
    return page
  }

  endpoint(app, 'getNewestOrderList', { access: 'approved' }, async ({ input, engineer }) => {
    const now = Date.now()
    if (input.type === FeedType.assigned) return feedPage(await repo.assignedTo(engineer.id, FEED_LIMIT), now)
    const city = await feedCity(app.repos, engineer, input.city_name)
    return city ? cityPage(city, await repo.openInCity(city, FEED_LIMIT), now) : feedPage([], now)
  })

  // Open to every signed-in engineer so that one who may not take orders learns why, with code -2.
  /** Why a grab lost: when the order was taken, if it was grabbed; never by whom. */
  function lostGrab(takenAt: number | null): string {
    return takenAt === null ? ORDER_MOVES.grab.refusal : `该订单已于 ${chinaTime(takenAt).slice(11)} 被抢`
  }

  endpoint(app, 'grabOrder', { access: 'session' }, async ({ input, engineer }) => {
    const reason = mayNotTake(engineer)
    if (reason) return refuse(reason, -2, { reason, service_phone: (await servicePhones(app))[0] ?? '' })
    return app.repos.tx(async (r) => {
      const o = await r.orders.bySn(input.order_sn)
      if (!o || o.hidden) throw new Refusal(NOT_FOUND)
      const mineToConfirm = o.assigned === 1 && o.engineer_id === engineer.id
      // A second tap, or a retry after a lost answer: he already has it, which is what he asked for.
      if (o.assigned === 0 && o.engineer_id === engineer.id) {
        if (o.order_status === OrderStatus.cancelled) throw new Refusal(STATUS_CHANGED)
        return ok({ order_sn: o.order_sn }, ALREADY_YOURS)
      }
      if (!mineToConfirm) {
        // An order assigned to someone else is as gone as a grabbed one.
        if (!mayMove('grab', o.order_status) || o.engineer_id !== null)
          throw new Refusal(lostGrab(await r.orders.takenAt(o.id)))
        if (o.city_id !== (await feedCity(r, engineer, input.city_name))) throw new Refusal('该订单不在您的服务城市')
      } else if (!mayMove('grab', o.order_status)) {
        throw new Refusal(STATUS_CHANGED)
      }
      if (!(await r.orders.take(o.id, engineer.id))) throw new Refusal(lostGrab(await r.orders.takenAt(o.id)))
      return ok({ order_sn: o.order_sn }, '抢单成功')
    })
  })

  endpoint(app, 'getOrdersList', { access: 'approved' }, async ({ input, engineer }) => {
    const page = input.page ?? 1
    const found = await repo.listOwn(engineer.id, input.order_status ?? ListFilter.all, input.is_free === 1, {
      page,
      perPage: PAGE_SIZE,
      after: input.after,
    })
    if (!found) return refuse(BAD_PAGE_KEY)
    return ok(pagedOn(found.rows.map(listRow), page, found))
  })

  endpoint(app, 'getdriverDepart', { access: 'approved' }, ({ input, engineer }) =>
    app.repos.tx(async (r) => {
      const o = await r.orders.ownBySn(input.order_sn, engineer.id)
      if (!o) throw new Refusal(NOT_FOUND)
      checkMove('depart', o)
      await r.orders.depart(o.id)
      return ok(null, '已开始上门')
    }),
  )

  endpoint(app, 'getOrderDelete', { access: 'approved' }, ({ input, engineer }) =>
    app.repos.tx(async (r) => {
      const o = await r.orders.ownBySn(input.order_sn, engineer.id)
      if (!o) throw new Refusal(NOT_FOUND)
      checkMove('delete', o)
      await r.orders.hide(o.id)
      return ok(null, '删除成功')
    }),
  )
}
