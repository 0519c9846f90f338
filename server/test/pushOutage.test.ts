// A PostgreSQL of its own, stopped for seconds while two instances push: the suite's shared cluster
// serves every other file at the same time and must stay up.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { loadSettings } from '../src/config'
import { AuditStatus } from '../../contract'
import { findPostgres, startCluster, type Cluster } from './pgCluster'
import { appHeaders, ENGINE, openStream, until, type Opened } from './support'
import { endpointPath } from '../src/http/endpoint'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe.skipIf(ENGINE !== 'postgres')('pushes across a PostgreSQL outage', () => {
  let cluster: Cluster
  const dirs: string[] = []
  const apps: FastifyInstance[] = []
  const origin = (app: FastifyInstance) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

  async function instance(databaseUrl: string, pushWriters: number): Promise<FastifyInstance> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-outage-'))
    dirs.push(dataDir)
    const app = await buildApp(
      loadSettings(
        {},
        {
          dataDir,
          databaseUrl,
          scryptLog2N: 10,
          adminToken: 'outage-admin-token-0123456789',
          adminTokenGenerated: false,
          pushWriters,
        },
      ),
    )
    await app.listen({ port: 0, host: '127.0.0.1' })
    apps.push(app)
    return app
  }

  beforeAll(async () => {
    const found = findPostgres()
    if ('missing' in found) throw new Error(found.missing)
    cluster = await startCluster(found.bin)
    // The first start makes the tables; the second finds them made. The first writes its streams
    // itself, the second from writer processes.
    await instance(cluster.adminUrl, 0)
    await instance(cluster.adminUrl, 2)
  }, 60_000)

  afterAll(async () => {
    for (const app of apps) await app.close()
    cluster?.stop()
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
  })

  it('pushes again on both instances once it is back, and a session ended meanwhile loses its stream', async () => {
    const [a, b] = apps
    const engineer = async (mobile: string) => {
      const id = await a.repos.identity.create({
        mobile,
        password_hash: null,
        audit_status: AuditStatus.approved,
        work_status: 1,
        created_at: Date.now(),
      })
      return { id, token: await a.repos.sessions.issue(id) }
    }
    const stay = await engineer('15200000001')
    const goner = await engineer('15200000002')
    const streams: Record<'onA' | 'onB' | 'gonerOnB', Opened> = {
      onA: await openStream(origin(a), '?cid=a', stay.token),
      onB: await openStream(origin(b), '?cid=b', stay.token),
      gonerOnB: await openStream(origin(b), '?cid=g', goner.token),
    }
    for (const s of Object.values(streams)) await until(() => s.text().includes(': connected'))
    /** The highest push number a stream was given, on a push or alone. */
    const told = (s: Opened) => Math.max(0, ...[...s.text().matchAll(/^id: (\d+)$/gm)].map((m) => Number(m[1])))

    // Pushes keep being sent through both instances all along; those the database cannot take fail.
    let pushing = true
    let sent = 0
    const pusher = (async () => {
      while (pushing) {
        await (sent % 2 ? a : b).push.send(stay.id, `推送${sent++}`, {})
        await sleep(100)
      }
    })()
    await until(() => streams.onA.events().length >= 2 && streams.onB.events().length >= 2, 5000)
    const seenBefore = told(streams.onB)

    const missedAfter = (afterId: number) =>
      b.inject({
        method: 'POST',
        url: endpointPath('getMissedPushes'),
        headers: { ...appHeaders(b.settings, stay.token), 'content-type': 'application/json' },
        payload: { after_id: afterId },
      })

    cluster.halt()
    // Meanwhile a request is told to try again, in the envelope.
    const away = await missedAfter(0)
    expect({ status: away.statusCode, ...away.json() }).toEqual({ status: 200, code: 0, msg: '请稍后再试', data: null })
    await sleep(4000)
    cluster.resume()

    // Ended as a password change ends it, as soon as the database takes writes again.
    for (let i = 0; ; i++) {
      try {
        await a.repos.sessions.revokeAll(goner.id)
        break
      } catch (err) {
        if (i > 100) throw err
        await sleep(100)
      }
    }
    await a.push.revoked(goner.id)

    await until(() => streams.gonerOnB.ended(), 15_000)
    const counts = { onA: streams.onA.events().length, onB: streams.onB.events().length }
    await until(
      () => streams.onA.events().length > counts.onA + 2 && streams.onB.events().length > counts.onB + 2,
      15_000,
    )
    pushing = false
    await pusher

    // Nothing logged went unheard for good: each stream has been told the newest number, and the
    // pushes it did not get are answered to the app that asks after what it saw before.
    const newest = await b.repos.pushLog.newestId(stay.id)
    await until(() => told(streams.onA) === newest && told(streams.onB) === newest, 5000)
    const res = await missedAfter(seenBefore)
    const missed = res.json() as { code: number; data: { list: Array<{ id: number }> } }
    expect(missed.code).toBe(1)
    expect(missed.data.list.at(-1)?.id).toBe(newest)
    expect(streams.onA.ended() || streams.onB.ended()).toBe(false)
    for (const s of Object.values(streams)) s.close()
  }, 90_000)
})
