import { NEW_ORDER_STATUSES, OrderStatus } from '../../../contract'
import type { Exec } from '../db/database'
import type { OrderColumns } from '../db/schema'
import { Refusal } from '../refusal'

const S = OrderStatus

/** The refusal when an order moved on between the engineer's look at it and his action. */
export const STATUS_CHANGED = '订单状态已变化，请刷新后重试'

/**
 * Every change an order goes through, by whoever makes it: the statuses it may start from, the
 * status it ends in (`null`: the status stays, another field changes) and the refusal when the
 * order is elsewhere. The data layer writes a status only through one of these, on the condition
 * that the order still stands in one of `from`.
 */
export const ORDER_MOVES = {
  grab: { from: [S.waiting], to: S.accepted, refusal: '订单已被其他师傅抢走' },
  depart: { from: [S.accepted], to: S.onTheWay, refusal: STATUS_CHANGED },
  arrive: { from: [S.onTheWay], to: S.inService, refusal: '订单当前状态不能确认到达' },
  quote: { from: [S.inService], to: null, refusal: '订单当前状态不能追加报价' },
  finish: { from: [S.inService], to: S.completed, refusal: '订单当前状态不能确认完成' },
  cancel: { from: [S.accepted, S.onTheWay], to: S.cancelled, refusal: '订单当前状态不能取消' },
  delete: { from: [S.cancelled, S.completed], to: null, refusal: '只能删除已取消或已完成的订单' },
  assign: { from: [S.waiting], to: S.waiting, refusal: '只能指派待接单且无人接单的订单' },
  // Only before the work starts at the customer's: an order in service stays with its engineer.
  reassign: { from: [S.waiting, S.accepted, S.onTheWay], to: S.waiting, refusal: '只能改派已指派或已接单、尚未开始服务的订单' },
  customerCancel: { from: [S.depositUnpaid, S.feeUnpaid, S.waiting, S.accepted, S.onTheWay], to: S.cancelled, refusal: '服务中、已完成或已取消的订单不能取消' },
  payQuote: { from: [S.inService], to: null, refusal: '该订单没有待支付的追加报价' },
  // The customer pays the deposit or the service fee of an order filed unpaid.
  customerPay: { from: [S.depositUnpaid, S.feeUnpaid], to: S.waiting, refusal: '只能支付定金待支付或服务费待支付的订单' },
} as const satisfies Record<string, { from: readonly number[]; to: number | null; refusal: string }>

export type OrderMove = keyof typeof ORDER_MOVES

export { NEW_ORDER_STATUSES }

export function mayMove(move: OrderMove, status: number): boolean {
  return (ORDER_MOVES[move].from as readonly number[]).includes(status)
}

/** Refuses with the move's own text unless the order stands where the move may start. */
export function checkMove(move: OrderMove, order: { order_status: number }): void {
  if (!mayMove(move, order.order_status)) throw new Refusal(ORDER_MOVES[move].refusal)
}

/**
 * Moves one order, on the condition that it still stands where the move may start; `fields`
 * change with it. False when the order has moved meanwhile (or does not exist).
 */
export async function moveOrder(x: Exec, id: number, move: OrderMove, fields: Partial<Omit<OrderColumns, 'id' | 'order_status'>> = {}, now = Date.now()): Promise<boolean> {
  const m = ORDER_MOVES[move]
  const r = await x.q
    .updateTable('orders')
    .set({ ...fields, ...(m.to === null ? {} : { order_status: m.to }), updated_at: now })
    .where('id', '=', id)
    .where('order_status', 'in', m.from)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
