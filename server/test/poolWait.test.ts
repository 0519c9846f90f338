import pg from 'pg'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { POOL_MAX } from '../src/db/postgres'
import { unavailable } from '../src/db/unavailable'
import { BUSY } from '../src/http/workQueue'
import { call, ENGINE, makeEngineer, testApp, type TestApp } from './support'

let t: TestApp
beforeAll(async () => (t = await testApp()))
afterAll(() => t.close())

/** Below the idle cut of a socket: a request still unanswered by then would be dropped. */
const SOCKET_CUT_MS = 9000

describe.skipIf(ENGINE !== 'postgres')('a request finding every database connection taken', () => {
  it('is answered busy in the envelope before its socket would be cut, and served again once one comes free', async () => {
    const e = await makeEngineer(t)
    const taken = await Promise.all(Array.from({ length: POOL_MAX }, () => t.app.db.pool!.connect()))
    try {
      const unanswered = new Promise<'unanswered'>((r) => setTimeout(() => r('unanswered'), SOCKET_CUT_MS).unref())
      expect(await Promise.race([call(t, 'postGetUserInfo', {}, e.token), unanswered])).toMatchObject({
        status: 200,
        code: 0,
        msg: BUSY,
      })
    } finally {
      for (const c of taken) c.release()
    }
    expect((await call(t, 'postGetUserInfo', {}, e.token)).code).toBe(1)
  })
})

describe.skipIf(ENGINE !== 'postgres')(
  'a connection whose server ends it while a transaction holds it between two queries',
  () => {
    it('fails that transaction as the database being away and leaves the process serving', async () => {
      const e = await makeEngineer(t)
      const killer = new pg.Client({ connectionString: t.settings.databaseUrl! })
      await killer.connect()
      try {
        const held = t.app.db.tx(async (x) => {
          const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(x.q)
          await killer.query('SELECT pg_terminate_backend($1)', [rows[0].pid])
          // The server's word that it ended the connection arrives while no query runs on it.
          await new Promise((r) => setTimeout(r, 300))
          await sql`SELECT 1`.execute(x.q)
        })
        // Told as the database being away, so the engineer is asked to try again.
        expect(
          unavailable(
            await held.then(
              () => null,
              (err: unknown) => err,
            ),
          ),
        ).toBe(true)
      } finally {
        await killer.end()
      }
      expect((await call(t, 'postGetUserInfo', {}, e.token)).code).toBe(1)
    })
  },
)
