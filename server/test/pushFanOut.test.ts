// A push to a whole city: numbered for every engineer in one write, carried to the instances in
// messages each small enough for the database's notifications, and written to every stream with
// that engineer's own number.
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { AuditStatus } from '../../contract'
import { PUSH_LOG_KEPT } from '../src/data/pushLog'
import { PushTexts } from '../src/domains/orders'
import { NUMBERED_BATCH, notifiable } from '../src/push'
import { call, consoleCall, openStream, testApp, type Opened, type TestApp, until } from './support'

/**
 * Both are set anew for each of the two runs, and the last suite, which only splits lists, uses
 * neither.
 */
let t: TestApp
let origin: string

/** A city of `count` approved engineers at work, numbered from `firstMobile`, each signed in. */
async function signedInCity(name: string, count: number, firstMobile: number) {
  const cityId = await t.app.repos.onboarding.addCity(name)
  const engineers: Array<{ id: number; token: string }> = []
  // The callers pass ranges that do not overlap, because the tests of a run share one database. A
  // thousand from 15500000000 end at 15500000999.
  for (let i = 0; i < count; i++) {
    const id = await t.app.repos.identity.create({
      mobile: String(firstMobile + i),
      password_hash: null,
      audit_status: AuditStatus.approved,
      work_status: 1,
      city_id: cityId,
      created_at: Date.now(),
    })
    engineers.push({ id, token: await t.app.repos.sessions.issue(id) })
  }
  return engineers
}

/**
 * The numbers of the `id:` lines in the order received, whether or not an event came with them.
 */
const ids = (text: string) => [...text.matchAll(/^id: (\d+)$/gm)].map((m) => Number(m[1]))

/** Each stream heard the notice once, with its own engineer's message and his newest number; then closes it. */
async function expectOwnNotice(streams: Opened[], engineers: Array<{ id: number }>, title: string) {
  for (const [i, s] of streams.entries()) {
    // Finds the message by its title, so each notice in these tests needs a title of its own.
    const mine = await t.db.one<{ id: number }>('SELECT id FROM messages WHERE engineer_id = ? AND title = ?', [
      engineers[i].id,
      title,
    ])
    expect(s.events()).toEqual([{ content: title, payload: { msg_id: Number(mine!.id) } }])
    // Index 0 is the number a stream gets on opening, which callers must have waited for; index 1
    // is the one that came with the notice.
    expect(ids(s.text())[1]).toBe(await t.app.repos.pushLog.newestId(engineers[i].id))
    s.close()
  }
}

