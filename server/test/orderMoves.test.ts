/*
 * Runs each move in ORDER_MOVES against each order status on real rows, and files new orders in
 * each status to see which are taken. Expected results are read from ORDER_MOVES and
 * NEW_ORDER_STATUSES themselves, so the tests prove that the code obeys the tables, not that the
 * tables are right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '../../contract'
import { moveOrder, NEW_ORDER_STATUSES, ORDER_MOVES, type OrderMove } from '../src/data/orderMoves'
import { testApp, type TestApp } from './support'
import { customerOrder } from './customerOrder'
import { makeCity, makeOrder, orderRow } from './orderWorkSupport'

let t: TestApp
beforeAll(async () => (t = await testApp()))
afterAll(async () => t.close())

const statuses = Object.values(OrderStatus)
/**
 * The full cross product, so a move or status added later is covered without touching this file.
 */
const cases = (Object.keys(ORDER_MOVES) as OrderMove[]).flatMap((move) =>
  statuses.map((status) => [move, status] as const),
)

describe('order moves', () => {
  it.each(cases)('%s from status %i happens only where the table lets it start', async (move, status) => {
    const o = await makeOrder(t, { order_status: status })
    const allowed = (ORDER_MOVES[move].from as readonly number[]).includes(status)
    expect(await moveOrder(t.app.db.root, o.id, move, {})).toBe(allowed)
    const to = ORDER_MOVES[move].to
    // A move whose target is null leaves the status as it was even when it is allowed.
    expect((await orderRow(t, o.id)).order_status).toBe(allowed && to !== null ? to : status)
  })

  it('a move of an order that moved meanwhile changes nothing of it', async () => {
    const o = await makeOrder(t, { order_status: OrderStatus.accepted })
    expect(await moveOrder(t.app.db.root, o.id, 'depart', {})).toBe(true)
    expect(await moveOrder(t.app.db.root, o.id, 'cancel', { cancel_reason: 'x' })).toBe(true)
    // The order is cancelled by now, so this depart must fail as a whole: its remark may not be
    // written either, which the empty driver_remark below confirms.
    expect(await moveOrder(t.app.db.root, o.id, 'depart', { driver_remark: 'late' })).toBe(false)
    expect(await orderRow(t, o.id)).toMatchObject({
      order_status: OrderStatus.cancelled,
      driver_remark: '',
      cancel_reason: 'x',
    })
  })

  it.each(Object.values(OrderStatus))(
    'files a new order in status %i only where the customer side starts one',
    async (status) => {
      const filing = t.app.repos.orders.create(customerOrder(await makeCity(t), { order_status: status }))
      // A refused status has to reject the promise, not file the order under another status.
      if (NEW_ORDER_STATUSES.includes(status))
        await expect(filing).resolves.toMatchObject({ order_sn: expect.any(String) })
      else await expect(filing).rejects.toThrow('not filed')
    },
  )
})
