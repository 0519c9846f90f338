// The home feed under load: getNewestOrderList over HTTP against a database of 10,000 orders,
// held against a bare node:http server answering a fixed JSON body, both fed the same bursts of
// concurrent requests. The printed ratio is time per burst; the throughput ratio is its inverse.
import http from 'node:http'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/src/app'
import { loadSettings } from '../server/src/config'
import { endpointPath } from '../server/src/http/endpoint'
import { customerOrder } from '../server/test/customerOrder'
import { defineBench, type Bench } from './bench'
import { AuditStatus, OrderStatus } from '../contract'

/**
 * Fills a throw-away database with orders, starts the backend on a local port and times bursts of
 * identical feed requests against a plain server that replays one captured answer. The order
 * matters: the data must be in before that answer is fetched, and the answer must exist before the
 * plain server is created. Both sides then share one agent, one body and one set of headers, so
 * the ratio leaves only the backend's own work. The caller has to call the returned close, which
 * shuts both servers and deletes the data folder.
 */
const ORDERS = 10_000
const BURST = 32

/** The feed bench on the database at `databaseUrl`, or on SQLite without one. */
export async function feedBench(
  engine: string,
  databaseUrl: string | null,
  maxRatio?: number,
): Promise<{ bench: Bench; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-feed-bench-'))
  const settings = loadSettings(
    {},
    { dataDir, databaseUrl, scryptLog2N: 10, adminToken: 'bench-admin-token-0123456789', adminTokenGenerated: false },
  )
  const app = await buildApp(settings)
  await app.ready()

  // Ten cities; a third of the orders are open, the rest spread over the other states.
  const { repos } = app
  // Filled one at a time, so cities[0] is surely 郑州市, the city of the engineer and of each feed
  // request.
  const cities: number[] = []
  for (let i = 0; i < 10; i++) cities.push(await repos.onboarding.addCity(i === 0 ? '郑州市' : `城市${i}`))
  const engineerId = await repos.identity.create({
    mobile: '13800009999',
    password_hash: null,
    audit_status: AuditStatus.approved,
    work_status: 1,
    city_id: cities[0],
    created_at: Date.now(),
  })
  const token = await repos.sessions.issue(engineerId)
  // One transaction around the whole fill, so the 10,000 orders are committed once rather than one
  // by one.
  await repos.tx(async (r) => {
    for (let i = 0; i < ORDERS; i++) {
      const o = await r.orders.create(
        customerOrder(cities[i % cities.length], {
          order_sn: String(20260000000000 + i),
          is_free: i % 5 === 0 ? 1 : 0,
          is_accessory: i % 3 === 0 ? 1 : 0,
          is_urgent: i % 7 === 0 ? 1 : 0,
          is_tool: i % 2,
          order_money_fen: 8800 + i,
          pay_type: 'wxpay',
          pay_time: Date.now(),
          service_money_fen: 8800 + i,
        }),
      )
      // Multiples of 3 stay as created, 3,334 in all; the others are placed with the engineer.
      // Order 7 gives 7 % 5 = 2 and becomes inService. The first city gets each tenth order, 1,000
      // in all, of which 334 stay as created.
      if (i % 3 !== 0)
        await r.orders.place(o.id, {
          order_status: [
            OrderStatus.accepted,
            OrderStatus.onTheWay,
            OrderStatus.inService,
            OrderStatus.completed,
            OrderStatus.cancelled,
          ][i % 5],
          engineer_id: engineerId,
        })
    }
  })

  await app.listen({ port: 0, host: '127.0.0.1' })
  app.server.unref()
  const feedUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}${endpointPath('getNewestOrderList')}`

  // The same shape of answer the feed gives, fixed: what serving JSON over HTTP costs at the least.
  const fixed = JSON.stringify(
    await (
      await fetch(feedUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'accept-serial': settings.serial,
          'user-role': '2',
          'user-token': token,
        },
        body: JSON.stringify({ type: 0, city_name: '郑州市' }),
      })
    ).json(),
  )
  const bare = http.createServer((req, res) => {
    // The body has to be drained even though it is ignored: without it 'end' would not fire and
    // the request would hang.
    req.resume()
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      res.end(fixed)
    })
  })
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r))
  bare.unref()
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`

  // As many sockets as requests in a burst, so none queues in the client, and keep-alive lets
  // later bursts reuse them instead of timing new connections.
  const agent = new http.Agent({ keepAlive: true, maxSockets: BURST })
  const body = JSON.stringify({ type: 0, city_name: '郑州市' })
  const headers = {
    'content-type': 'application/json',
    'content-length': String(Buffer.byteLength(body)),
    'accept-serial': settings.serial,
    'user-role': '2',
    'user-token': token,
  }

  // Resolves with the answer's length once it has been read to the end; the 'data' listener is
  // also what makes the response flow, without which 'end' would not come. Any status but 200
  // rejects, and through Promise.all fails the whole burst, so refusals are not timed as quick
  // answers.
  function post(url: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = http.request(url, { method: 'POST', agent, headers }, (res) => {
        let n = 0
        res.on('data', (c: Buffer) => (n += c.length))
        res.on('end', () => (res.statusCode === 200 ? resolve(n) : reject(new Error(`HTTP ${res.statusCode}`))))
      })
      req.on('error', reject)
      req.end(body)
    })
  }

  const burst = (url: string) => Promise.all(Array.from({ length: BURST }, () => post(url)))

  // Counted from the captured answer before anything is timed: an empty feed would make the
  // comparison meaningless.
  const rows = (JSON.parse(fixed) as { data: { data: unknown[] } }).data.data.length
  if (rows === 0) throw new Error('the feed answered no rows')

  const bench = defineBench({
    name: `home feed on ${engine}: getNewestOrderList over ${ORDERS} orders, ${BURST} requests at once (${rows} rows each)`,
    baseline: () => burst(bareUrl),
    cases: { 'getNewestOrderList, type 0': { run: () => burst(feedUrl), maxRatio } },
  })
  return {
    bench,
    // The agent goes first, as its idle keep-alive sockets could hold up the servers' closing; the
    // folder goes last, once the app has closed.
    async close() {
      agent.destroy()
      bare.close()
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
