/*
 * Checks that pushes sent while an engineer has no stream open can be fetched later by number. One
 * app listens on a local port for the whole file, because the stream is read over HTTP. Ids read
 * from the stream text become the after_id of getMissedPushes, which is the path a reconnecting
 * app would follow.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PUSH_LOG_KEPT } from '../src/data/pushLog'
import { MISSED_PUSHES_MAX } from '../src/domains/messages/engineer'
import { call, makeEngineer, openStream, testApp, until, type TestApp } from './support'

let t: TestApp
let origin: string
beforeAll(async () => {
  t = await testApp({}, { pushHeartbeatMs: 1000 })
  // Port 0 lets the system pick a free port, so origin can be built only after listen has
  // resolved.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
})
afterAll(async () => t.close())

/**
 * With the m flag, ^ and $ match at each line, so a text with the lines "id: 7", "data: x", "id:
 * 9" gives [7, 9].
 */
const ids = (text: string) => [...text.matchAll(/^id: (\d+)$/gm)].map((m) => Number(m[1]))

async function missed(token: string, after_id: number) {
  const r = await call(t, 'getMissedPushes', { after_id }, token)
  expect(r.code, r.msg).toBe(1)
  return r.data
}

describe('pushes an app did not hear', () => {
  it('are numbered on the stream, told at reconnect, and answered to their engineer alone', async () => {
    const e = await makeEngineer(t)
    const other = await makeEngineer(t)
    const first = await openStream(origin, '?cid=a', e.token)
    await until(() => ids(first.text()).length === 1)
    const start = ids(first.text())[0]

    await t.app.push.send(e.id, '您的订单待接单', { order_sn: 'SN1' })
    await until(() => first.events().length === 1)
    // Index 0 is the number sent on connecting, before any push, so the first push is at index 1.
    const heard = ids(first.text())[1]
    expect(heard).toBeGreaterThan(start)
    first.close()
    // The server must have dropped the connection first, or he would still be connected when the
    // next pushes go out.
    await until(() => t.app.push.connections(e.id) === 0)

    // Sent while the app was away: to him twice, to someone else once.
    await t.app.push.send(e.id, 'Farvenn搬家提醒您,您有新的指派订单,请及时处理', { order_sn: 'SN2' })
    await t.app.push.send(other.id, '您的订单待接单', { order_sn: 'SN9' })
    await t.app.push.send(e.id, '通知标题', { msg_id: 4 })

    const again = await openStream(origin, '?cid=a', e.token)
    // On PostgreSQL the last push may still be on its way by notification and follow the number.
    await until(() => ids(again.text()).length >= 1)
    const told = ids(again.text())[0]
    expect(told).toBeGreaterThan(heard)
    again.close()

    const answer = await missed(e.token, heard)
    expect(answer.more).toBe(false)
    // SN9 went to the other engineer in between and must not appear. A push sent without an
    // order_sn reads back with an empty string.
    expect(answer.list.map((p) => [p.content, p.order_sn])).toEqual([
      ['Farvenn搬家提醒您,您有新的指派订单,请及时处理', 'SN2'],
      ['通知标题', ''],
    ])
    expect(answer.list[1].id).toBe(told)
    expect(answer.list[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // after_id is exclusive: asking from the last number gives nothing.
    expect((await missed(e.token, told)).list).toEqual([])
    expect((await missed(other.token, 0)).list.map((p) => p.order_sn)).toEqual(['SN9'])
  })

  it('answers the newest few after a long outage, and keeps a bounded record', async () => {
    const e = await makeEngineer(t)
    for (let i = 1; i <= PUSH_LOG_KEPT + 5; i++) await t.app.push.send(e.id, `p${i}`)
    const answer = await missed(e.token, 0)
    expect(answer.more).toBe(true)
    // Were 50 kept and 20 answered, 55 pushes would be sent and p36 to p55 expected, oldest first:
    // 50 + 5 - 20 + 1 = 36.
    expect(answer.list.map((p) => p.content)).toEqual(
      Array.from({ length: MISSED_PUSHES_MAX }, (_, i) => `p${PUSH_LOG_KEPT + 5 - MISSED_PUSHES_MAX + 1 + i}`),
    )
    const kept = await t.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM push_log WHERE engineer_id = ?', [e.id])
    expect(Number(kept?.n)).toBe(PUSH_LOG_KEPT)
  })
})
