/*
 * Checks when a session token resolves to an engineer, and that seeding is all or nothing and can
 * be repeated. The session tests share one app and make their own engineers in it. The seed test
 * starts a separate app, because it counts whole tables and needs them empty at first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { seed } from '../src/seed'
import { makeEngineer, testApp, type TestApp } from './support'

let t: TestApp
beforeAll(async () => (t = await testApp()))
afterAll(async () => t.close())

describe('sessions', () => {
  it('stores only the hash of a session token and resolves the token to its engineer', async () => {
    const e = await makeEngineer(t)
    const rows = await t.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions WHERE engineer_id = ?', [e.id])
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).not.toContain(e.token)
    expect((await t.app.repos.sessions.resolve(e.token))?.id).toBe(e.id)
  })

  it('resolves nothing for a closed account or a revoked token', async () => {
    const closed = await makeEngineer(t, { closed: 1 })
    // The token was issued as usual; the closed account alone makes it resolve to nothing.
    expect(await t.app.repos.sessions.resolve(closed.token)).toBeUndefined()
    const e = await makeEngineer(t)
    await t.app.repos.sessions.revokeAll(e.id)
    expect(await t.app.repos.sessions.resolve(e.token)).toBeUndefined()
  })
})

describe('seed', () => {
  it('keeps nothing of a seed that fails half-way, and succeeds once the cause is gone', async () => {
    const s = await testApp()
    try {
      // The last step fails, after every part has written its rows.
      // The seed works on the repositories of its transaction, so the failure goes in there.
      const tx = s.app.repos.tx
      // The real tx was picked up before the spy took its place, so the mock can open a real
      // transaction without calling itself. The seed gets a copy of the repositories in which only
      // core.setSetting rejects.
      const spy = vi
        .spyOn(s.app.repos, 'tx')
        .mockImplementationOnce((fn) =>
          tx((r) => fn({ ...r, core: { ...r.core, setSetting: async () => Promise.reject(new Error('disk full')) } })),
        )
      await expect(seed(s.app)).rejects.toThrow('disk full')
      spy.mockRestore()
      // These tables were filled before the failure, so a zero count shows that the rollback
      // reached them.
      for (const table of ['cities', 'engineers', 'orders'])
        expect((await s.db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n).toBe(0)
      expect(await s.app.repos.core.setting('seeded')).toBeUndefined()

      const accounts = await seed(s.app)
      expect(accounts.map((a) => a.mobile)).toContain('13800000001')
      expect((await s.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM cities'))!.n).toBeGreaterThan(0)
      // A second run finds the data and adds nothing.
      const engineers = (await s.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM engineers'))!.n
      // The repeated run still returns the full account list, although it writes nothing.
      expect(await seed(s.app)).toEqual(accounts)
      expect((await s.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM engineers'))!.n).toBe(engineers)
    } finally {
      // The shared afterAll closes only `t`, so this app has to be closed here, even after a
      // failed check.
      await s.close()
    }
  })
})
