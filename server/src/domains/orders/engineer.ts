import { AuditStatus, FeedType, ListFilter, OrderStatus } from '../../../../contract'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../../http/endpoint'
import { ok, paged, Refusal, refuse } from '../../http/envelope'
import type { EngineerRow } from '../../data/sessions'
import { homeRow, listRow } from './shape'

/** The feed is one page: the newest orders only. */
const FEED_LIMIT = 50
const PAGE_SIZE = 15

const NOT_FOUND = '订单不存在'
const TAKEN = '订单已被其他师傅抢走'
const STATUS_CHANGED = '订单状态已变化，请刷新后重试'
const ALREADY_YOURS = '您已抢到该订单'

/** Setting holding the service phone numbers, separated by commas. */
const SERVICE_PHONE_SETTING = 'service_phone'
const DEFAULT_SERVICE_PHONE = '400-800-1234'

function servicePhones(app: FastifyInstance): string[] {
  const raw = app.repos.core.setting(SERVICE_PHONE_SETTING) ?? DEFAULT_SERVICE_PHONE
  return raw.split(/[,，\s]+/).map((p) => p.trim()).filter(Boolean)
}

/** The city whose orders the engineer sees and may grab: his own, or the named one when he has none. */
function feedCity(app: FastifyInstance, engineer: EngineerRow, cityName: string | undefined): number | null {
  if (engineer.city_id) return engineer.city_id
  return cityName ? (app.repos.onboarding.cityByName(cityName)?.id ?? null) : null
}

/** Why the engineer may not take orders now, or null when he may. */
function mayNotTake(engineer: EngineerRow): string | null {
  if (engineer.audit_status !== AuditStatus.approved) return '您的资料尚未审核通过，暂不能接单，如有疑问请联系客服：'
  if (engineer.work_status !== 1) return '您已暂停接单，请在“我的”中开启接单后再抢单，如有疑问请联系客服：'
  return null
}

export function engineerOrderRoutes(app: FastifyInstance) {
  const repo = app.repos.orders

  endpoint(app, 'getxinxi', { access: 'session' }, ({ engineer }) => {
    const info = repo.engineerInfo(engineer.id)
    if (!info) return refuse('账号不存在')
    return ok(info)
  })

  endpoint(app, 'kef', { access: 'public' }, () => {
    return ok({ service_phone: servicePhones(app).map((label) => ({ label })) })
  })

  endpoint(
    app,
    'getNewestOrderList',
    { access: 'approved' },
    ({ input, engineer }) => {
      if (input.type === FeedType.assigned) {
        const rows = repo.assignedTo(engineer.id, FEED_LIMIT).map(homeRow)
        return ok(paged(rows, 1, FEED_LIMIT, rows.length))
      }
      const city = feedCity(app, engineer, input.city_name)
      const rows = city ? repo.openInCity(city, FEED_LIMIT).map(homeRow) : []
      return ok(paged(rows, 1, FEED_LIMIT, rows.length))
    },
  )

  // Open to every signed-in engineer so that one who may not take orders learns why, with code -2.
  endpoint(app, 'grabOrder', { access: 'session' }, ({ input, engineer }) => {
    const reason = mayNotTake(engineer)
    if (reason) return refuse(reason, -2, { reason, service_phone: servicePhones(app)[0] ?? '' })
    return app.db.tx(() => {
      const o = repo.bySn(input.order_sn)
      if (!o || o.hidden) throw new Refusal(NOT_FOUND)
      const mineToConfirm = o.assigned === 1 && o.engineer_id === engineer.id
      // A second tap, or a retry after a lost answer: he already has it, which is what he asked for.
      if (o.assigned === 0 && o.engineer_id === engineer.id) {
        if (o.order_status === OrderStatus.cancelled) throw new Refusal(STATUS_CHANGED)
        return ok({ order_sn: o.order_sn }, ALREADY_YOURS)
      }
      if (!mineToConfirm) {
        // An order assigned to someone else is as gone as a grabbed one.
        if (o.order_status !== OrderStatus.waiting || o.engineer_id !== null) throw new Refusal(TAKEN)
        if (o.city_id !== feedCity(app, engineer, input.city_name)) throw new Refusal('该订单不在您的服务城市')
      } else if (o.order_status !== OrderStatus.waiting) {
        throw new Refusal(STATUS_CHANGED)
      }
      repo.take(o.id, engineer.id)
      return ok({ order_sn: o.order_sn }, '抢单成功')
    })
  })

  endpoint(
    app,
    'getOrdersList',
    { access: 'approved' },
    ({ input, engineer }) => {
      const page = input.page ?? 1
      const { rows, total } = repo.listOwn(engineer.id, input.order_status ?? ListFilter.all, input.is_free === 1, page, PAGE_SIZE)
      return ok(paged(rows.map(listRow), page, PAGE_SIZE, total))
    },
  )

  endpoint(app, 'getdriverDepart', { access: 'approved' }, ({ input, engineer }) =>
    app.db.tx(() => {
      const o = repo.ownBySn(input.order_sn, engineer.id)
      if (!o) throw new Refusal(NOT_FOUND)
      if (o.order_status !== OrderStatus.accepted) throw new Refusal(STATUS_CHANGED)
      repo.setStatus(o.id, OrderStatus.onTheWay)
      return ok(null, '已开始上门')
    }),
  )

  endpoint(app, 'getOrderDelete', { access: 'approved' }, ({ input, engineer }) =>
    app.db.tx(() => {
      const o = repo.ownBySn(input.order_sn, engineer.id)
      if (!o) throw new Refusal(NOT_FOUND)
      if (o.order_status !== OrderStatus.cancelled && o.order_status !== OrderStatus.completed) throw new Refusal('只能删除已取消或已完成的订单')
      repo.hide(o.id)
      return ok(null, '删除成功')
    }),
  )
}
