// The console's first page, its order list and an order search by the customer's phone, on a
// table of 1,000,000 orders against one of 1,000, each backend with the same day of business
// (the same orders today, the same withdrawals waiting): only the history differs, and a page
// that costs more with the history reads more of the table than the page shows. On SQLite, and
// on a throw-away PostgreSQL cluster when its server is installed.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Insertable } from 'kysely'
import type { Schema } from '../../server/src/db/schema'
import { sql } from 'kysely'
import { buildApp } from '../../server/src/app'
import { loadSettings } from '../../server/src/config'
import { AuditStatus, consolePath, OrderStatus, type ConsoleRouteName } from '../../contract'
import { findPostgres, startCluster } from '../../server/test/pgCluster'
import { measure } from '../bench'
import type { Figure } from './table'

/**
 * Builds the same backend twice per engine, with a short and a long order history, and reports how
 * many times longer each console request takes on the long one. Each backend is seeded directly
 * through its database layer and then asked in process through inject, so no network time enters
 * the figures. The two stay open side by side while the cases are measured in turns, and are
 * closed with their data folders afterwards. SQLite is measured first; PostgreSQL adds its figures
 * to the same list, with one database per table size.
 */
const TOKEN = 'bench-admin-token-0123456789'
/**
 * Has to stay below the smallest table: with 1,000 orders it leaves 700 for the history.
 */
const TODAY_ORDERS = 300
const DAY = 86_400_000
/**
 * Rows per INSERT. At 18 values a row this binds 7,200 parameters, within the default limits of
 * SQLite (32,766) and PostgreSQL (65,535).
 */
const CHUNK = 400

interface Console {
  app: FastifyInstance
  get(name: ConsoleRouteName, query: string): Promise<unknown>
  close(): Promise<void>
}

