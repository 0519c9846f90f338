import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { VipLevel } from '../../../../contract'
import type { Repos } from '../../data'
import type { LevelRow } from '../../data/membership'
import { endpoint } from '../../http/endpoint'
import { chinaTime, money, ok, refuse } from '../../http/envelope'
import { membershipConsoleRoutes } from './console'
import { notifyRoutes } from './notify'
import { newOrderSn, newPrepayId, ORDER_TTL_MS, prepayData } from './payment'
import { simulatedWxpayRoutes } from './simulatedWxpay'
import { raiseBy } from './held'
import { isActive } from './term'
import { DEFAULT_RULES } from './rules'

const NO_LEVEL = '会员等级不存在'
const NO_ORDER = '订单不存在'

/** The only way the app can pay with here. */
const PAY_WAYS = [{ id: 1, pay_type: 'wxpay', name: '微信支付' }]

function levelAnswer(l: LevelRow): VipLevel {
  return { id: l.id, levelid: l.levelid, name: l.name, icon: l.icon, upgrade_total_money: money(l.price_fen), line_price: money(l.line_price_fen), privilege: l.privilege }
}

export const membershipRoutes = fp(async (app: FastifyInstance) => {
  const repo = app.repos.membership

  async function newOrder(r: Repos, engineerId: number, level: LevelRow, now: number) {
    return r.membership.addOrder({
      order_sn: newOrderSn(now), engineer_id: engineerId, level_id: level.id, levelid: level.levelid, level_name: level.name,
      money_fen: level.price_fen, created_at: now, expires_at: now + ORDER_TTL_MS,
    })
  }

  endpoint(app, 'memberListvip', { access: 'approved' }, async () => ok((await repo.levels(true)).map(levelAnswer)))

  endpoint(app, 'postOperationGetVipDetail', { access: 'approved' }, async () => {
    const r = await repo.rules()
    return ok(r ? { title: r.title, add_time: chinaTime(r.updated_at), rule: r.rule } : { ...DEFAULT_RULES, add_time: '' })
  })

  endpoint(app, 'postPayWaysList', { access: 'approved' }, () => ok(PAY_WAYS))

  // A free level needs no payment: ordered and settled at once.
  endpoint(app, 'addOrder', { access: 'approved' }, async ({ input, engineer }) => {
    const level = await repo.level(input.product_id)
    if (!level || !level.on_sale) return refuse(NO_LEVEL)
    if (level.price_fen > 0) return refuse('该会员等级需付费购买')
    const now = Date.now()
    const order = await app.repos.tx(async (r) => {
      // A free month is taken only while no membership runs: over a paid level it would add paid
      // time for nothing, and while a free one runs it would stack. Once it has run out it may be
      // taken again.
      const held = await r.membership.held(engineer.id)
      if (isActive({ level: held.user_level, expiresAt: held.vip_expires_at }, now)) {
        return refuse(`您的${held.level_name}会员有效期至${chinaTime(held.vip_expires_at)}，到期后才能领取${level.name}`)
      }
      const o = await newOrder(r, engineer.id, level, now)
      await r.membership.settle(o.id, { pay_type: '', transaction_id: null, paid_at: now }, raiseBy(now))
      return o
    })
    if ('code' in order) return order
    return ok({ order_sn: order.order_sn })
  })

  // The price is the level's own; `order_money` is only what the screen showed.
  endpoint(app, 'postorderadd', { access: 'approved' }, async ({ input, engineer }) => {
    const level = await repo.level(input.product_id)
    if (!level || !level.on_sale) return refuse(NO_LEVEL)
    if (level.price_fen <= 0) return refuse('该会员等级无需支付')
    const order = await newOrder(app.repos, engineer.id, level, Date.now())
    return ok({ order_sn: order.order_sn })
  })

  endpoint(app, 'wxpayOrder', { access: 'approved' }, async ({ input, engineer }) => {
    if (!app.settings.demo) return refuse('暂未开通微信支付')
    const order = await repo.order(input.order_sn)
    if (!order || order.engineer_id !== engineer.id) return refuse(NO_ORDER)
    if (order.paid_at !== null) return refuse('该订单已支付')
    const now = Date.now()
    if (order.expires_at <= now) return refuse('订单已过期，请重新下单')
    const prepayid = await repo.prepay(order.id, newPrepayId())
    return ok(prepayData(app.settings.payNotifySecret, prepayid, now))
  })

  endpoint(app, 'getPayIndex', { access: 'approved' }, async ({ input, engineer }) => {
    const order = await repo.order(input.order_sn)
    if (!order || order.engineer_id !== engineer.id) return refuse(NO_ORDER)
    const paid = order.paid_at !== null
    return ok({
      order_sn: order.order_sn,
      order_money: money(order.money_fen),
      expire_time: paid ? 0 : Math.max(0, Math.floor((order.expires_at - Date.now()) / 1000)),
      pay_status: paid ? 1 : 0,
      pay_type: order.pay_type,
      pay_time: chinaTime(order.paid_at),
    })
  })

  await app.register(notifyRoutes)
  if (app.settings.demo) await app.register(simulatedWxpayRoutes)
  membershipConsoleRoutes(app)
})
