import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { VipLevel } from '../../../../contract'
import type { Repos } from '../../data'
import type { LevelRow, MemberOrderRow } from '../../data/membership'
import { endpoint } from '../../http/endpoint'
import { chinaTime, money, ok, refuse, Refusal } from '../../http/envelope'
import type { EngineerRow } from '../../data/sessions'
import { WechatPayError } from '../../pay/wechatpay'
import { checkPayPassword } from '../credentials/payPassword'
import { amountFen } from '../wallet/money'
import { membershipConsoleRoutes } from './console'
import { notifyRoutes } from './notify'
import { newOrderSn, ORDER_TTL_MS, PAY_DESCRIPTION } from './payment'
import { simulatedWxpayRoutes } from './simulatedWxpay'
import { raiseBy } from './held'
import { isActive } from './term'
import { DEFAULT_RULES } from './rules'
import { BUY_REMARK, reconcile, reconcileAll, returnHold, wechatPart } from './settlement'

const NO_LEVEL = '会员等级不存在'
const NO_ORDER = '订单不存在'
const NO_WXPAY = '暂未开通微信支付'
const OTHER_WAY = '该订单已选择其他支付方式，请重新下单'

/** How often unpaid WeChat Pay orders are asked after. */
const SWEEP_MS = 60_000
/**
 * Unpaid orders one engineer may have waiting at once: far more than anyone taps in an order's
 * half hour, and few enough that one token cannot make WeChat Pay trades without end.
 */
export const MAX_OPEN_ORDERS = 10
const TOO_MANY_OPEN = '未支付的会员订单过多，请支付或等待订单过期后再试'
/** How long a payment result polled for stands before WeChat Pay is asked again. */
const ASK_AGAIN_MS = 3000

function payWays(wechat: boolean) {
  const ways = [{ id: 2, pay_type: 'balance', name: '余额支付' }]
  return wechat
    ? [{ id: 1, pay_type: 'wxpay', name: '微信支付' }, ...ways, { id: 3, pay_type: 'mix', name: '余额+微信支付' }]
    : ways
}

function levelAnswer(l: LevelRow): VipLevel {
  return {
    id: l.id,
    levelid: l.levelid,
    name: l.name,
    icon: l.icon,
    upgrade_total_money: money(l.price_fen),
    line_price: money(l.line_price_fen),
    privilege: l.privilege,
  }
}