async function consoleWith(orders: number, databaseUrl: string | null): Promise<Console> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-console-bench-'))
  const settings = loadSettings(
    {},
    { dataDir, databaseUrl, scryptLog2N: 10, adminToken: TOKEN, adminTokenGenerated: false },
  )
  const app = await buildApp(settings)
  await app.ready()
  const { repos } = app
  const city = await repos.onboarding.addCity('郑州市')
  const engineers: number[] = []
  for (let i = 0; i < 50; i++) {
    engineers.push(
      await repos.identity.create({
        mobile: String(13800100000 + i),
        password_hash: null,
        audit_status: AuditStatus.approved,
        work_status: 1,
        city_id: city,
        created_at: Date.now(),
      }),
    )
  }
  const now = Date.now()
  const start = now - 365 * DAY
  const history = orders - TODAY_ORDERS
  // Picked by i % 7, so the repeated entry makes completed orders three in seven.
  const statuses = [
    OrderStatus.waiting,
    OrderStatus.accepted,
    OrderStatus.inService,
    OrderStatus.completed,
    OrderStatus.completed,
    OrderStatus.completed,
    OrderStatus.cancelled,
  ]
  // Each chunk is its own transaction: 2,500 of them for 1,000,000 orders, three for 1,000, the
  // last holding 200 rows.
  for (let from = 0; from < orders; from += CHUNK) {
    const rows: Array<Insertable<Schema['orders']>> = []
    for (let i = from; i < Math.min(orders, from + CHUNK); i++) {
      // The last 300 indexes are the recent orders, created 10 seconds apart from 50 minutes ago
      // to 10 seconds ago. The history before them is spread evenly over the first 300 days of the
      // past year, so its newest order is about 65 days old and cannot mix with the recent ones. A
      // recent order is taken after it was created: the oldest was created 3,000 seconds ago and
      // taken 2,700 seconds ago.
      const today = i >= history
      const status = statuses[i % statuses.length]
      rows.push({
        order_sn: String(20260000000000 + i),
        city_id: city,
        service_name: '空调维修',
        order_status: status,
        is_free: 0,
        order_money_fen: 8800,
        service_time: '2026-12-24 10:00',
        addr_name: '王',
        addr_sex: 1,
        addr_mobile: String(13900000000 + (i % 200_000)),
        province: '河南省',
        city: '郑州市',
        district: '金水区',
        address: '花园路88号',
        engineer_id: status === OrderStatus.waiting ? null : engineers[i % engineers.length],
        create_time: today ? now - (orders - i) * 10_000 : start + Math.floor((i * 300 * DAY) / Math.max(1, history)),
        updated_at: now,
        taken_at:
          status === OrderStatus.waiting || status === OrderStatus.cancelled
            ? null
            : today
              ? now - (orders - i) * 9_000
              : start,
      })
    }
    await app.db.tx((x) => x.q.insertInto('orders').values(rows).execute())
  }
  // Each of the first 20 engineers gets one withdrawal, a second apart, whatever the size of the
  // order table.
  for (let i = 0; i < 20; i++) {
    await app.db.root.q
      .insertInto('withdrawals')
      .values({
        engineer_id: engineers[i],
        kind: 1,
        fen: 5000 + i,
        check_status: 0,
        reason: '',
        account_id: 'wx',
        true_name: '王',
        qrcode: '',
        created_at: now - i * 1000,
      })
      .execute()
  }
  // The planner's figures of a table filled in one go are read by a later autovacuum; a deployment has them.
  if (app.db.engine === 'postgres') await sql`ANALYZE`.execute(app.db.root.q)
  return {
    app,
    // The query carries its own question mark or is empty, as it is simply appended to the path. A
    // failure can show in the HTTP status or in the body's code, where 1 means success; either one
    // throws, so an error page is not timed as a fast answer.
    async get(name, query) {
      const url = consolePath(name) + query
      const res = await app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${TOKEN}` },
      })
      const body = res.json() as { code: number; msg: string }
      if (res.statusCode !== 200 || body.code !== 1) throw new Error(`${url}: HTTP ${res.statusCode} ${body.msg}`)
      return body
    },
    // The app closes before its data folder is removed from under it.
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Phones repeat every 200,000 orders, so the number searched for belongs to one order in the small
 * table (index 7) and to five in the big one (7, 200,007 and so on up to 800,007). Both fit in a
 * page of 20.
 */
const CASES: Array<[string, ConsoleRouteName, string]> = [
  ['console first page', 'dashboard', ''],
  ['console order list page 1', 'orders', '?limit=20'],
  ['console order list, a status, page 1', 'orders', '?limit=20&status=6'],
  ['console order search by customer phone', 'orders', '?limit=20&q=13900000007'],
]

/**
 * Asks databaseUrl for one database per size; null means SQLite, where each backend has its own
 * data folder.
 */
async function figuresOn(engine: string, databaseUrl: (name: string) => Promise<string | null>): Promise<Figure[]> {
  const small = await consoleWith(1_000, await databaseUrl('console_small'))
  const big = await consoleWith(1_000_000, await databaseUrl('console_big'))
  try {
    const figures: Figure[] = []
    for (const [name, route, query] of CASES) {
      // Taken in turns, so that the machine's moods fall on both alike.
      const a = await measure(() => small.get(route, query))
      const b = await measure(() => big.get(route, query))
      const a2 = await measure(() => small.get(route, query))
      const b2 = await measure(() => big.get(route, query))
      // The faster of two turns counts, which drops a turn slowed by something else. With 4.0 and
      // 5.0 ms on the small table and 6.0 and 5.6 ms on the big one, the value is 5.6 / 4.0 = 1.4,
      // within the goal of 1.5.
      const smallMs = Math.min(a, a2)
      const bigMs = Math.min(b, b2)
      figures.push({
        name: `${name}, 1M orders vs 1k, ${engine}`,
        value: bigMs / smallMs,
        goal: { op: '≤', limit: 1.5, unit: '×' },
        detail: `${bigMs.toFixed(2)} vs ${smallMs.toFixed(2)} ms`,
      })
    }
    return figures
  } finally {
    await small.close()
    await big.close()
  }
}

/**
 * Without an installed PostgreSQL server the SQLite figures are returned alone, not an error.
 */
export async function consoleFigures(): Promise<Figure[]> {
  const figures = await figuresOn('SQLite', async () => null)
  const found = findPostgres()
  if ('missing' in found) return figures
  const cluster = await startCluster(found.bin)
  try {
    const { Client } = (await import('pg')).default
    figures.push(
      ...(await figuresOn('PostgreSQL', async (name) => {
        const c = new Client({ connectionString: cluster.adminUrl })
        await c.connect()
        // A database name cannot be a bound parameter, so it is written into the statement; it is
        // one of the two fixed names figuresOn passes.
        await c.query(`CREATE DATABASE ${name}`)
        await c.end()
        return cluster.urlOf(name)
      })),
    )
  } finally {
    // By now figuresOn has closed both backends in its own finally, so the cluster stops after its
    // clients are gone.
    cluster.stop()
  }
  return figures
}
