import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { POOL_MAX } from '../src/db/postgres'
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
      expect(await Promise.race([call(t, 'postGetUserInfo', {}, e.token), unanswered])).toMatchObject({ status: 200, code: 0, msg: BUSY })
    } finally {
      for (const c of taken) c.release()
    }
    expect((await call(t, 'postGetUserInfo', {}, e.token)).code).toBe(1)
  })
})
