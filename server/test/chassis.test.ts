import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { seed } from '../src/seed'
import { makeEngineer, testApp, type TestApp } from './support'

let t: TestApp
beforeAll(async () => (t = await testApp()))
afterAll(() => t.close())

describe('sessions', () => {
  it('stores only the hash of a session token and resolves the token to its engineer', () => {
    const e = makeEngineer(t)
    const rows = t.app.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions WHERE engineer_id = ?', [e.id])
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).not.toContain(e.token)
    expect(t.app.repos.sessions.resolve(e.token)?.id).toBe(e.id)
  })

  it('resolves nothing for a closed account or a revoked token', () => {
    const closed = makeEngineer(t, { closed: 1 })
    expect(t.app.repos.sessions.resolve(closed.token)).toBeUndefined()
    const e = makeEngineer(t)
    t.app.repos.sessions.revokeAll(e.id)
    expect(t.app.repos.sessions.resolve(e.token)).toBeUndefined()
  })
})

describe('seed', () => {
  it('keeps nothing of a seed that fails half-way, and succeeds once the cause is gone', async () => {
    const s = await testApp()
    try {
      // The last step fails, after every part has written its rows.
      const spy = vi.spyOn(s.app.repos.core, 'setSetting').mockImplementationOnce(() => {
        throw new Error('disk full')
      })
      await expect(seed(s.app)).rejects.toThrow('disk full')
      spy.mockRestore()
      for (const table of ['cities', 'engineers', 'orders']) expect(s.app.db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)!.n).toBe(0)
      expect(s.app.repos.core.setting('seeded')).toBeUndefined()

      const accounts = await seed(s.app)
      expect(accounts.map((a) => a.mobile)).toContain('13800000001')
      expect(s.app.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM cities')!.n).toBeGreaterThan(0)
      // A second run finds the data and adds nothing.
      const engineers = s.app.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM engineers')!.n
      expect(await seed(s.app)).toEqual(accounts)
      expect(s.app.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM engineers')!.n).toBe(engineers)
    } finally {
      await s.close()
    }
  })
})
