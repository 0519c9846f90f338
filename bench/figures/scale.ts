// Costs that must not grow with the data: the order list and the statement at 100 times the rows
// against the same lists of a small engineer on the same server, and a new order pushed to a
// city of 1,000 connected engineers against a city of 10. Each on SQLite and on a throw-away
// PostgreSQL cluster, the backend built in this process as the tests build it.
import { fork, spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { CompiledQuery, sql } from 'kysely'
import { buildApp } from '../../server/src/app'
import { loadSettings, type Settings } from '../../server/src/config'
import { endpointPath } from '../../server/src/http/endpoint'
import { pageKey } from '../../server/src/data/paging'
import { PUSH_LOG_KEPT } from '../../server/src/data/pushLog'
import { findPostgres, startCluster, type Cluster } from '../../server/test/pgCluster'
import { AuditStatus, consolePath, ListFilter, type EndpointName } from '../../contract'
import { measure } from '../bench'
import { openDatabase } from '../../server/src/db/database'
import { createRepos } from '../../server/src/data'
import { ROOT } from './support'
import type { Figure } from './table'
import type { ListenerReport, OpenStreams } from './listeners'

/**
 * Requests sent together in one timed run, and the socket limit of the agents that send them, so
 * none of a burst queues for a connection on the client's side.
 */
const BURST = 16
const ADMIN_TOKEN = 'bench-admin-token-0123456789'

/**
 * What the figures need from a database engine. The figure functions ask for a database per
 * backend setup and call `close` once they are through with the engine.
 */
interface Engine {
  name: 'SQLite' | 'PostgreSQL'
  /** A fresh database each call: null on SQLite, where the data folder holds it. */
  database(): string | null
  close(): void
}

/** The engines to measure on: SQLite always, PostgreSQL when its server is installed. */
async function engines(): Promise<Engine[]> {
  const found = findPostgres()
  const list: Engine[] = [{ name: 'SQLite', database: () => null, close() {} }]
  if ('missing' in found) return list
  const cluster: Cluster = await startCluster(found.bin)
  // Numbers the databases within the one cluster: bench_1, bench_2 and so on, one for each call of
  // `database()`.
  let n = 0
  const { Client } = (await import('pg')).default
  list.push({
    name: 'PostgreSQL',
    // Answers the address at once, while the database is still being created. Whoever connects
    // must first wait for `pending`, or the database may not exist yet.
    database() {
      const name = `bench_${++n}`
      pending.push(
        (async () => {
          // Creating a database needs a connection to one that exists already, hence the cluster's
          // admin address and a client used for this one statement.
          const c = new Client({ connectionString: cluster.adminUrl })
          await c.connect()
          await c.query(`CREATE DATABASE ${name}`)
          await c.end()
        })(),
      )
      return cluster.urlOf(name)
    },
    close: () => cluster.stop(),
  })
  return list
}
/**
 * Databases still being created. Users take the promises out with `splice(0)` and await them, so
 * each is awaited once and a failed CREATE DATABASE surfaces there, before anything connects.
 */
const pending: Array<Promise<void>> = []

interface Running {
  app: FastifyInstance
  origin: string
  settings: Settings
  close(): Promise<void>
}

/**
 * Starts a backend inside this process on a free port. The data folder belongs to the result:
 * `close` deletes it, so a folder passed in must not be one to keep.
 */
async function backend(
  databaseUrl: string | null,
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-scale-bench-')),
): Promise<Running> {
  await Promise.all(pending.splice(0))
  const settings = loadSettings(
    {},
    {
      dataDir,
      databaseUrl,
      scryptLog2N: 10,
      adminToken: ADMIN_TOKEN,
      adminTokenGenerated: false,
      pushStreamsMax: 5000,
    },
  )
  const app = await buildApp(settings)
  await app.ready()
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system choose, so the real port is known only after `listen` has finished.
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  return {
    app,
    origin,
    settings,
    // The app must let go of its files before the folder is removed.
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Sends one JSON request and answers the body as text. Anything but a 200 rejects with the start
 * of the body, but a 200 may still carry a failing `code`, which callers check for themselves.
 */
function request(
  origin: string,
  agent: http.Agent,
  method: string,
  url: string,
  headers: Record<string, string>,
  data: object,
): Promise<string> {
  // The length is counted in bytes below, because a city name in Chinese takes three bytes per
  // character in UTF-8 and `body.length` would come out too short.
  const body = JSON.stringify(data)
  return new Promise((resolve, reject) => {
    const req = http.request(
      origin + url,
      {
        method,
        agent,
        headers: { ...headers, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () =>
          res.statusCode === 200 ? resolve(text) : reject(new Error(`HTTP ${res.statusCode} ${text.slice(0, 200)}`)),
        )
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** An approved engineer taking orders in the city, with a live token. */
async function engineer(app: FastifyInstance, cityId: number, mobile: string): Promise<{ id: number; token: string }> {
  const id = await app.repos.identity.create({
    mobile,
    password_hash: null,
    audit_status: AuditStatus.approved,
    work_status: 1,
    city_id: cityId,
    created_at: Date.now(),
  })
  return { id, token: await app.repos.sessions.issue(id) }
}

/** A statement with `?` placeholders on either engine. */
function raw(engine: string, text: string, parameters: unknown[]): CompiledQuery {
  // PostgreSQL wants numbered placeholders, so `a = ? AND b = ?` becomes `a = $1 AND b = $2`,
  // numbered in reading order. The parameters must come in that order, and the text may hold no
  // other question mark.
  let n = 0
  return CompiledQuery.raw(engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text, parameters)
}

/** Runs `fill` with the database's own triggers and checks off on PostgreSQL: the seed is not what is measured. */
async function seed(app: FastifyInstance, fill: string, parameters: unknown[]) {
  await app.db.tx(async (x) => {
    // SET LOCAL ends with the transaction, so the connection goes back to normal afterwards and
    // the measured requests run with triggers and checks in force.
    if (x.engine === 'postgres') await sql`SET LOCAL session_replication_role = replica`.execute(x.q)
    await x.q.executeQuery(raw(x.engine, fill, parameters))
  })
  // Run after the commit so the statistics cover the new rows. Without it the planner could still
  // take the tables for nearly empty and pick a plan that suits no large table.
  if (app.db.engine === 'postgres') await sql`ANALYZE`.execute(app.db.root.q)
}

/**
 * A row source counting `i` from 1 up to its one placeholder, named `n` on both engines so the
 * same SELECT can read `i` or `n.i`. It stands last in the seeding statements, so the count is
 * their last parameter.
 */
const series = (engine: string) =>
  engine === 'postgres'
    ? 'generate_series(1, CAST(? AS INTEGER)) AS n(i)'
    : '(WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i FROM n) AS n'

/**
 * Pads a number to two digits: 7 gives '07', while 12 becomes '012' on SQLite and is cut to its
 * last two characters, '12'. The parentheses matter, as `||` and `::` bind tighter than the `+` in
 * the expressions passed in.
 */
const two = (engine: string, e: string) =>
  engine === 'postgres' ? `lpad((${e})::text, 2, '0')` : `substr('0' || (${e}), -2)`

/** `count` orders of the engineer, most of them completed, their visits spread over a year. */
async function seedOrders(app: FastifyInstance, cityId: number, engineerId: number, count: number, snPrefix: string) {
  const e = app.db.engine
  // Row 1 is visited at '2027-02-02 09:00'. Days stop at 28 so each month has them, and hours run
  // from 08 to 17. The pattern repeats after 420 rows, so many orders of a large engineer share a
  // visit time.
  const time = `'2027-' || ${two(e, '1 + i % 12')} || '-' || ${two(e, '1 + i % 28')} || ' ' || ${two(e, '8 + i % 10')} || ':00'`
  await seed(
    app,
    `INSERT INTO orders (order_sn, city_id, service_name, order_status, secend_order_status, engineer_id, order_money_fen, service_time, province, city, district, address, addr_mobile, create_time, updated_at)
     SELECT CAST(? AS TEXT) || i, CAST(? AS INTEGER), '空调维修', CASE i % 10 WHEN 0 THEN 3 WHEN 1 THEN 4 WHEN 2 THEN 5 WHEN 3 THEN -1 ELSE 6 END, 0, CAST(? AS INTEGER), 8800, ${time},
       '河南省', '郑州市', '金水区', '花园路88号', '13700000000', CAST(? AS BIGINT), CAST(? AS BIGINT)
     FROM ${series(e)}`,
    [snPrefix, cityId, engineerId, Date.now(), Date.now(), count],
  )
}

/** `count` statement lines of the engineer over a year, oldest first. */
async function seedLines(app: FastifyInstance, engineerId: number, count: number) {
  const start = Date.now() - 365 * 86_400_000
  await seed(
    app,
    `INSERT INTO balance_lines (engineer_id, remark, change_fen, before_fen, after_fen, order_id, created_at)
     SELECT CAST(? AS INTEGER), '订单收入', 100, (i - 1) * 100, i * 100, NULL, CAST(? AS BIGINT) + i * CAST(? AS BIGINT) FROM ${series(app.db.engine)}`,
    [engineerId, start, Math.floor((365 * 86_400_000) / count), count],
  )
}

/** The key the app would send for the page after the row at `offset` of a list read by `query`. */
async function keyAt(app: FastifyInstance, query: string, parameters: unknown[]): Promise<string> {
  // Reads only the first row, so the query must bring its own LIMIT and OFFSET. The OFFSET is slow
  // at depth, but it runs while the requests are prepared and is no part of the measured time.
  const { rows } = await app.db.root.q.executeQuery<Record<string, number | string>>(
    raw(app.db.engine, query, parameters),
  )
  if (!rows[0]) throw new Error('no row at that depth')
  // The values enter the key in the order the SELECT names its columns. PostgreSQL's driver
  // returns BIGINT as a string, so strings of digits alone become numbers, while a visit time such
  // as '2027-02-02 09:00' stays text.
  return pageKey(Object.values(rows[0]).map((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v)))
}

/** Times of two tasks, each the better of two medians taken in turn, so that neither gets the machine's quieter moment alone. */
async function inTurn(
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
  samples?: number,
  minSampleMs?: number,
): Promise<[number, number]> {
  const as: number[] = []
  const bs: number[] = []
  // The order is a, b, a, b. With medians of 12 and 10 ms for one task, 10 is kept: a disturbance
  // can only slow a run down, so the lower one is nearer the true cost.
  for (let i = 0; i < 2; i++) {
    as.push(await measure(a, samples, minSampleMs))
    bs.push(await measure(b, samples, minSampleMs))
  }
  return [Math.min(...as), Math.min(...bs)]
}

/** A burst of one engineer's requests to `name`, all at once; answers their bodies. */
function burstOf(b: Running, agent: http.Agent, name: EndpointName) {
  // Takes its arguments in two steps: token and data first, which yields a task without arguments
  // for `measure` to run again and again. Each run sends the same request 16 times and ends with
  // the slowest answer.
  const send = (token: string, data: object) =>
    request(
      b.origin,
      agent,
      'POST',
      endpointPath(name),
      { 'accept-serial': b.settings.serial, 'user-role': '2', 'user-token': token },
      data,
    )
  return (token: string, data: object) => () => Promise.all(Array.from({ length: BURST }, () => send(token, data)))
}

/**
 * The value is a plain quotient, so 12 ms against 10 ms gives 1.2 and meets the limit of 1.5. Both
 * times come from the same server and machine, which makes the ratio comparable where the
 * milliseconds are not.
 */
function ratioFigure(name: string, big: number, small: number, what: string): Figure {
  return {
    name,
    value: big / small,
    goal: { op: '≤', limit: 1.5, unit: '×' },
    detail: `${big.toFixed(2)} vs ${small.toFixed(2)} ms per ${BURST} requests at once (${what})`,
  }
}

/** The order list of an engineer with 100,000 orders against one with 1,000, page 1 and deep. */
export async function listFigures(): Promise<Figure[]> {
  const figures: Figure[] = []
  for (const engine of await engines()) {
    const b = await backend(engine.database())
    const agent = new http.Agent({ keepAlive: true, maxSockets: BURST })
    try {
      const { app } = b
      const cityId = await app.repos.onboarding.addCity('郑州市')
      const small = await engineer(app, cityId, '13800000001')
      const big = await engineer(app, cityId, '13800000002')
      // Both engineers' orders lie in the same table, so the small list too is read from among
      // 101,000 rows and only the engineer's own number differs.
      await seedOrders(app, cityId, small.id, 1_000, 'S')
      await seedOrders(app, cityId, big.id, 100_000, 'B')
      const post = burstOf(b, agent, 'getOrdersList')
      for (const [tab, filter, order] of [
        ['全部', ListFilter.all, 'id DESC'],
        ['待服务', ListFilter.waiting, 'service_time, id'],
      ] as const) {
        // Filter, key columns and sort order belong together: the key has to name the columns the
        // list is sorted by. Visit times repeat, so `id` is needed beside `service_time` to mark
        // one exact position.
        const where = filter === ListFilter.all ? 'list_owner = ?' : 'list_owner = ? AND list_tab = 2'
        const cols = filter === ListFilter.all ? 'id' : 'service_time, id'
        const deepOf = async (who: { id: number }, rows: number) => {
          // Nine tenths of the way down: 100,000 rows give offset 90,000 and page 6002, 1,000 rows
          // give offset 900 and page 62. The position comes from `after`.
          const offset = Math.floor(rows * 0.9)
          const after = await keyAt(
            app,
            `SELECT ${cols} FROM orders WHERE ${where} ORDER BY ${order} LIMIT 1 OFFSET ${offset}`,
            [who.id],
          )
          return { order_status: filter, is_free: 0, page: Math.floor(offset / 15) + 2, after }
        }
        // The tab holds all of them, or the tenth waiting for the visit.
        const share = filter === ListFilter.all ? 1 : 0.2
        const first = { order_status: filter, is_free: 0, page: 1 }
        for (const [which, asks] of [
          ['page 1', [first, first]],
          ['deep page (by key)', [await deepOf(big, 100_000 * share), await deepOf(small, 1_000 * share)]],
        ] as const) {
          // One untimed burst per request body, because an error answered with HTTP 200 would
          // otherwise be timed as a very fast list.
          for (const a of asks) {
            const answer = JSON.parse((await post(big.token, a)())[0]) as { code: number; msg: string }
            if (answer.code !== 1) throw new Error(`getOrdersList answered ${answer.msg}`)
          }
          // Each engineer is timed with their own token and their own key, `asks[0]` for the big
          // one and `asks[1]` for the small.
          const [bigMs, smallMs] = await inTurn(post(big.token, asks[0]), post(small.token, asks[1]))
          figures.push(
            ratioFigure(
              `order list ${tab} ${which}, 100k vs 1k own orders, ${engine.name}`,
              bigMs,
              smallMs,
              'getOrdersList',
            ),
          )
        }
      }
    } finally {
      // Closed from the outside in: the client's sockets, then the backend, then the engine, which
      // on PostgreSQL stops the cluster the backend was connected to.
      agent.destroy()
      await b.close()
      engine.close()
    }
  }
  return figures
}

/** The statement of an engineer with 1,000,000 lines against one with 1,000, page 1 and deep. */
export async function statementFigures(): Promise<Figure[]> {
  const figures: Figure[] = []
  for (const engine of await engines()) {
    const b = await backend(engine.database())
    const agent = new http.Agent({ keepAlive: true, maxSockets: BURST })
    try {
      const { app } = b
      const cityId = await app.repos.onboarding.addCity('郑州市')
      const small = await engineer(app, cityId, '13800000001')
      const big = await engineer(app, cityId, '13800000002')
      await seedLines(app, small.id, 1_000)
      await seedLines(app, big.id, 1_000_000)
      const post = burstOf(b, agent, 'getMoneyDetail')
      const deepOf = async (who: { id: number }, rows: number) => {
        // For 1,000,000 lines this is offset 900,000 and page 30002; for 1,000 lines, offset 900
        // and page 32. The small engineer still has 99 lines after that row, enough for a full
        // page of 30.
        const offset = Math.floor(rows * 0.9)
        const after = await keyAt(
          app,
          `SELECT created_at, id FROM balance_lines WHERE engineer_id = ? ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ${offset}`,
          [who.id],
        )
        return { type: 0, list_rows: 30, page: Math.floor(offset / 30) + 2, after }
      }
      const first = { type: 0, list_rows: 30, page: 1 }
      for (const [which, asks] of [
        ['page 1', [first, first]],
        ['deep page (by key)', [await deepOf(big, 1_000_000), await deepOf(small, 1_000)]],
      ] as const) {
        const answer = JSON.parse((await post(big.token, asks[0])())[0]) as {
          code: number
          msg: string
          data: { data: unknown[] }
        }
        // A short page would cost less and flatter the ratio, so the big engineer's answer must
        // hold the full 30 lines before it is timed.
        if (answer.code !== 1 || answer.data.data.length !== 30)
          throw new Error(`getMoneyDetail answered ${answer.msg}`)
        const [bigMs, smallMs] = await inTurn(post(big.token, asks[0]), post(small.token, asks[1]))
        figures.push(
          ratioFigure(`statement ${which}, 1M vs 1k lines, ${engine.name}`, bigMs, smallMs, 'getMoneyDetail'),
        )
      }
    } finally {
      agent.destroy()
      await b.close()
      engine.close()
    }
  }
  return figures
}

/** Processes holding the push streams, as the phones would: `streams` spread over them. */
async function listenerProcesses(count: number, streams: OpenStreams['streams']) {
  const children: ChildProcess[] = []
  // One entry per awaited push of a group; `left` counts the processes that have yet to report it.
  const waits: Array<{ group: string; pushes: number; resolve: () => void; left: number }> = []
  for (let i = 0; i < count; i++) {
    const child = fork(path.join(import.meta.dirname, 'listeners.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    children.push(child)
    // Dealt out in turn. Of 1,010 streams over 4 processes, each gets 250 of the first thousand
    // and 2 or 3 of the last ten.
    const mine = streams.filter((_, k) => k % count === i)
    await new Promise<void>((resolve, reject) => {
      child.on('message', (m: ListenerReport) => {
        if (m.kind === 'opened') resolve()
        if (m.kind === 'failed') reject(new Error(m.error))
        if (m.kind !== 'heard') return
        // A report nobody waits for is dropped, so `heard` has to be called before the push is
        // caused. Called afterwards, it could miss a report and never resolve.
        const w = waits.find((x) => x.group === m.group && x.pushes === m.pushes)
        if (w && --w.left === 0) {
          waits.splice(waits.indexOf(w), 1)
          w.resolve()
        }
      })
      child.send({ kind: 'open', streams: mine } satisfies OpenStreams)
    })
  }
  return {
    /** Resolves when every stream of the group has heard `pushes` pushes. */
    heard: (group: string, pushes: number) =>
      new Promise<void>((resolve) => waits.push({ group, pushes, resolve, left: count })),
    close: () => children.forEach((c) => c.kill()),
  }
}

/** A backend process of its own on the database, as a deployment runs it; answers its address. */
function spawnBackend(env: Record<string, string>): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SCRYPT_LOG2N: '10',
      ADMIN_TOKEN,
      PUSH_STREAMS_MAX: '5000',
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Gathers both outputs, for the error messages and for finding the address. Reading them also
  // keeps the child from stalling on a full pipe.
  let out = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the backend did not start:\n${out}`)), 60_000)
    child.on('exit', (code) => reject(new Error(`the backend exited with ${code}:\n${out}`)))
    child.stderr!.on('data', (c) => (out += c))
    child.stdout!.on('data', (c) => {
      out += c
      // Searched in the whole text so far, since the line may arrive in pieces. The closing slash
      // is required, so a port number cut off halfway is not mistaken for the whole address.
      const m = /is running at (http:\/\/[^\s/]+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ origin: m[1], child })
      }
    })
  })
}

/**
 * A new order to a city of 1,000 listening engineers against one of 10, from the console's request
 * to the last stream: the backends and the phones each in processes of their own.
 */
export async function fanOutFigures(): Promise<Figure[]> {
  const figures: Figure[] = []
  for (const engine of await engines()) {
    // The second round on PostgreSQL puts two backends on one database, so that an order taken by
    // one must also reach streams held by the other.
    for (const instances of engine.name === 'PostgreSQL' ? [1, 2] : [1]) {
      // Asked for inside the loop, so each round starts from a database of its own. The wait
      // follows here because `openDatabase` is called directly, without `backend` to do it.
      const url = engine.database()
      await Promise.all(pending.splice(0))
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-scale-bench-'))
      const children: ChildProcess[] = []
      let listeners: Awaited<ReturnType<typeof listenerProcesses>> | null = null
      const agent = new http.Agent({ keepAlive: true, maxSockets: 4 })
      try {
        // The cities and their engineers, written before any backend starts.
        const db = await openDatabase({ databaseUrl: url, dataDir })
        const repos = createRepos(db, { tokenDays: 30 })
        const sizes = { 洛阳市: 1_000, 开封市: 10 }
        const people: Array<{ token: string; group: string }> = []
        for (const [i, [name, size]] of Object.entries(sizes).entries()) {
          const cityId = await repos.onboarding.addCity(name)
          for (let k = 0; k < size; k++) {
            // Each city has its own block of 100,000 numbers, the second starting at 15500100000,
            // so no two engineers share one.
            const id = await repos.identity.create({
              mobile: String(15500000000 + i * 100_000 + k),
              password_hash: null,
              audit_status: AuditStatus.approved,
              work_status: 1,
              city_id: cityId,
              created_at: Date.now(),
            })
            people.push({ token: await repos.sessions.issue(id), group: name })
          }
        }
        // Every engineer's log as full as a marketplace that has run a while keeps it, so that
        // both cities pay alike for dropping each one's oldest push.
        await db.root.q.executeQuery(
          raw(
            db.engine,
            `INSERT INTO push_log (engineer_id, seq, content, order_sn, created_at)
             SELECT e.id, n.i, '您有新的订单', '', 0 FROM engineers e CROSS JOIN ${series(db.engine)}`,
            [PUSH_LOG_KEPT],
          ),
        )
        // The seeding connection is closed before the backends open the same database. They share
        // only the data folder or the address passed in `env`.
        await db.close()
        const env = { DATA_DIR: dataDir, ...(url ? { DATABASE_URL: url } : {}) }
        const backends: Array<{ origin: string; child: ChildProcess }> = []
        for (let i = 0; i < instances; i++) backends.push(await spawnBackend(env))
        children.push(...backends.map((b) => b.child))
        // With two backends the streams alternate between them, 500 and 500 for the large city, 5
        // and 5 for the small. Both cities have streams in each of the 4 processes, as `heard`
        // requires.
        listeners = await listenerProcesses(
          4,
          people.map((p, i) => ({ ...p, origin: backends[i % instances].origin })),
        )
        const pushes = { 洛阳市: 0, 开封市: 0 }
        // One timed run: register for the group's next push, send the order, wait for the last
        // stream. The counter rises by one per order, matching the listeners' count as long as an
        // order brings each stream of its city exactly one push.
        const order = (name: keyof typeof sizes) => async () => {
          const all = listeners!.heard(name, ++pushes[name])
          // Sent to the first backend in each round, so with two of them half the streams hear of
          // the order through the other process.
          const answer = JSON.parse(
            await request(
              backends[0].origin,
              agent,
              'POST',
              consolePath('createOrder'),
              { authorization: `Bearer ${ADMIN_TOKEN}` },
              { city: name },
            ),
          ) as { code: number; msg: string }
          if (answer.code !== 1) throw new Error(`the console answered ${answer.msg}`)
          await all
        }
        // Five samples of at least 200 ms are asked for here. The goal then allows a factor of 3
        // where the number of streams differs by 100.
        const [bigMs, smallMs] = await inTurn(order('洛阳市'), order('开封市'), 5, 200)
        figures.push({
          name: `new order to 1,000 streams vs 10, ${engine.name}, ${instances} instance${instances > 1 ? 's' : ''}`,
          value: bigMs / smallMs,
          goal: { op: '≤', limit: 3, unit: '×' },
          detail: `${bigMs.toFixed(2)} vs ${smallMs.toFixed(2)} ms from the console's request to the last stream`,
        })
      } finally {
        // Listeners may still be null if the seeding or a backend's start failed, hence the `?.`.
        // The folder goes last, after the processes using it have been told to stop.
        listeners?.close()
        agent.destroy()
        for (const c of children) c.kill()
        fs.rmSync(dataDir, { recursive: true, force: true })
      }
    }
    engine.close()
  }
  return figures
}
