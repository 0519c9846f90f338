import type { FastifyInstance } from 'fastify'
import type { Repos } from '../../data'
import type { MemberOrderRow } from '../../data/membership'
import type { Transaction } from '../../pay/wechatpay'
import { raiseBy } from './held'

// What a WeChat Pay trade does to a membership order, whether its notification told us or we
// asked: a paid trade that matches the order settles it once; an order past its time is closed
// with WeChat Pay, and a balance part it held goes back to the wallet once.

export const BUY_REMARK = '会员购买'
export const RETURN_REMARK = '会员退回'

/** How long a started payment may stay silent before it is asked after. */
export const QUIET_MS = 2 * 60_000

/** What WeChat Pay is to be paid for the order: the price less the balance part it holds or spent. */
export const wechatPart = (o: Pick<MemberOrderRow, 'money_fen' | 'balance_fen' | 'hold_state'>) =>
  o.money_fen - (o.hold_state === 1 || o.hold_state === 2 ? o.balance_fen : 0)

export type Applied = 'settled' | 'already' | 'unpaid' | { refused: string }

/**
 * Checks a trade against our order (merchant, app, order, exact amount, state) and settles the
 * order when it is paid. `already`: paid before, nothing changed.
 */
export async function applyTrade(app: FastifyInstance, tx: Transaction, now = Date.now()): Promise<Applied> {
  const client = app.payments!.client
  if (tx.mchid !== client.config.mchid || tx.appid !== client.config.appid) return { refused: '商户不符' }
  const order = await app.repos.membership.order(String(tx.out_trade_no ?? ''))
  if (!order || !['wxpay', 'mix'].includes(order.pay_way)) return { refused: '订单不存在' }
  if (tx.trade_state !== 'SUCCESS') return 'unpaid'
  if (tx.amount?.total !== wechatPart(order) || (tx.amount.currency ?? 'CNY') !== 'CNY') return { refused: '金额不符' }
  if (!tx.transaction_id) return { refused: '缺少交易号' }
  if (order.paid_at !== null) return order.transaction_id === tx.transaction_id ? 'already' : { refused: '订单已支付' }
  // A mixed payment whose balance part went back was paid wholly through WeChat Pay.
  const payType = order.pay_way === 'mix' && order.hold_state !== 3 ? 'mix' : 'wxpay'
  const settled = await app.repos.tx((r) =>
    r.membership.settle(
      order.id,
      { pay_type: payType, transaction_id: tx.transaction_id!, paid_at: now },
      raiseBy(now),
    ),
  )
  if (settled) return 'settled'
  const after = await app.repos.membership.order(order.order_sn)
  if (after?.paid_at !== null && after?.transaction_id === tx.transaction_id) return 'already'
  return { refused: after?.closed_at ? '订单已关闭' : '订单已支付' }
}

/** Gives back the balance an unpaid order held, once, with its statement line. Inside a transaction. */
export async function returnHold(r: Repos, orderId: number, now: number): Promise<boolean> {
  const released = await r.membership.release(orderId)
  if (!released || released.balance_fen <= 0) return false
  await r.wallet.credit(released.engineer_id, released.balance_fen, RETURN_REMARK, null, now)
  return true
}

/**
 * Asks WeChat Pay after one order started with it and acts on the answer: paid, it settles;
 * failed, or past its time, it is closed there and here and its held balance returned.
 */
export async function reconcile(
  app: FastifyInstance,
  order: MemberOrderRow,
  now = Date.now(),
): Promise<'settled' | 'open' | 'closed'> {
  const client = app.payments!.client
  const tx = await client.query(order.order_sn)
  if (tx?.trade_state === 'SUCCESS') {
    const applied = await applyTrade(app, tx, now)
    if (applied === 'settled' || applied === 'already') return 'settled'
    app.log.error(
      { order: order.order_sn, refused: (applied as { refused: string }).refused },
      'a paid WeChat Pay trade does not match its order',
    )
    return 'open'
  }
  const failed = tx !== null && ['PAYERROR', 'CLOSED', 'REVOKED'].includes(tx.trade_state)
  if (!failed && order.expires_at > now) return 'open'
  if (tx !== null && tx.trade_state !== 'CLOSED') {
    try {
      await client.close(order.order_sn)
    } catch (err) {
      // Paid in the meantime: the next round finds it paid.
      app.log.warn({ order: order.order_sn, err: (err as Error).message }, 'closing a WeChat Pay trade failed')
      return 'open'
    }
  }
  await app.repos.tx(async (r) => {
    if (await r.membership.close(order.id, now)) await returnHold(r, order.id, now)
  })
  return 'closed'
}

/** One round over the orders whose payment is overdue or past its time. */
export async function reconcileAll(app: FastifyInstance, now = Date.now()): Promise<void> {
  for (const order of await app.repos.membership.pending(now, now - QUIET_MS)) {
    try {
      await reconcile(app, order, now)
    } catch (err) {
      app.log.warn({ order: order.order_sn, err: (err as Error).message }, 'asking WeChat Pay after an order failed')
    }
  }
}
