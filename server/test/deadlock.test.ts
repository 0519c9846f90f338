/*
 * Forces a real deadlock between two transactions and checks that the loser is run again from the
 * start, so that both finish.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINE, testApp, type TestApp } from './support'

let t: TestApp
beforeAll(async () => (t = await testApp({}, { domains: false })))
afterAll(async () => t.close())

describe.skipIf(ENGINE !== 'postgres')('two transactions locking the same rows in opposite orders', () => {
  it('both complete: the one PostgreSQL ends for the deadlock runs again', async () => {
    await t.app.repos.core.setSetting('a', '0')
    await t.app.repos.core.setSetting('b', '0')
    const runs = { first: 0, second: 0 }
    let arrived = 0
    let bothHoldOne!: () => void
    // Opens once both transactions hold their first row, so neither can finish before the other
    // has begun.
    const barrier = new Promise<void>((r) => (bothHoldOne = r))
    /** Takes `one`, waits until the other transaction holds its first row too, then takes `other`. */
    const crossing = (name: keyof typeof runs, one: string, other: string) =>
      t.app.repos.tx(async (r) => {
        runs[name]++
        await r.core.setSetting(one, name)
        // The repeated run makes this three and finds the barrier already open, so it does not
        // wait.
        if (++arrived === 2) bothHoldOne()
        await barrier
        await r.core.setSetting(other, name)
      })
    await Promise.all([crossing('first', 'a', 'b'), crossing('second', 'b', 'a')])
    // Two first runs and one repeat.
    expect(runs.first + runs.second).toBe(3)
    const a = await t.app.repos.core.setting('a')
    // Equal values show that one transaction wrote both rows last, with no mixture of the two.
    expect(await t.app.repos.core.setting('b')).toBe(a)
  })
})
