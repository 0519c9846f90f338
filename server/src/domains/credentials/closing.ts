import type { FastifyInstance } from 'fastify'
import type { CloseBlock, CloseBlocks } from '../../../../contract'
import type { Repos } from '../../data'
import { money } from '../../http/envelope'

const STATUS_TEXT: Record<number, string> = { 3: '待上门', 4: '上门中', 5: '服务中' }

/** What keeps the account open, in the three lists the app reads. */
export async function openMatters(r: Repos, engineerId: number): Promise<CloseBlocks> {
  const m = await r.credentials.openMatters(engineerId)
  const express: CloseBlock[] = m.orders.map((o) => ({
    sn: o.order_sn,
    text: `订单${o.order_sn}${STATUS_TEXT[o.order_status] ?? '未完成'}`,
  }))
  const notReceive: CloseBlock[] = m.quotes.map((q) => ({
    sn: q.order_sn,
    text: `订单${q.order_sn}的追加报价${money(q.money_fen)}元待客户支付`,
  }))
  const notYetShipped: CloseBlock[] = (await r.wallet.openWithdrawals(engineerId)).map((w) => ({
    sn: String(w.id),
    text: `提现${money(w.fen)}元审核中`,
  }))
  return { express, not_receive: notReceive, not_yet_shipped: notYetShipped }
}

export const anyOpen = (b: CloseBlocks) => b.express.length + b.not_receive.length + b.not_yet_shipped.length > 0

/** One line that says what keeps the account open. */
export function openText(b: CloseBlocks): string {
  const parts = [
    b.express.length ? `${b.express.length}个未完成的订单` : '',
    b.not_receive.length ? `${b.not_receive.length}笔待支付的追加报价` : '',
    b.not_yet_shipped.length ? `${b.not_yet_shipped.length}笔审核中的提现` : '',
  ].filter(Boolean)
  return `您还有${parts.join('、')}，处理完成后才能注销`
}

/**
 * Closes the account unless something keeps it open; answers what does, or null when closed.
 * The engineer's row is locked first, so a second closing waits and then finds it closed.
 */
export async function closeAccount(
  app: FastifyInstance,
  engineerId: number,
  now = Date.now(),
): Promise<CloseBlocks | 'closed' | null> {
  const result = await app.repos.tx(async (r) => {
    const e = await r.identity.byId(engineerId)
    if (!e || e.closed) return 'closed' as const
    // A grab or a quote at this moment must not slip in between the check and the close.
    await r.exclusive(`engineer-orders:${engineerId}`)
    const open = await openMatters(r, engineerId)
    if (anyOpen(open)) return open
    await r.credentials.close(engineerId, e.mobile, now)
    await r.credentials.record(engineerId, 'closed', now)
    return null
  })
  if (result === null) await app.push.revoked(engineerId)
  return result
}