// Written by this process and by writer processes: a number or a payload could land on the
// wrong stream on either path.
describe.each([
  ['written by the backend itself', 0],
  ['written by writer processes', 3],
])('pushes to many, %s', (_path, pushWriters) => {
  beforeAll(async () => {
    t = await testApp({ pushWriters }, { pushHeartbeatMs: 1000 })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  })
  afterAll(async () => t.close())

  describe('a new order to a city of a thousand engineers', () => {
    it('reaches each of them with his own number, kept for the apps that were away', async () => {
      const engineers = await signedInCity('洛阳市', 1000, 15500000000)
      // The first two, one in the middle and the last two. All thousand are numbered, but these
      // five are enough to show a shifted number at either end.
      const listening = [0, 1, 500, 998, 999].map((i) => engineers[i])
      const streams = await Promise.all(listening.map((e) => openStream(origin, '?cid=x', e.token)))
      // Each stream must have its opening number before the order is made, or index 1 below would
      // not be the push's.
      await until(() => streams.every((s) => ids(s.text()).length === 1))

      const order = await consoleCall(t, 'createOrder', { body: { city: '洛阳市' } })
      expect(order.code, order.msg).toBe(1)
      await until(() => streams.every((s) => s.events().length === 1), 5000)
      for (const [i, s] of streams.entries()) {
        // `toMatchObject` leaves room for other fields in the payload; the text and the order
        // number are what must arrive.
        expect(s.events()[0]).toMatchObject({ content: PushTexts.newOrder, payload: { order_sn: order.data.order_sn } })
        expect(ids(s.text())[1]).toBe(await t.app.repos.pushLog.newestId(listening[i].id))
        s.close()
      }
      // This engineer opened no stream. Asking for everything after 0 must give him the one push
      // he missed.
      const away = engineers[700]
      const missed = await call(t, 'getMissedPushes', { after_id: 0 }, away.token)
      expect(missed.data.list.map((p) => p.order_sn)).toEqual([order.data.order_sn])
      const numbers = await t.db.all<{ id: number }>('SELECT id FROM push_log WHERE order_sn = ?', [
        order.data.order_sn,
      ])
      // A number used twice would make the set smaller than 1000, and so would an engineer left
      // out.
      expect(new Set(numbers.map((r) => Number(r.id))).size).toBe(1000)
    })

    it('keeps each engineer his newest few, however many it reaches at once', async () => {
      const cityId = await t.app.repos.onboarding.addCity('开封市')
      const full = await t.app.repos.identity.create({
        mobile: '15600000001',
        password_hash: null,
        audit_status: AuditStatus.approved,
        work_status: 1,
        city_id: cityId,
        created_at: Date.now(),
      })
      const fresh = await t.app.repos.identity.create({
        mobile: '15600000002',
        password_hash: null,
        audit_status: AuditStatus.approved,
        work_status: 1,
        city_id: cityId,
        created_at: Date.now(),
      })
      // Fills his log exactly to the limit, with `p1` as the oldest entry.
      for (let i = 1; i <= PUSH_LOG_KEPT; i++) await t.app.repos.pushLog.addMany([full], `p${i}`, '')
      // He is named twice but must get a single entry. With a limit of 3, `p1 p2 p3` becomes `p2
      // p3 last`; counting him twice would push out `p2` as well.
      await t.app.push.sendMany([full, fresh, full], 'last', {})
      const kept = (id: number) =>
        t.db.all<{ content: string }>('SELECT content FROM push_log WHERE engineer_id = ? ORDER BY id', [id])
      // His oldest goes once the push is on its way.
      await vi.waitFor(async () => expect(await kept(full)).toHaveLength(PUSH_LOG_KEPT))
      const his = await kept(full)
      expect([his.length, his[0].content, his.at(-1)!.content]).toEqual([PUSH_LOG_KEPT, 'p2', 'last'])
      // Trimming goes by engineer, so the other's single entry is untouched by the full log beside
      // it.
      expect((await kept(fresh)).map((r) => r.content)).toEqual(['last'])
    })
  })

  describe('a notice to a city', () => {
    it('reaches each listening engineer with his own message, numbered in his log', async () => {
      const engineers = await signedInCity('安阳市', 3, 15700000000)
      const streams = await Promise.all(engineers.map((e) => openStream(origin, '?cid=n', e.token)))
      // The opening number has to be there first, as `expectOwnNotice` takes the second one for
      // the notice.
      await until(() => streams.every((s) => ids(s.text()).length === 1))
      const r = await consoleCall(t, 'sendNotice', {
        body: {
          target: 'city',
          city: '安阳市',
          title: '停电通知',
          content: '<p>明天停电</p>',
        },
      })
      expect(r.code, r.msg).toBe(1)
      await until(() => streams.every((s) => s.events().length === 1), 5000)
      // Every stream must carry the id of its own engineer's row in `messages`, so the payloads
      // differ although the title is the same.
      await expectOwnNotice(streams, engineers, '停电通知')
    })
  })

  describe('a notice to more engineers than one write numbers', () => {
    it('reaches each listening engineer of every batch with his own message and number', async () => {
      // Two more than one write takes, which gives a full batch and a second one of just two
      // engineers.
      const engineers = await signedInCity('新乡市', NUMBERED_BATCH + 2, 15900000000)
      // The edges of the batches, where a number or a message could land on a neighbour.
      const listening = [0, NUMBERED_BATCH - 1, NUMBERED_BATCH, NUMBERED_BATCH + 1].map((i) => engineers[i])
      const streams = await Promise.all(listening.map((e) => openStream(origin, '?cid=p', e.token)))
      await until(() => streams.every((s) => ids(s.text()).length === 1))
      const r = await consoleCall(t, 'sendNotice', {
        body: { target: 'city', city: '新乡市', title: '检修通知', content: '<p>x</p>' },
      })
      expect(r.code, r.msg).toBe(1)
      await until(() => streams.every((s) => s.events().length === 1), 5000)
      // The streams and `listening` are matched by index, so the helper must get this shorter list
      // and not all the engineers.
      await expectOwnNotice(streams, listening, '检修通知')
    })
  })

  describe('a push whose sessions cannot be checked', () => {
    it('leaves the streams open and the next push reaches them', async () => {
      const id = await t.app.repos.identity.create({
        mobile: '15800000001',
        password_hash: null,
        audit_status: AuditStatus.approved,
        work_status: 1,
        created_at: Date.now(),
      })
      const stream = await openStream(origin, '?cid=c', await t.app.repos.sessions.issue(id))
      await until(() => ids(stream.text()).length === 1)
      // As when the pool is exhausted or the database away for a moment: nothing is known of them.
      const check = vi
        .spyOn(t.app.repos.sessions, 'resolveMany')
        .mockRejectedValueOnce(new Error('timeout exceeded when trying to connect'))
      try {
        await t.app.push.send(id, '第一条', {})
        // The second push waits until the first has used up the failure. Sent sooner, it could be
        // the one to meet it.
        await until(() => check.mock.calls.length === 1)
        await t.app.push.send(id, '第二条', {})
        await until(() => stream.events().length === 1, 5000)
      } finally {
        check.mockRestore()
      }
      // A failed check is not the same as an ended session: the first push is held back, yet the
      // stream stays open and carries the second.
      expect([stream.ended(), stream.events()]).toEqual([false, [{ content: '第二条', payload: {} }]])
      // The one held back is the app's to ask for, as after any time away.
      const missed = await t.app.repos.pushLog.after(id, 0, 10)
      // Both are in the log, the delivered one too, since a push is logged whether or not a stream
      // got it.
      expect(missed.map((p) => p.content)).toEqual(['第一条', '第二条'])
      stream.close()
    })
  })
})

