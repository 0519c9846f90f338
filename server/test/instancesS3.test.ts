// Two backend processes on one PostgreSQL database with their uploads in one S3 bucket and no
// folder in common: either serves what the other stored, and keeps private pictures private.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AuditStatus, UPLOAD_IMAGE_PATH } from '../../contract'
import { loadSettings } from '../src/config'
import { createRepos, type Repos } from '../src/data'
import { openDatabase, type Database } from '../src/db/database'
import { startLocalS3, type LocalS3 } from './s3Server'
import { ENGINE, fixture, freshDatabase, multipartBody, spawnServer, stopServer, type Spawned } from './support'

/**
 * Loaded from an empty environment, just for the serial that uploadAt has to send along.
 */
const settings = loadSettings({})
const ADMIN_TOKEN = 'two-instances-s3-admin-token-01'

describe.skipIf(ENGINE !== 'postgres')('two instances on one PostgreSQL with uploads in S3', () => {
  // One data folder per instance, unlike a shared uploads folder: a picture that reaches the other
  // instance can't have travelled through the disk.
  const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-s3-two-')))
  let database: Awaited<ReturnType<typeof freshDatabase>>
  let db: Database
  let repos: Repos
  let s3: LocalS3
  let a: Spawned
  let b: Spawned
  let token = ''
  const origin = (s: Spawned) => s.address.replace(/\/$/, '')

  beforeAll(async () => {
    database = await freshDatabase()
    s3 = await startLocalS3()
    db = await openDatabase({ databaseUrl: database.url, dataDir: dirs[0] })
    repos = createRepos(db, { tokenDays: 30 })
    const id = await repos.identity.create({
      mobile: '15400000001',
      password_hash: null,
      audit_status: AuditStatus.approved,
      work_status: 1,
      city_id: null,
      created_at: Date.now(),
    })
    // Both tests upload with this one token, which makes this engineer the owner of the pictures.
    token = await repos.sessions.issue(id)
    // The two environments differ in the data folder alone; database, console token and S3
    // settings are the same.
    const env = (dataDir: string) => ({ DATABASE_URL: database.url!, DATA_DIR: dataDir, ADMIN_TOKEN, ...s3.env })
    ;[a, b] = await Promise.all([spawnServer(env(dirs[0])), spawnServer(env(dirs[1]))])
  }, 60_000)

  afterAll(async () => {
    // Processes stop first, then the connection, the S3 server and the database they were using.
    // Whatever a failed setup left unset is skipped.
    await Promise.all([a, b].filter(Boolean).map((s) => stopServer(s.child)))
    await db?.close()
    await s3?.close()
    await database?.drop()
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
  })

  // Uploads one picture and returns just the path of its address. Without the host, the caller can
  // ask either instance for the same file.
  async function uploadAt(s: Spawned, bytes: Buffer): Promise<string> {
    const body = multipartBody([{ filename: 'p.png', bytes }])
    const res = await fetch(`${origin(s)}/${UPLOAD_IMAGE_PATH}`, {
      method: 'POST',
      headers: { 'accept-serial': settings.serial, 'user-role': '2', 'user-token': token, ...body.headers },
      body: body.payload,
    })
    const answer = (await res.json()) as { code: number; data: Array<{ path: string }> }
    expect(answer.code).toBe(1)
    return new URL(answer.data[0].path).pathname
  }

  it('serves through each instance the photos stored through the other, from no folder of theirs', async () => {
    const bytes = fixture('photo.png')
    const fromA = await uploadAt(a, bytes)
    const fromB = await uploadAt(b, bytes)
    // Crossed pairs: each file is fetched from the instance that did not receive it.
    for (const [s, file] of [
      [b, fromA],
      [a, fromB],
    ] as const) {
      const res = await fetch(`${origin(s)}${file}`)
      expect(res.status).toBe(200)
      // Compares the bytes, since a 200 could also come with a damaged or different body.
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
    }
    // Checked after both uploads and both reads, so neither storing nor serving may have created a
    // local copy in the uploads folder.
    for (const d of dirs) expect(fs.existsSync(path.join(d, 'uploads'))).toBe(false)
  })

  it('serves a private picture stored through one instance only to its owner, the console and a signed address', async () => {
    const file = await uploadAt(a, fixture('photo.png'))
    // Set through the test's database connection, so the second instance has to learn from shared
    // data that the picture is private.
    await repos.uploads.markPrivate(`${origin(a)}${file}`)
    // Asks the instance that did not store the picture and yields just the status.
    const at = (headers: Record<string, string> = {}, query = '') =>
      fetch(`${origin(b)}${file}${query}`, { headers }).then((r) => r.status)
    // A refusal is a 404, the same as for a missing file, so it doesn't reveal that the picture
    // exists.
    expect(await at()).toBe(404)
    expect(await at({ 'user-token': 'not-a-token' })).toBe(404)
    expect(await at({ 'user-token': token })).toBe(200)
    expect(await at({ authorization: `Bearer ${ADMIN_TOKEN}` })).toBe(200)
    // The expiry lies far in the future, so that the made-up signature is what has to be refused.
    expect(await at({}, '?exp=9999999999999&sig=' + 'A'.repeat(43))).toBe(404)
  })
})
