/*
 * Runs the backend on a real local port and checks its push streams from the outside: who receives
 * a push, who is refused, and when a stream ends. The whole suite runs twice, with zero and with
 * two writer processes, and the app in `t` and its `port` are replaced for each run. Cases sharing
 * that app keep apart by making their own engineers, while those that need other limits or timings
 * start and close an app of their own. Most follow one path: open a stream, wait until the backend
 * lists it, act, then wait for the effect on the stream.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { consoleCall, makeEngineer, type Opened, openStream, testApp, type TestApp, until } from './support'

let t: TestApp
let port: number

/**
 * The port is read when this is called, so it works only after `beforeAll` has started listening.
 */
const open = (query: string, token?: string) => openStream(`http://127.0.0.1:${port}`, query, token)

// Every case on both paths: the streams written by this process, and handed to writer processes.
describe.each([
  ['written by the backend itself', 0],
  ['written by writer processes', 2],
])('push streams %s', (_path, pushWriters) => {
  beforeAll(async () => {
    // The 50 ms heartbeat lets the keep-alive case see several pings quickly.
    t = await testApp({ pushWriters }, { domains: false, pushHeartbeatMs: 50 })
    // Port 0 lets the system choose a free port, which is why the real one is read back from the
    // server afterwards.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
    // Without this check the second run could fall back to the first path and still pass.
    expect(t.app.push.writers()).toBe(pushWriters)
  })
  afterAll(async () => t.close())

  describe('GET /push/stream', () => {
    it('delivers a push to every open stream of its engineer and to no one else', async () => {
      const a = await makeEngineer(t)
      const b = await makeEngineer(t)
      const phone = await open('?cid=phone-a', a.token)
      const tablet = await open('?cid=tablet-a', a.token)
      const other = await open('?cid=phone-b', b.token)
      expect(phone.status).toBe(200)
      // Sending waits for the backend's own count, since a stream not yet listed could miss the
      // push.
      await until(() => t.app.push.connections(a.id) === 2 && t.app.push.connections(b.id) === 1)

      await t.app.push.send(a.id, '您的订单待接单', { order_sn: 'SN1' })
      await until(() => phone.events().length === 1 && tablet.events().length === 1)
      expect(phone.events()).toEqual([{ content: '您的订单待接单', payload: { order_sn: 'SN1' } }])
      expect(tablet.events()).toEqual(phone.events())
      // Read after both of the first engineer's streams have the push, so there has been a real
      // delivery that could have gone astray.
      expect(other.events()).toEqual([])
      ;[phone, tablet, other].forEach((s) => s.close())
    })

    it.each([
      ['no token', undefined],
      ['a wrong token', 'not-a-token'],
    ])('answers 401 with an envelope for %s', async (_what, token) => {
      const s = await open('?cid=x', token)
      expect(s.status).toBe(401)
      // The refusal has an ordinary body that ends, unlike a stream, so the text is complete and
      // can be parsed only from here on.
      await until(() => s.ended())
      expect(JSON.parse(s.text())).toMatchObject({ code: 401, msg: '登录失效，请重新登录' })
    })

    it('refuses a malformed client id', async () => {
      const e = await makeEngineer(t)
      // The id decodes to `<script>`. Here the envelope carries the refusal as code 0, with the
      // offending parameter named in the message.
      const s = await open('?cid=%3Cscript%3E', e.token)
      await until(() => s.ended())
      expect(JSON.parse(s.text())).toMatchObject({ code: 0, msg: '参数错误：cid' })
    })

    it('keeps the connection alive with comments that are not events', async () => {
      const e = await makeEngineer(t)
      const s = await open('?cid=idle', e.token)
      // A line beginning with a colon is a comment in the event stream format. Waiting for two
      // shows that the ping repeats and is not just sent once on opening.
      await until(() => (s.text().match(/: ping/g) ?? []).length >= 2)
      expect(s.events()).toEqual([])
      s.close()
    })

    it('forgets a stream once the app closes it', async () => {
      const e = await makeEngineer(t)
      const s = await open('?cid=gone', e.token)
      // Without this wait, the count of 0 awaited below could be the one from before the stream
      // was listed.
      await until(() => t.app.push.connections(e.id) === 1)
      s.close()
      await until(() => t.app.push.connections(e.id) === 0)
      expect(() => t.app.push.send(e.id, 'x')).not.toThrow()
    })

    it('replaces the older stream when the same device reconnects', async () => {
      const e = await makeEngineer(t)
      const first = await open('?cid=same', e.token)
      await until(() => t.app.push.connections(e.id) === 1)
      const second = await open('?cid=same', e.token)
      // The count is 1 both before and after the replacement, so the end of the first stream is
      // the signal that it has happened.
      await until(() => first.ended())
      expect(t.app.push.connections(e.id)).toBe(1)
      await t.app.push.send(e.id, 'hello')
      await until(() => second.events().length === 1)
      expect(first.events()).toEqual([])
      second.close()
    })

    it('keeps at most a few streams per engineer, the newest replacing his oldest', async () => {
      const e = await makeEngineer(t)
      const cap = t.settings.pushStreamsPerEngineer
      const opened: Opened[] = []
      // Opens one stream more than the cap. With a cap of 3, `i` runs from 0 to 3 and the counts
      // awaited are 1, 2, 3 and 3.
      for (let i = 0; i <= cap; i++) {
        opened.push(await open(`?cid=device-${i}`, e.token))
        // Waiting on each turn fixes the order in which the streams are listed, so `opened[0]` is
        // certainly the oldest.
        await until(() => t.app.push.connections(e.id) === Math.min(i + 1, cap))
      }
      await until(() => opened[0].ended())
      // Only the oldest may go: the other streams, exactly `cap` of them, must still be open.
      expect(opened.slice(1).map((s) => s.ended())).toEqual(Array(cap).fill(false))
      expect(await t.app.push.liveConnections(e.id)).toBe(cap)
      opened.forEach((s) => s.close())
    })

    it('lifts the idle cut of ordinary requests for the stream', async () => {
      // The heartbeat is far longer than the 500 ms watched below, so no ping can be what keeps
      // the connection busy past the 100 ms idle limit.
      const quick = await testApp({ idleTimeoutMs: 100, pushWriters }, { domains: false, pushHeartbeatMs: 1000 })
      try {
        await quick.app.listen({ port: 0, host: '127.0.0.1' })
        const e = await makeEngineer(quick)
        const quickPort = (quick.app.server.address() as AddressInfo).port
        // Whichever comes first decides: the response closing gives true, the timer gives false.
        // Destroying the request afterwards also closes the response, but a promise that is
        // already settled ignores that.
        const closed = await new Promise<boolean>((resolve) => {
          const req = http.get(
            { host: '127.0.0.1', port: quickPort, path: '/push/stream?cid=x', headers: { 'user-token': e.token } },
            (res) => {
              res.on('close', () => resolve(true))
              setTimeout(() => {
                resolve(false)
                req.destroy()
              }, 500)
            },
          )
        })
        expect(closed).toBe(false)
      } finally {
        await quick.close()
      }
    })

    it('refuses a stream past the process-wide cap, and takes one again once a stream closes', async () => {
      const small = await testApp({ pushStreamsMax: 2, pushWriters }, { domains: false, pushHeartbeatMs: 1000 })
      try {
        await small.app.listen({ port: 0, host: '127.0.0.1' })
        const smallPort = (small.app.server.address() as AddressInfo).port
        // Resolves as soon as the headers arrive, because an accepted stream has no end to wait
        // for. The body is therefore a separate promise, which a caller should await only for a
        // refusal.
        const openSmall = (token: string) =>
          new Promise<{ status: number; body: Promise<string>; close(): void }>((resolve) => {
            const req = http.get(
              { host: '127.0.0.1', port: smallPort, path: '/push/stream?cid=x', headers: { 'user-token': token } },
              (res) => {
                let body = ''
                res.setEncoding('utf8')
                res.on('data', (c: string) => (body += c))
                resolve({
                  status: res.statusCode ?? 0,
                  body: new Promise((r) => res.on('end', () => r(body))),
                  close: () => req.destroy(),
                })
              },
            )
          })
        // Three engineers share the client id `x`, so neither the replacement of a reconnecting
        // device nor the cap per engineer can make room. Only the limit of 2 for the process
        // applies.
        const [a, b, c] = [await makeEngineer(small), await makeEngineer(small), await makeEngineer(small)]
        const first = await openSmall(a.token)
        await openSmall(b.token)
        const refused = await openSmall(c.token)
        expect(refused.status).toBe(429)
        expect(JSON.parse(await refused.body)).toEqual({ code: 429, msg: '连接过多，请稍后再试', data: null })
        first.close()
        // The client's close reaches the backend a little later, and the place is free only once
        // the stream is off the list.
        await until(() => small.app.push.connections(a.id) === 0)
        expect((await openSmall(c.token)).status).toBe(200)
      } finally {
        await small.close()
      }
    })

    it('does not list a stream whose phone left while its session was being checked', async () => {
      // A heartbeat far off, so that only the stream's own close could take it off the list.
      const slow = await testApp({ pushWriters }, { domains: false, pushHeartbeatMs: 60_000 })
      try {
        await slow.app.listen({ port: 0, host: '127.0.0.1' })
        const e = await makeEngineer(slow)
        // The real method is kept before the spy replaces it, so that the held-back check can
        // still give a true answer.
        const resolve = slow.app.repos.sessions.resolve.bind(slow.app.repos.sessions)
        let checking = false
        let left = false
        // Holds just the first session check until `left` is set, which places the client's
        // departure in the middle of it. Later calls go to the real method.
        vi.spyOn(slow.app.repos.sessions, 'resolve').mockImplementationOnce(async (token) => {
          checking = true
          await until(() => left)
          return resolve(token)
        })
        const port = (slow.app.server.address() as AddressInfo).port
        const req = http.get({
          host: '127.0.0.1',
          port,
          path: '/push/stream?cid=x',
          headers: { 'user-token': e.token },
        })
        // Destroying a request that has no response yet emits an error, and without a listener
        // that would fail the run.
        req.on('error', () => {})
        await until(() => checking)
        req.destroy()
        // Gives the backend time to notice the closed socket while the check is still held.
        await new Promise((r) => setTimeout(r, 100))
        left = true
        // Time for the released check to run to its end. Polling for a count of 0 would prove
        // nothing here, as it is 0 from the start.
        await new Promise((r) => setTimeout(r, 100))
        expect(slow.app.push.connections(e.id)).toBe(0)
      } finally {
        await slow.close()
      }
    })

    it('stops delivering once the session behind a stream is revoked', async () => {
      const e = await makeEngineer(t)
      const s = await open('?cid=revoked', e.token)
      await until(() => t.app.push.connections(e.id) === 1)
      await t.app.repos.sessions.revokeAll(e.id)
      await t.app.push.send(e.id, '您的订单待接单')
      // Once the stream has ended nothing more can arrive on it, so the empty list checked next is
      // final.
      await until(() => s.ended())
      expect(s.events()).toEqual([])
      expect(t.app.push.connections(e.id)).toBe(0)
    })
  })

  describe('console push', () => {
    it('tells whether the engineer is listening and sends him a text', async () => {
      const e = await makeEngineer(t)
      expect(await consoleCall(t, 'pushState', { query: { mobile: e.mobile } })).toMatchObject({
        code: 1,
        data: { id: e.id, connections: 0 },
      })
      // Nobody listening is not an error to the console: the code is still 1, and the connection
      // count and message say that the text did not arrive.
      const offline = await consoleCall(t, 'sendPush', { body: { mobile: e.mobile, content: '不在线时的消息' } })
      expect(offline).toMatchObject({ code: 1, data: { connections: 0 }, msg: '该师傅的应用当前未连接，消息未送达' })

      // Across instances a push travels through the database, so the one sent while he was away may
      // still reach a stream opened a moment later; the one sent while he listens must.
      const s = await open('?cid=console', e.token)
      await until(() => t.app.push.connections(e.id) === 1)
      expect(await consoleCall(t, 'sendPush', { body: { mobile: e.mobile, content: '您的订单待接单' } })).toMatchObject(
        {
          code: 1,
          data: { connections: 1 },
        },
      )
      // Looks for the text among all events instead of counting them, since the earlier message
      // may come first. The last event must still be the new one.
      await until(() => s.events().some((m) => m.content === '您的订单待接单'))
      expect(s.events().at(-1)?.content).toBe('您的订单待接单')
      s.close()
    })

    it('does not say it pushed when the only open stream belongs to a revoked session', async () => {
      const e = await makeEngineer(t)
      // The stream is listed before the session is revoked, so the 0 reported below comes from the
      // session no longer being valid, not from a stream that was never there.
      const s = await open('?cid=console-revoked', e.token)
      await until(() => t.app.push.connections(e.id) === 1)
      await t.app.repos.sessions.revokeAll(e.id)
      const res = await consoleCall(t, 'sendPush', { body: { mobile: e.mobile, content: '您的订单待接单' } })
      expect(res).toMatchObject({ code: 1, data: { connections: 0 }, msg: '该师傅的应用当前未连接，消息未送达' })
      await until(() => s.ended())
      expect(s.events()).toEqual([])
    })

    // One well-formed number without an engineer, one malformed number and one empty text, each
    // with its own message.
    it.each([
      [{ mobile: '19999999999', content: 'x' }, '没有这个手机号的师傅'],
      [{ mobile: '123', content: 'x' }, '参数错误：mobile'],
      [{ mobile: '13800000001', content: '' }, '参数错误：content'],
    ])('refuses %j', async (body, msg) => {
      expect(await consoleCall(t, 'sendPush', { body })).toMatchObject({ code: 0, msg })
    })
  })
})
