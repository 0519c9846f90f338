/*
 * Cuts the database connection on which the backend listens for notifications and checks what
 * happens during the gap and after it. The cases find that connection in PostgreSQL's own list of
 * sessions, terminate it, and then wait for a new one or for its effect on the streams. They share
 * one app and run in order, so each looks up the current listener afresh. Changes made with plain
 * SQL stand for those of another instance.
 */
import type { AddressInfo } from 'node:net'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINE, makeEngineer, openStream, testApp, until, type TestApp } from './support'

let t: TestApp
let origin: string

describe.skipIf(ENGINE !== 'postgres').each([
  ['written by the backend itself', 0],
  ['written by writer processes', 2],
])('the instance listening for pushes on PostgreSQL, its streams %s', (_path, pushWriters) => {
  beforeAll(async () => {
    t = await testApp({ pushWriters }, { domains: false })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  })
  afterAll(async () => t.close())

  it('listens again after losing its connection, and delivers what is sent after that', async () => {
    const e = await makeEngineer(t)
    const stream = await openStream(origin, '?cid=phone', e.token)
    await until(() => stream.text().includes(': connected'))
    // PostgreSQL keeps the last statement of an idle session in `query`, which identifies the
    // listening one. This lookup begins with SELECT and so does not match itself.
    const listeners = () =>
      sql<{
        pid: number
      }>`SELECT pid FROM pg_stat_activity WHERE query LIKE 'LISTEN %' AND datname = current_database()`.execute(
        t.app.db.root.q,
      )
    const [before] = (await listeners()).rows
    expect(before).toBeDefined()
    await sql`SELECT pg_terminate_backend(${before.pid})`.execute(t.app.db.root.q)
    let again: number | undefined
    // Tries for about five seconds at most. Only a different pid counts, as the terminated session
    // may still be listed for a moment.
    for (let i = 0; i < 100 && !again; i++) {
      await new Promise((r) => setTimeout(r, 50))
      again = (await listeners()).rows.find((r) => r.pid !== before.pid)?.pid
    }
    expect(again).toBeDefined()
    await t.app.push.send(e.id, '您的订单待接单', { order_sn: 'SN9' })
    await until(() => stream.events().length === 1, 3000)
    expect(stream.events()).toEqual([{ content: '您的订单待接单', payload: { order_sn: 'SN9' } }])
    stream.close()
  })

  it('checks its streams once it listens again: a session ended meanwhile loses its stream, the others learn the newest push', async () => {
    const gone = await makeEngineer(t)
    const stays = await makeEngineer(t)
    const goneStream = await openStream(origin, '?cid=gone', gone.token)
    const stayStream = await openStream(origin, '?cid=stays', stays.token)
    await until(() => goneStream.text().includes(': connected') && stayStream.text().includes(': connected'))
    const listeners = () =>
      sql<{
        pid: number
      }>`SELECT pid FROM pg_stat_activity WHERE query LIKE 'LISTEN %' AND datname = current_database()`.execute(
        t.app.db.root.q,
      )
    const [before] = (await listeners()).rows
    await sql`SELECT pg_terminate_backend(${before.pid})`.execute(t.app.db.root.q)
    // Done elsewhere while this instance hears nothing: a session ends, a push is logged.
    await sql`DELETE FROM sessions WHERE engineer_id = ${gone.id}`.execute(t.app.db.root.q)
    // Only writes the push to the log and returns its number by engineer; nothing is sent to the
    // stream.
    const id = (await t.app.repos.pushLog.addMany([stays.id], '您有新的订单', 'SN7')).get(stays.id)
    await until(() => goneStream.ended(), 5000)
    // The number arrives with a comment and no event, so the app learns that there is something
    // newer to ask for.
    await until(() => stayStream.text().includes(`id: ${id}\n: listening again`), 5000)
    expect(stayStream.ended()).toBe(false)
    stayStream.close()
  })

  it('keeps no token while it cannot hear of changes made elsewhere, and keeps them again once it can', async () => {
    const e = await makeEngineer(t)
    const resolve = async () => (await t.app.repos.sessions.resolve(e.token))?.work_status
    // Written as another instance would: past this instance's own watch on its writes.
    const elsewhere = (workStatus: number) =>
      sql`UPDATE engineers SET work_status = ${workStatus} WHERE id = ${e.id}`.execute(t.app.db.root.q)
    const listeners = () =>
      sql<{
        pid: number
      }>`SELECT pid FROM pg_stat_activity WHERE query LIKE 'LISTEN %' AND datname = current_database()`.execute(
        t.app.db.root.q,
      )
    // Polls for up to about two seconds, then returns a fresh answer, so a value that never came
    // shows up in the caller's `expect`.
    const resolvesTo = async (workStatus: number) => {
      for (let i = 0; i < 100 && (await resolve()) !== workStatus; i++) await new Promise((r) => setTimeout(r, 20))
      return resolve()
    }
    expect(await resolve()).toBe(1)
    await elsewhere(0)
    // While the instance listens, a kept answer may be out of date until the notification arrives,
    // hence the polling.
    expect(await resolvesTo(0)).toBe(0)
    const [before] = (await listeners()).rows
    await sql`SELECT pg_terminate_backend(${before.pid})`.execute(t.app.db.root.q)
    // Lost, and listening again only half a second later.
    await new Promise((r) => setTimeout(r, 200))
    expect(await resolve()).toBe(0)
    await elsewhere(1)
    // Asked once, with no polling: during the gap the answer must come from the database, since no
    // notification could correct a kept one.
    expect(await resolve()).toBe(1)
    let again: number | undefined
    for (let i = 0; i < 100 && !again; i++) {
      await new Promise((r) => setTimeout(r, 50))
      again = (await listeners()).rows.find((r) => r.pid !== before.pid)?.pid
    }
    expect(again).toBeDefined()
    expect(await resolve()).toBe(1)
    await elsewhere(0)
    // Starts from a kept answer of 1, so reaching 0 shows that the new connection hears of changes
    // again.
    expect(await resolvesTo(0)).toBe(0)
  })
})
