import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
