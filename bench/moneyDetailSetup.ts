// The balance statement under load: getMoneyDetail for a page of 30 lines in a 30-day range, over
// 100,000 statement lines of one engineer, held against the home feed endpoint (getNewestOrderList
// over 2,000 orders) of the same server in the same run, both fed the same bursts of requests.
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
import type { BalanceLine } from '../server/src/data/wallet'
import { AuditStatus, type EndpointName, SUCCESS } from '../contract'

const LINES = 100_000
const ORDERS = 2_000
const BURST = 16
const DAY = 86_400_000

/** The statement bench on the database at `databaseUrl`, or on SQLite without one. */
export async function moneyDetailBench(
  engine: string,
  databaseUrl: string | null,
): Promise<{ bench: Bench; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-money-bench-'))
  const settings = loadSettings(
    {},
    { dataDir, databaseUrl, scryptLog2N: 10, adminToken: 'bench-admin-token-0123456789', adminTokenGenerated: false },
  )
  const app = await buildApp(settings)
  // The repositories and the database are used directly from here on, so the app has to finish its
  // start-up first, long before it listens on a port.
  await app.ready()
  const { repos } = app

  const city = await repos.onboarding.addCity('郑州市')
  const engineerId = await repos.identity.create({
    mobile: '13800009998',
    password_hash: null,
    audit_status: AuditStatus.approved,
    work_status: 1,
    city_id: city,
    created_at: Date.now(),
  })
  const token = await repos.sessions.issue(engineerId)

  // A year of statement lines, oldest first, each starting where the one before ended.
  const start = Date.now() - 365 * DAY
  // All the feed's orders go into one transaction; adding `i` to the base number gives each its
  // own `order_sn`.
  await repos.tx(async (r) => {
    for (let i = 0; i < ORDERS; i++) {
      await r.orders.create(
        customerOrder(city, {
          order_sn: String(20270000000000 + i),
          pay_type: 'wxpay',
          pay_time: Date.now(),
          service_money_fen: 8800,
        }),
      )
    }
  })
  let balance = 0
  const CHUNK = 500
  // Each insert carries 500 rows of seven values, 3,500 in all. A single insert of the 100,000
  // lines would hold 700,000 values, more than SQLite or PostgreSQL accepts as bound parameters in
  // one statement.
  for (let from = 0; from < LINES; from += CHUNK) {
    const rows: Array<Omit<BalanceLine, 'id'>> = []
    for (let i = from; i < Math.min(LINES, from + CHUNK); i++) {
      const change = i % 4 === 3 ? -Math.min(balance, 3000) : 5000
      rows.push({
        engineer_id: engineerId,
        remark: change > 0 ? '订单收入' : '余额提现',
        change_fen: change,
        before_fen: balance,
        after_fen: balance + change,
        order_id: null,
        created_at: start + Math.floor((i * 365 * DAY) / LINES),
      })
      balance += change
    }
    await app.db.tx((x) => x.q.insertInto('balance_lines').values(rows).execute())
  }
  // The lines were inserted straight into their table, so the engineer's own balance is set here
  // to match the last `after_fen`: 25,000 groups of four lines at 12000 make 300,000,000 fen.
  await app.db.root.q.updateTable('engineers').set({ balance_fen: balance }).where('id', '=', engineerId).execute()

  await app.listen({ port: 0, host: '127.0.0.1' })
  // The listening socket alone doesn't keep the process alive.
  app.server.unref()
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  // One socket for each request of a burst, so none queues in the client, and kept alive so that
  // later bursts can skip connecting.
  const agent = new http.Agent({ keepAlive: true, maxSockets: BURST })

  // The calendar date at UTC+8, whatever the machine's time zone: 17:00 UTC on 1 March gives 2
  // March.
  const day = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
  // The range lies 129 to 100 days back, well inside the year of lines. With a line about every
  // 5.3 minutes, 30 days hold some 8,200 of them.
  const rangeEnd = Date.now() - 100 * DAY

  function post(name: EndpointName, data: object): Promise<string> {
    const body = JSON.stringify(data)
    // The length is counted in bytes, not characters: the city name in the feed's request is 3
    // characters but 9 bytes in UTF-8.
    const headers = {
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(body)),
      'accept-serial': settings.serial,
      'user-role': '2',
      'user-token': token,
    }
    return new Promise((resolve, reject) => {
      const req = http.request(origin + endpointPath(name), { method: 'POST', agent, headers }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => (res.statusCode === 200 ? resolve(text) : reject(new Error(`HTTP ${res.statusCode}`))))
      })
      req.on('error', reject)
      req.end(body)
    })
  }

  const feed = { type: 0, city_name: '郑州市' }
  const ranged = { type: 0, page: 1, list_rows: 30, start_time: day(rangeEnd - 29 * DAY), end_time: day(rangeEnd) }
  // Page 20 starts after 570 lines, so it is still a full page.
  const deep = { ...ranged, page: 20 }
  const income = { ...ranged, type: 1 }

  // An error or an empty list would be quick to answer and make the timings meaningless, so setup
  // stops here. HTTP 200 isn't enough: the code in the body must be SUCCESS too.
  for (const [name, data] of [
    ['getNewestOrderList', feed],
    ['getMoneyDetail', ranged],
    ['getMoneyDetail', deep],
  ] as const) {
    const answer = JSON.parse(await post(name, data)) as { code: number; data: { data: unknown[] } }
    if (answer.code !== SUCCESS || answer.data.data.length === 0)
      throw new Error(`${name} answered no rows: ${JSON.stringify(answer).slice(0, 200)}`)
  }

  // Returns a function, so requests start only when it is called; a burst ends with its slowest
  // answer, or fails with the first failed request.
  const burst = (name: EndpointName, data: object) => () =>
    Promise.all(Array.from({ length: BURST }, () => post(name, data)))

  const bench = defineBench({
    name: `balance statement on ${engine}: getMoneyDetail over ${LINES} lines of one engineer, ${BURST} requests at once, against the home feed (${ORDERS} orders)`,
    baseline: burst('getNewestOrderList', feed),
    cases: {
      'page 1 of 30 in a 30-day range': burst('getMoneyDetail', ranged),
      'page 20 of the same range': burst('getMoneyDetail', deep),
      'income only, page 1 of the range': burst('getMoneyDetail', income),
    },
  })
  return {
    bench,
    async close() {
      // The client's sockets close first, then the app, and the data folder it was given goes
      // last.
      agent.destroy()
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
