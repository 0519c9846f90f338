// Push streams handed to writer processes: what only they can do wrong (answer the head, die, be
// left running), over real sockets. What every stream does is held on both paths in push.test.ts.
import { execFileSync } from 'node:child_process'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeEngineer, openStream, testApp, type TestApp, until } from './support'

let t: TestApp
let origin: string
beforeAll(async () => {
  t = await testApp({ pushWriters: 2 }, { domains: false, pushHeartbeatMs: 50 })
  // Port 0 lets the system pick a free port, so the origin below can only be built once listen has
  // resolved.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
})
afterAll(async () => t.close())

/** The writer processes this test's backend started. */
const writerPids = () =>
  execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('push/writer.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]))

/**
 * Signal 0 delivers nothing and only asks whether the process can be signalled. kill throws for a
 * pid that no longer exists, and that throw is what turns into false.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('a stream written by a writer process', () => {
  it('answers an event stream with the head the backend gives its own', async () => {
    const e = await makeEngineer(t)
    // An event stream stays open, so the promise settles on the first chunk instead of waiting for
    // an end, and the request is then destroyed so that it does not stay open into the later
    // tests.
    const head = await new Promise<{ status: number; headers: http.IncomingHttpHeaders; first: string }>((resolve) => {
      const req = http.get(`${origin}/push/stream?cid=h`, { headers: { 'user-token': e.token } }, (res) => {
        res.setEncoding('utf8')
        res.once('data', (first: string) => {
          resolve({ status: res.statusCode ?? 0, headers: res.headers, first })
          req.destroy()
        })
      })
    })
    expect(head.status).toBe(200)
    expect(head.headers).toMatchObject({
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-content-type-options': 'nosniff',
      'transfer-encoding': 'chunked',
    })
    // Both anchors matter: the first chunk has to be exactly these lines and the blank line that
    // closes them, with id 0 for an engineer who has been sent nothing yet.
    expect(head.first).toMatch(/^retry: 5000\nid: 0\n: connected\n\n$/)
  })

  it('is ended at once when his sessions are revoked, without a push', async () => {
    const e = await makeEngineer(t)
    const revoked = await openStream(origin, '?cid=r', e.token)
    // The greeting shows that the stream is up before the revocation, so the end seen afterwards
    // is the end of an established stream.
    await until(() => revoked.text().includes(': connected'))
    await t.app.push.revoked(e.id)
    await until(() => revoked.ended())
    expect([revoked.events(), t.app.push.connections(e.id)]).toEqual([[], 0])
  })

  it('ends with its writer, which is replaced: the phone reconnects and hears the next push', async () => {
    const e = await makeEngineer(t)
    const before = writerPids()
    expect(before).toHaveLength(2)
    const streams = await Promise.all(['a', 'b', 'c'].map((cid) => openStream(origin, `?cid=${cid}`, e.token)))
    await until(() => streams.every((s) => s.text().includes(': connected')))
    // SIGKILL cannot be caught, so a writer gets no chance to end its streams in good order. Both
    // are killed, which cuts all three streams however they were shared out.
    for (const pid of before) process.kill(pid, 'SIGKILL')
    await until(() => streams.every((s) => s.ended()))
    await until(() => t.app.push.connections(e.id) === 0)
    // Two was also the count before the kill, so the number alone proves no replacement; the
    // comparison of pids that follows does.
    await until(() => t.app.push.writers() === 2, 10_000)
    expect(writerPids().some((pid) => before.includes(pid))).toBe(false)

    const again = await openStream(origin, '?cid=a', e.token)
    await until(() => again.text().includes(': connected'))
    await t.app.push.send(e.id, '您有新的订单', { order_sn: 'SN9' })
    await until(() => again.events().length === 1)
    expect(again.events()).toEqual([{ content: '您有新的订单', payload: { order_sn: 'SN9' } }])
    again.close()
  }, 15_000)

  it('ends when the backend closes, and its writers end with it', async () => {
    // The backend shared by this file runs its writers under the same parent process. Noting their
    // pids first lets the filter below leave just the one writer that the second backend starts.
    const others = new Set(writerPids())
    const own = await testApp({ pushWriters: 1 }, { domains: false, pushHeartbeatMs: 1000 })
    await own.app.listen({ port: 0, host: '127.0.0.1' })
    const ownOrigin = `http://127.0.0.1:${(own.app.server.address() as AddressInfo).port}`
    const e = await makeEngineer(own)
    const s = await openStream(ownOrigin, '?cid=x', e.token)
    await until(() => s.text().includes(': connected'))
    const mine = writerPids().filter((pid) => !others.has(pid))
    expect(mine).toHaveLength(1)
    await own.close()
    await until(() => s.ended())
    await until(() => !alive(mine[0]))
  })
})
