// A backend process killed outright (kill -9) in the middle of a burst of grabs: every grab it
// answered as won is in the data when it comes back, on either engine.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AuditStatus, OrderStatus } from '../../contract'
import { openDatabase } from '../src/db/database'
import { createRepos } from '../src/data'
import { loadSettings } from '../src/config'
import { endpointPath } from '../src/http/endpoint'
import type { Envelope } from '../src/http/envelope'
import { ENGINE, freshDatabase, spawnServer, stopServer, type Spawned } from './support'
import { customerOrder } from './customerOrder'

/**
 * Far above the kill point: in waves of 25, the sixtieth win falls in the third wave (orders 51 to
 * 75) when every grab succeeds, so over two hundred grabbers are still untried when the process
 * dies.
 */
const ENGINEERS = 300
const KILL_AFTER = 60
const settings = loadSettings({})

describe(`kill -9 during a burst of grabs (${ENGINE})`, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-crash-'))
  let database: Awaited<ReturnType<typeof freshDatabase>>
  let env: Record<string, string>
  const grabbers: Array<{ id: number; token: string; order_sn: string }> = []
  let server: Spawned | undefined

  const open = () => openDatabase({ databaseUrl: database.url, dataDir })

  beforeAll(async () => {
    database = await freshDatabase()
    env = { DATA_DIR: dataDir, ...(database.url ? { DATABASE_URL: database.url } : {}) }
    const db = await open()
    const repos = createRepos(db, { tokenDays: 30 })
    const cityId = await repos.onboarding.addCity('郑州市')
    await repos.tx(async (r) => {
      for (let i = 0; i < ENGINEERS; i++) {
        const id = await r.identity.create({
          mobile: String(15300000000 + i),
          password_hash: null,
          audit_status: AuditStatus.approved,
          work_status: 1,
          city_id: cityId,
          created_at: Date.now(),
        })
        const { order_sn } = await r.orders.create(customerOrder(cityId, { is_free: 1 }))
        grabbers.push({ id, token: await r.sessions.issue(id), order_sn })
      }
    })
    await db.close()
  }, 60_000)

  afterAll(async () => {
    if (server) await stopServer(server.child)
    // Optional because a failed setup can leave the variable unset, and the directory below still
    // has to be removed.
    await database?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('loses no grab it answered as won', async () => {
    server = await spawnServer(env)
    const url = `${server.address.replace(/\/$/, '')}${endpointPath('grabOrder')}`
    const won: typeof grabbers = []
    const child = server.child
    const grab = async (g: (typeof grabbers)[number]) => {
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'accept-serial': settings.serial,
            'user-role': '2',
            'user-token': g.token,
          },
          body: JSON.stringify({ order_sn: g.order_sn, city_name: '郑州市' }),
        })
        const answer = (await res.json()) as Envelope
        if (answer.code === 1) won.push(g)
        if (won.length === KILL_AFTER) child.kill('SIGKILL')
      } catch {
        // Cut off by the kill: not answered, so not promised.
      }
    }
    // Waves of concurrent grabs, so that some are in flight when the process dies.
    for (let i = 0; i < grabbers.length; i += 25) await Promise.all(grabbers.slice(i, i + 25).map(grab))
    await stopServer(child, 'SIGKILL')
    expect(child.signalCode).toBe('SIGKILL')
    expect(won.length).toBeGreaterThanOrEqual(KILL_AFTER)
    expect(won.length).toBeLessThan(ENGINEERS)

    // It starts again on the data it left, and every answered grab is there.
    server = await spawnServer(env)
    const db = await open()
    try {
      const rows = await db.root.q.selectFrom('orders').select(['order_sn', 'order_status', 'engineer_id']).execute()
      const bySn = new Map(rows.map((r) => [r.order_sn, r]))
      for (const g of won)
        expect(bySn.get(g.order_sn)).toEqual({
          order_sn: g.order_sn,
          order_status: OrderStatus.accepted,
          engineer_id: g.id,
        })
      // Nothing half-done either: an order is open with nobody, or taken by its own grabber.
      const grabberOf = new Map(grabbers.map((g) => [g.order_sn, g.id]))
      for (const r of rows)
        expect(r.order_status === OrderStatus.waiting ? r.engineer_id : grabberOf.get(r.order_sn)).toBe(
          r.order_status === OrderStatus.waiting ? null : r.engineer_id,
        )
    } finally {
      await db.close()
    }
  }, 60_000)
})
