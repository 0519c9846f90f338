// Two backend processes on one PostgreSQL database, as behind a load balancer: they share nothing
// but the database (and the uploads folder).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../src/db/database'
import { createRepos, type Repos } from '../src/data'
import { loadSettings } from '../src/config'
import {
  AuditStatus,
  CodePurpose,
  endpoints,
  FeedType,
  OrderStatus,
  type EndpointName,
  type VipLevel,
} from '../../contract'
import { hashPassword } from '../src/domains/identity/passwords'
import { endpointPath } from '../src/http/endpoint'
import type { Envelope } from '../src/http/envelope'
import { PushTexts } from '../src/domains/orders'
import { ENGINE, freshDatabase, openStream, spawnServer, stopServer, until, type Spawned } from './support'

/** How long a change made through one instance may take to reach the other. */
const HEARD = { timeout: 1000, interval: 5 }

/**
 * Given to both processes through their environment and sent back as the bearer by adminAt, so the
 * two uses have to stay the same value.
 */
const ADMIN_TOKEN = 'two-instances-admin-token-0123'
const settings = loadSettings({})

/**
 * Calls an app endpoint on the chosen instance, with the HTTP method taken from the contract. The
 * envelope comes back whatever the HTTP status, so callers check its code, and a body that isn't
 * JSON rejects the call. Without a token the user-token header is left out altogether.
 */