export const membershipRoutes = fp(async (app: FastifyInstance) => {
  const repo = app.repos.membership

  async function newOrder(r: Repos, engineerId: number, level: LevelRow, now: number) {
    return r.membership.addOrder({
      order_sn: newOrderSn(now),
      engineer_id: engineerId,
      level_id: level.id,
      levelid: level.levelid,
      level_name: level.name,
      money_fen: level.price_fen,
      created_at: now,
      expires_at: now + ORDER_TTL_MS,
    })
  }

  endpoint(app, 'memberListvip', { access: 'approved' }, async () => ok((await repo.levels(true)).map(levelAnswer)))

  endpoint(app, 'postOperationGetVipDetail', { access: 'approved' }, async () => {
    const r = await repo.rules()
    return ok(
      r ? { title: r.title, add_time: chinaTime(r.updated_at), rule: r.rule } : { ...DEFAULT_RULES, add_time: '' },
    )
  })

  endpoint(app, 'postPayWaysList', { access: 'approved' }, () => ok(payWays(app.payments !== null)))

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
        return refuse(
          `您的${held.level_name}会员有效期至${chinaTime(held.vip_expires_at)}，到期后才能领取${level.name}`,
        )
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
    const now = Date.now()
    const order = await app.repos.tx(async (r) => {
      // Counted under the engineer's lock, so taps at once cannot pass the count together.
      await r.membership.held(engineer.id)
      if ((await r.membership.openOrders(engineer.id, now)) >= MAX_OPEN_ORDERS) return refuse(TOO_MANY_OPEN)
      return newOrder(r, engineer.id, level, now)
    })
    if ('code' in order) return order
    return ok({ order_sn: order.order_sn })
  })

  /** The engineer's own order, open for payment; a refusal otherwise. */
  async function payable(orderSn: string, engineer: EngineerRow, now: number): Promise<MemberOrderRow> {
    const order = await repo.order(orderSn)
    if (!order || order.engineer_id !== engineer.id) throw new Refusal(NO_ORDER)
    if (order.paid_at !== null) throw new Refusal('该订单已支付')
    if (order.closed_at !== null || order.expires_at <= now) throw new Refusal('订单已过期，请重新下单')
    return order
  }

  // Taps at once on one order share its one question to WeChat Pay.
  const preparing = new Map<number, Promise<string>>()

  /**
   * Signs the order's prepay for the app: the one it holds, or else one WeChat Pay is asked for,
   * of the price less any balance held. An order is asked for once, so that a client tapping as
   * fast as it can does not spend the merchant's allowance of calls.
   */
  async function prepayFor(order: MemberOrderRow) {
    const payments = app.payments!
    if (order.prepay_id !== null) return payments.client.appParams(order.prepay_id)
    let asked = preparing.get(order.id)
    if (!asked) {
      asked = (async () => {
        const prepayId = await payments.client.prepay({
          description: `${PAY_DESCRIPTION}-${order.level_name}`,
          out_trade_no: order.order_sn,
          total: wechatPart(order),
          expiresAt: order.expires_at,
          notifyUrl: payments.notifyUrl(),
        })
        return repo.prepay(order.id, prepayId)
      })().finally(() => preparing.delete(order.id))
      preparing.set(order.id, asked)
    }
    return payments.client.appParams(await asked)
  }

  /** WeChat Pay answered, signed, that it made no trade of this request. */
  const refusedByWechat = (err: unknown) =>
    err instanceof WechatPayError &&
    err.status >= 400 &&
    err.status < 500 &&
    err.code !== '' &&
    err.code !== 'ORDERPAID'

  function wechatRefused(err: unknown): never {
    if (!(err instanceof WechatPayError)) throw err
    app.log.warn({ status: err.status, code: err.code, err: err.message }, 'WeChat Pay prepay failed')
    throw new Refusal(err.code === 'ORDERPAID' ? '该订单已支付' : '微信支付下单失败，请稍后重试')
  }

  endpoint(app, 'wxpayOrder', { access: 'approved' }, async ({ input, engineer }) => {
    if (!app.payments) return refuse(NO_WXPAY)
    const order = await payable(input.order_sn, engineer, Date.now())
    const claimed = await repo.claimWay(order.id, 'wxpay')
    if (!claimed) return refuse(OTHER_WAY)
    try {
      return ok(await prepayFor(claimed))
    } catch (err) {
      return wechatRefused(err)
    }
  })

  // The whole price from the wallet: the order, the debit and its statement line in one transaction.
  endpoint(app, 'balancepayOrder', { access: 'approved' }, async ({ input, engineer, req }) => {
    const order = await payable(input.order_sn, engineer, Date.now())
    if (order.pay_way !== '' && order.pay_way !== 'balance') return refuse(OTHER_WAY)
    if ((await app.repos.wallet.ledgerBalance(engineer.id)) < order.money_fen) return refuse('余额不足')
    const pay = await checkPayPassword(app, engineer.id, input.pay_password, req.ip)
    if (!pay.ok) return refuse(pay.msg)
    const now = Date.now()
    await app.repos.tx(async (r) => {
      const claimed = await r.membership.claimWay(order.id, 'balance')
      if (!claimed) {
        // Taken while the pay password was checked: say by what.
        const stands = await r.membership.order(order.order_sn)
        throw new Refusal(
          stands?.paid_at != null ? '该订单已支付' : stands?.closed_at != null ? '订单已过期，请重新下单' : OTHER_WAY,
        )
      }
      if (claimed.expires_at <= now) throw new Refusal('订单已过期，请重新下单')
      if ((await r.wallet.debit(engineer.id, claimed.money_fen, BUY_REMARK, now)) === null)
        throw new Refusal('余额不足')
      if (
        !(await r.membership.settle(
          claimed.id,
          { pay_type: 'balance', transaction_id: null, paid_at: now },
          raiseBy(now),
        ))
      )
        throw new Refusal('该订单已支付')
    })
    return ok(null, '支付成功')
  })

  // `balance` of the price from the wallet, held on the order at once, and the rest through WeChat
  // Pay. The hold is spent when WeChat Pay's part is paid and returned when it fails or runs out.
  endpoint(app, 'mixinpayOrder', { access: 'approved' }, async ({ input, engineer }) => {
    if (!app.payments) return refuse(NO_WXPAY)
    const fen = amountFen(input.balance)
    if (fen === null) return refuse('余额金额格式有误，最多两位小数')
    if (fen <= 0) return refuse('余额不足')
    const now = Date.now()
    const order = await payable(input.order_sn, engineer, now)
    if (fen >= order.money_fen) return refuse('余额足以支付，请选择余额支付')
    if (order.pay_way !== '') return refuse(OTHER_WAY)
    const held = await app.repos.tx(async (r) => {
      const h = await r.membership.hold(order.id, fen)
      if (!h) throw new Refusal(OTHER_WAY)
      if ((await r.wallet.debit(engineer.id, fen, BUY_REMARK, now)) === null) throw new Refusal('余额不足')
      return h
    })
    try {
      return ok(await prepayFor(held))
    } catch (err) {
      // Refused by WeChat Pay: no WeChat part to wait for, the balance goes back at once. Any
      // other failure (no answer, an answer we cannot trust, our own database) may have left a
      // trade there that a tap on WeChat Pay for the rest still pays: the hold stays, and the
      // rounds after unpaid orders spend it or give it back once the order is settled or closed.
      if (refusedByWechat(err)) await app.repos.tx(async (r) => void (await returnHold(r, held.id, Date.now())))
      return wechatRefused(err)
    }
  })

  // Polls of one order share one question to WeChat Pay, and ask again only after a pause: a
  // client polling as fast as it can must not spend the merchant's allowance of calls.
  const asking = new Map<number, Promise<void>>()
  function askAfter(order: MemberOrderRow): Promise<void> {
    const known = asking.get(order.id)
    if (known) return known
    const done = reconcile(app, order).then(
      () => undefined,
      (err: Error) => void app.log.warn({ err: err.message }, 'asking WeChat Pay after an order failed'),
    )
    asking.set(order.id, done)
    void done.then(() => setTimeout(() => asking.delete(order.id), ASK_AGAIN_MS).unref())
    return done
  }

  endpoint(app, 'getPayIndex', { access: 'approved' }, async ({ input, engineer }) => {
    let order = await repo.order(input.order_sn)
    if (!order || order.engineer_id !== engineer.id) return refuse(NO_ORDER)
    // Started with WeChat Pay and not heard of: ask it, rather than answer unpaid for a paid order.
    if (order.paid_at === null && order.closed_at === null && order.prepay_id !== null && app.payments) {
      await askAfter(order)
      order = (await repo.order(input.order_sn))!
    }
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
  const simulator = app.payments?.simulator
  if (simulator) await app.register(simulatedWxpayRoutes, { simulator })
  if (app.payments) {
    // Late notifications and orders past their time, on every instance: each change is conditional.
    let round: Promise<void> | null = null
    const timer = setInterval(() => {
      round ??= reconcileAll(app).finally(() => (round = null))
    }, SWEEP_MS)
    timer.unref()
    app.addHook('onClose', async () => {
      clearInterval(timer)
      await round
    })
  }
  membershipConsoleRoutes(app)
})
