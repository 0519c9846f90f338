/*
 * Makes the database notification behind a push fail and checks that the order it announces is
 * still created, stored and answered as a success. It runs only on PostgreSQL, where the
 * notification is a query on the pool that a spy can reject.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { OrderStatus } from '../../contract'
import { admin, ENGINE, makeEngineer, testApp, type TestApp } from './support'
import { makeCity } from './orderWorkSupport'

let t: TestApp
beforeAll(async () => (t = await testApp()))
afterAll(async () => t.close())

describe.skipIf(ENGINE !== 'postgres')('a push that cannot go out', () => {
  it('leaves the change it tells of standing and the request that made it successful', async () => {
    const city = await makeCity(t)
    // Gives the new order somebody in its city to be announced to.
    await makeEngineer(t, { city_id: city })
    const pool = t.app.db.pool!
    // Bound before the spy is installed; otherwise the passthrough below would call the mock again
    // without end.
    const query = pool.query.bind(pool)
    const notify = vi
      .spyOn(pool, 'query')
      .mockImplementation(((text: unknown, ...rest: unknown[]) =>
        String(text).includes('pg_notify')
          ? Promise.reject(new Error('connection lost'))
          : (query as (...a: unknown[]) => unknown)(text, ...rest)) as typeof pool.query)
    try {
      const made = await admin<{ order_sn: string }>(t, 'POST', '/orders', { city: '郑州市' })
      expect(made).toMatchObject({ status: 200, code: 1 })
      // Proves that the failure was really met on the way.
      expect(notify).toHaveBeenCalled()
      expect(await t.db.one('SELECT order_status FROM orders WHERE order_sn = ?', [made.data.order_sn])).toEqual({
        order_status: OrderStatus.waiting,
      })
    } finally {
      notify.mockRestore()
    }
  })
})