describe('the pieces a push is split into between instances', () => {
  // From a list that fits one part easily to one that needs many, the last with a text of 200
  // characters that take three bytes each in UTF-8, so 600 bytes are repeated in every part.
  it.each([
    ['a few engineers', 3, '您有新的订单'],
    ['a thousand engineers', 1000, '您有新的订单'],
    ['ten thousand engineers and a long text', 10_000, '长'.repeat(200)],
  ])('to %s: each part fits one notification, every engineer once, in order', (_, n, content) => {
    // Ten-digit numbers make the pairs long: `[2000000000,2000000000]` is 23 bytes, 24 with its
    // comma, so a thousand engineers come to about 24,000 bytes and cannot fit in one part.
    const to = Array.from({ length: n }, (_, i): [number, number] => [2_000_000_000 + i, 2_000_000_000 + i])
    const parts = notifiable(to, content, { order_sn: '202701011200001234' })
    // PostgreSQL by default takes a notification only if it is shorter than 8000 bytes. The whole
    // message is measured, not just the list, and in bytes, as the text is not ASCII.
    for (const part of parts)
      expect(
        Buffer.byteLength(
          JSON.stringify({ kind: 'pushes', to: part, content, payload: { order_sn: '202701011200001234' } }),
        ),
      ).toBeLessThan(8000)
    // Joined again, the parts must equal the input, which rules out a lost, repeated or reordered
    // engineer at a boundary.
    expect(parts.flat()).toEqual(to)
  })
})
