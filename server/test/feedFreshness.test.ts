// The home feed is kept between requests; these are the ways a kept page could outlive a change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../src/db/database'
import { OrderStatus } from '../../contract'
import { call, ENGINE, makeEngineer, testApp, type TestApp } from './support'
import { makeCity, makeOrder } from './orderWorkSupport'

let t: TestApp
let city: number
let other: Database
let token: string
beforeAll(async () => {
  t = await testApp()
  city = await makeCity(t, '郑州市')
  // The engineer belongs to the same city as the orders `open` makes, so they appear in his feed;
  // orders filed in another city move the change counter without showing up there.
  token = (await makeEngineer(t, { city_id: city })).token
  // Another connection on the same data: another process on the SQLite file, another instance on
  // PostgreSQL. Nothing this backend does in-process hears of its writes.
  other = await openDatabase(t.settings)
})
afterAll(async () => {
  await other.close()
  await t.close()
})

const feed = async () => (await call(t, 'getNewestOrderList', { type: 0 }, token)).data.data
/**
 * Gives undefined when the order is not in the feed. The feed shows money as text in yuan, so 4200
 * fen reads as '42.00'.
 */
const moneyOf = async (sn: string) => (await feed()).find((o) => o.order_sn === sn)?.order_money
const open = () => makeOrder(t, { city_id: city, order_status: OrderStatus.waiting })

describe('the kept home feed', () => {
  it('shows at once what another connection commits', async () => {
    const o = await open()
    // This read matters beyond its own check: it gives the backend a page to keep. Without it the
    // next read would be the first one and could not show a stale '88.00'.
    expect(await moneyOf(o.order_sn)).toBe('88.00')
    await other.root.q.updateTable('orders').set({ order_money_fen: 4200 }).where('id', '=', o.id).execute()
    expect(await moneyOf(o.order_sn)).toBe('42.00')
    await other.root.q
      .updateTable('orders')
      .set({ order_status: OrderStatus.cancelled })
      .where('id', '=', o.id)
      .execute()
    expect((await feed()).map((x) => x.order_sn)).not.toContain(o.order_sn)
  })

  it('never keeps what a transaction read of its own changes, once they are rolled back', async () => {
    const counter = async () =>
      (await t.db.one<{ version: number }>('SELECT version FROM order_changes WHERE id = 1'))!.version
    const taker = await makeEngineer(t, { city_id: city })
    const o = await open()
    const elsewhere = await makeOrder(t, { city_id: await makeCity(t, '洛阳市'), order_status: OrderStatus.waiting })
    // How far a grab moves the change counter, seen on an order grabbed for good.
    const grabbed = await open()
    // The distance is measured rather than assumed to be one, since `take` may move the counter
    // more than once. The loop further down repeats exactly this many steps.
    const before = await counter()
    await t.app.repos.orders.take(grabbed.id, taker.id)
    const moves = (await counter()) - before
    // Puts a page that holds the order in place before the transaction starts, at the counter's
    // committed value.
    expect((await feed()).map((x) => x.order_sn)).toContain(o.order_sn)
    await t.app.repos
      .tx(async (r) => {
        // Say the counter stands at 10 and a grab moves it by 1. Inside the transaction it reads
        // 11 and the order is no longer open; the rollback takes it back to 10, and one update of
        // `elsewhere` makes it 11 again. A page kept from inside the transaction under 11 would
        // then look current and lack an order that is open.
        await r.orders.take(o.id, taker.id)
        expect((await r.orders.openInCity(city, 50)).map((x) => x.order_sn)).not.toContain(o.order_sn)
        throw new Error('rolled back')
      })
      .catch(() => {})
    // Other commits bring the counter back to the value the transaction saw.
    for (let i = 0; i < moves; i++)
      await t.db.run('UPDATE orders SET order_money_fen = order_money_fen + 1 WHERE id = ?', [elsewhere.id])
    expect((await feed()).map((x) => x.order_sn)).toContain(o.order_sn)
  })
})

describe.skipIf(ENGINE !== 'sqlite')('the SQLite commit watch', () => {
  it('moves for every commit, from this connection or another, and not for one never committed', async () => {
    const commits = t.app.db.commits!
    const o = await open()
    // Taken after `open`, so that the commits which filed the order are not counted as a move.
    let seen = commits()
    // Each call compares with the previous call and then remembers the new value, so it answers
    // only for the time in between. An extra call would swallow a move that the next check
    // expects.
    const moved = () => {
      const now = commits()
      const did = now !== seen
      seen = now
      return did
    }
    await t.app.db.root.q.updateTable('orders').set({ remark: 'a' }).where('id', '=', o.id).execute()
    expect(moved()).toBe(true)
    await other.root.q.updateTable('orders').set({ remark: 'b' }).where('id', '=', o.id).execute()
    expect(moved()).toBe(true)
    await expect(
      t.app.db.tx(async (x) => {
        await x.q.updateTable('orders').set({ remark: 'c' }).where('id', '=', o.id).execute()
        // The update has run but is not committed, so the watch must still show the old value
        // here, and again after the rollback.
        expect(moved()).toBe(false)
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    expect(moved()).toBe(false)
  })
})