async function callAt<T = unknown>(
  origin: string,
  name: EndpointName,
  body: Record<string, unknown>,
  token?: string,
): Promise<Envelope<T>> {
  const res = await fetch(`${origin}${endpointPath(name)}`, {
    method: endpoints[name].method,
    headers: {
      'content-type': 'application/json',
      'accept-serial': settings.serial,
      'user-role': '2',
      ...(token ? { 'user-token': token } : {}),
    },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

/**
 * The console's counterpart of callAt: a POST that identifies itself by the bearer token instead
 * of the app's headers.
 */
async function adminAt<T = unknown>(origin: string, url: string, body: Record<string, unknown>): Promise<Envelope<T>> {
  const res = await fetch(`${origin}/admin/api${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_TOKEN}` },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

// The tests share one database and one pair of processes, so what one leaves behind is there for
// the next. Each therefore takes mobile numbers of its own, and a new test needs unused ones too:
// the crowd occupies 15100000000 to 15100000199.
describe.skipIf(ENGINE !== 'postgres')('two instances on one PostgreSQL', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-two-'))
  let database: Awaited<ReturnType<typeof freshDatabase>>
  let db: Database
  let repos: Repos
  let a: Spawned
  let b: Spawned
  let cityId: number
  // Drops the trailing slash, because the callers append paths that begin with one.
  const origin = (s: Spawned) => s.address.replace(/\/$/, '')

  /** An approved engineer taking orders in the city, with a live token. */
  async function engineer(mobile: string) {
    // Written straight through the test's own database connection, without registration or login,
    // so neither instance has dealt with this engineer before the first call that carries the
    // token.
    const id = await repos.identity.create({
      mobile,
      password_hash: null,
      audit_status: AuditStatus.approved,
      work_status: 1,
      city_id: cityId,
      created_at: Date.now(),
    })
    return { id, mobile, token: await repos.sessions.issue(id) }
  }

  // The order matters: the database must exist before it is opened, and the city's id must be
  // known before engineer() can use it.
  beforeAll(async () => {
    database = await freshDatabase()
    db = await openDatabase({ databaseUrl: database.url, dataDir })
    repos = createRepos(db, { tokenDays: 30 })
    cityId = await repos.onboarding.addCity('郑州市')
    const env = { DATABASE_URL: database.url!, DATA_DIR: dataDir, ADMIN_TOKEN, DEMO: '1' }
    // Started together: the migrations and the seed must not trip over each other either.
    ;[a, b] = await Promise.all([spawnServer(env), spawnServer(env)])
  }, 60_000)

  // The processes stop before the database they use is dropped. The filter and the optional calls
  // let the cleanup run even when the setup failed halfway and left some of these unset.
  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map((s) => stopServer(s.child)))
    await db?.close()
    await database?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('gives one order to exactly one of 200 engineers grabbing at once through both instances', async () => {
    // The engineers are all created before the order, so that nothing but the grabs themselves is
    // left to run at once.
    const crowd = await Promise.all(Array.from({ length: 200 }, (_, i) => engineer(String(15100000000 + i))))
    const made = await adminAt<{ order_sn: string }>(origin(a), '/orders', { city: '郑州市' })
    expect(made.code).toBe(1)
    // Even positions go through the first instance and odd ones through the second, 100 grabs
    // each. A lock held inside one process could not settle this race.
    const answers = await Promise.all(
      crowd.map((e, i) =>
        callAt(origin(i % 2 ? b : a), 'grabOrder', { order_sn: made.data.order_sn, city_name: '郑州市' }, e.token),
      ),
    )
    // Answers keep the order of the crowd, so the position of a successful answer leads to the id
    // of its engineer.
    const winners = answers.flatMap((r, i) => (r.code === 1 ? [crowd[i].id] : []))
    expect(winners).toHaveLength(1)
    // One winner and 199 refusals with this exact message account for all 200 calls, which leaves
    // no room for a timeout or an internal error among them.
    expect(answers.filter((r) => r.code === 0 && /^该订单已于 \d\d:\d\d:\d\d 被抢$/.test(r.msg))).toHaveLength(199)
    // The answers alone could name one winner while the row holds another, so the stored engineer
    // is compared as well.
    const row = await db.root.q
      .selectFrom('orders')
      .select(['order_status', 'engineer_id'])
      .where('order_sn', '=', made.data.order_sn)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ order_status: OrderStatus.accepted, engineer_id: winners[0] })
  })

  it('answers fifty free-level orders of one engineer sent through both instances at once, one after another, while another engineer signs in', async () => {
    const e = await engineer('15200000006')
    // Prices travel as strings, so the free level is found by the text '0.00' and not by a number.
    const free = (await callAt<VipLevel[]>(origin(a), 'memberListvip', {}, e.token)).data.find(
      (l) => l.upgrade_total_money === '0.00',
    )!
    // This engineer signs in by password, so unlike those made by engineer() the row needs a real
    // hash.
    const other = '15200000007'
    await repos.identity.create({
      mobile: other,
      password_hash: await hashPassword('good123', 10),
      audit_status: AuditStatus.approved,
      created_at: Date.now(),
    })
    // Any socket cut without an answer fails the call itself.
    const [answers, signedIn] = await Promise.all([
      Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          callAt(
            origin(i % 2 ? b : a),
            'addOrder',
            { order_type: 4, product_id: free.id, pay_type: 'balance' },
            e.token,
          ),
        ),
      ),
      callAt(origin(b), 'postloginByAccount', { mobile: other, password: 'good123' }),
    ])
    // One success and 49 refusals make up the fifty calls. The count of stored rows below then
    // shows that no refused call left an order behind.
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    expect(answers.filter((r) => r.code === 0 && r.msg.endsWith(`到期后才能领取${free.name}`))).toHaveLength(49)
    expect(signedIn.code).toBe(1)
    expect(
      await db.root.q.selectFrom('member_orders').select('id').where('engineer_id', '=', e.id).execute(),
    ).toHaveLength(1)
    // Right answers could still hide a deadlock that was recovered from, so the output of both
    // processes is searched too.
    expect(a.out() + b.out()).not.toMatch(/deadlock/)
  })

  it("keeps each instance's home feed true to what the other one writes", async () => {
    const e = await engineer('15200000003')
    const feed = async (s: Spawned) =>
      (
        await callAt<{ data: Array<{ order_sn: string }> }>(
          origin(s),
          'getNewestOrderList',
          { type: FeedType.newest, city_name: '郑州市' },
          e.token,
        )
      ).data.data.map((o) => o.order_sn)
    // Read before the change on purpose: if the instance keeps the list in memory, this read fills
    // it, and the next one would show a stale copy.
    const before = await feed(b)
    const made = await adminAt<{ order_sn: string }>(origin(a), '/orders', { city: '郑州市' })
    // There is no polling here: the new order has to be at the top of the other instance's feed as
    // soon as the console call has been answered.
    expect(await feed(b)).toEqual([made.data.order_sn, ...before])
    const grabber = await engineer('15200000004')
    expect(
      (await callAt(origin(a), 'grabOrder', { order_sn: made.data.order_sn, city_name: '郑州市' }, grabber.token)).code,
    ).toBe(1)
    // Once the order is grabbed through the first instance, the second one's feed must be back to
    // exactly what it was.
    expect(await feed(b)).toEqual(before)
  })

  it('brings an order created through one instance to an engineer whose stream is open on the other', async () => {
    const e = await engineer('15200000001')
    const stream = await openStream(origin(b), '?cid=phone', e.token)
    expect(stream.status).toBe(200)
    // The order may be created only after the stream has reported itself connected, or the push
    // could go out before anyone listens.
    await until(() => stream.text().includes(': connected'))
    const made = await adminAt<{ order_sn: string }>(origin(a), '/orders', { city: '郑州市' })
    await until(() => stream.events().length > 0, 5000)
    expect(stream.events()).toEqual([{ content: PushTexts.newOrder, payload: { order_sn: made.data.order_sn } }])
    stream.close()
  })

  it('writes a push once to each stream, on the instance that sent it as on the other', async () => {
    const e = await engineer('15200000009')
    const [onA, onB] = await Promise.all([
      openStream(origin(a), '?cid=a', e.token),
      openStream(origin(b), '?cid=b', e.token),
    ])
    await until(() => onA.text().includes(': connected') && onB.text().includes(': connected'))
    const first = await adminAt<{ order_sn: string }>(origin(a), '/orders', { city: '郑州市' })
    // Waiting for at least one event, not exactly one, lets a duplicate through to the comparison
    // at the end, where it fails the test.
    await until(() => onA.events().length >= 1 && onB.events().length >= 1, 5000)
    // The other instance hears the notification of the first before the second is made, and so
    // does the one that sent it, which already wrote it to its own stream.
    const second = await adminAt<{ order_sn: string }>(origin(b), '/orders', { city: '郑州市' })
    await until(() => onA.events().length >= 2 && onB.events().length >= 2, 5000)
    // The expected list holds each order once, in order of creation. If the sending instance also
    // wrote its own notification, its stream would read first, first, second and differ.
    const told = [first, second].map((o) => ({ content: PushTexts.newOrder, payload: { order_sn: o.data.order_sn } }))
    expect([onA.events(), onB.events()]).toEqual([told, told])
    for (const s of [onA, onB]) s.close()
  })

  // Serves as a probe of the token: code 1 while the instance accepts it, 401 once it refuses.
  const feedAt = (s: Spawned, token: string) =>
    callAt(origin(s), 'getNewestOrderList', { type: FeedType.newest, city_name: '郑州市' }, token)

  it('closes the stream on the other instance when the password is reset through one, and refuses the token there at once', async () => {
    const e = await engineer('15200000002')
    const stream = await openStream(origin(b), '?cid=phone', e.token)
    await until(() => stream.text().includes(': connected'))
    // Seen by the other instance a moment ago, so that it keeps the token's engineer.
    expect((await feedAt(b, e.token)).code).toBe(1)
    expect((await callAt(origin(a), 'GetVerifyCode', { mobile: e.mobile, type: CodePurpose.recover })).code).toBe(1)
    // The code is read from the stored messages through the shared database, since the instances
    // are separate processes whose memory the test can't reach.
    const sms = await repos.sms.list(e.mobile)
    const code = /\d{6}/.exec(sms[0]?.text ?? '')?.[0]
    const reset = await callAt(origin(a), 'postForgetPassword', { mobile: e.mobile, code, password: 'abc12345' })
    expect(reset.code).toBe(1)
    // The other instance hears of the change by a notification sent on commit, milliseconds later.
    await expect.poll(() => feedAt(b, e.token), HEARD).toMatchObject({ code: 401 })
    // Refusing new calls isn't enough: the stream opened earlier with the old token must be ended
    // too, and without any event having been written to it.
    await until(() => stream.ended(), 5000)
    expect(stream.events()).toEqual([])
  })

  it('shows the other instance at once that the console paused an engineer through one', async () => {
    const e = await engineer('15200000005')
    // Makes the second instance deal with the engineer while still at work, so that anything it
    // remembers from this call is out of date after the pause.
    expect((await feedAt(b, e.token)).code).toBe(1)
    expect((await adminAt(origin(a), `/engineers/${e.id}/work-status`, { work_status: 0 })).code).toBe(1)
    // The grab is repeated every 5 ms for up to a second until the answer turns to -2, which
    // allows for the time the change needs to arrive.
    await expect
      .poll(() => callAt(origin(b), 'grabOrder', { order_sn: '20260000000000', city_name: '郑州市' }, e.token), HEARD)
      .toMatchObject({ code: -2 })
  })
})
