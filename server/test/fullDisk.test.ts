// The uploads folder runs out of space in the middle of a file: the upload is refused in the
// envelope, its half is gone, and the backend goes on serving. On a real small filesystem (tmpfs)
// where this machine lets the suite mount one.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AuditStatus, UPLOAD_IMAGE_PATH } from '../../contract'
import { loadSettings } from '../src/config'
import { createRepos } from '../src/data'
import { openDatabase } from '../src/db/database'
import { ENGINE, fixture, freshDatabase, multipartBody, spawnServer, stopServer, type Spawned } from './support'

/**
 * Finds out by doing it: mounts a tiny tmpfs and unmounts it again. Any user but root is turned
 * down at once, and so is a platform without `getuid`, where the optional call gives undefined.
 */
function canMount(): boolean {
  if (process.getuid?.() !== 0) return false
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-mount-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' })
    execFileSync('umount', [probe], { stdio: 'ignore' })
    return true
  } catch {
    return false
  } finally {
    // Runs on both returns above, so the probe folder is removed whether the mount worked or not.
    fs.rmSync(probe, { recursive: true, force: true })
  }
}

/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer before any hook
 * runs.
 */
const mountable = canMount()
if (!mountable) console.log('Full-disk uploads skipped: this machine lets the suite mount no small filesystem.')

describe.skipIf(!mountable)(`uploads on a full disk (${ENGINE})`, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-full-'))
  const uploadsDir = path.join(dataDir, 'uploads')
  const settings = loadSettings({})
  let database: Awaited<ReturnType<typeof freshDatabase>>
  let server: Spawned
  let token = ''

  beforeAll(async () => {
    // The folder has to exist to be mounted on, and the mount has to be in place before the server
    // starts, so that uploads land on the 1 MiB filesystem and not on the disk beneath it.
    fs.mkdirSync(uploadsDir)
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', uploadsDir])
    database = await freshDatabase()
    // The test opens the database itself to create an approved engineer and issue his token
    // without a sign-in. It closes this connection before the server process starts on the same
    // data.
    const db = await openDatabase({ databaseUrl: database.url, dataDir })
    const repos = createRepos(db, { tokenDays: 30 })
    const id = await repos.identity.create({
      mobile: '15200000001',
      password_hash: null,
      audit_status: AuditStatus.approved,
      work_status: 1,
      city_id: null,
      created_at: Date.now(),
    })
    token = await repos.sessions.issue(id)
    await db.close()
    server = await spawnServer({ DATA_DIR: dataDir, ...(database.url ? { DATABASE_URL: database.url } : {}) })
  }, 60_000)

  afterAll(async () => {
    // The order matters: a running server may hold files open, which keeps the filesystem busy,
    // and a folder cannot be removed while something is mounted on it. The check covers a
    // `beforeAll` that failed before the server started.
    if (server) await stopServer(server.child)
    try {
      execFileSync('umount', [uploadsDir])
    } catch {
      // not mounted: beforeAll failed before it
    }
    await database?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  const send = async (bytes: Buffer) => {
    const body = multipartBody([{ filename: 'p.jpg', bytes, contentType: 'image/jpeg' }])
    const res = await fetch(`${server.address}${UPLOAD_IMAGE_PATH}`, {
      method: 'POST',
      headers: { 'accept-serial': settings.serial, 'user-role': '2', 'user-token': token, ...body.headers },
      body: body.payload,
    })
    return { status: res.status, ...((await res.json()) as { code: number; msg: string }) }
  }

  it('refuses the upload that fills the disk, drops its half and keeps serving', async () => {
    // The fixture comes first, so the file still begins as a JPEG; the zeros only add 300 KiB.
    // Five such files need over 1500 KiB and the filesystem has 1024, so at most three fit and at
    // least one upload must be refused.
    const photo = Buffer.concat([fixture('photo.jpg'), Buffer.alloc(300 * 1024)])
    const answers = []
    // Sent one at a time, so each upload meets the space the earlier ones left.
    for (let i = 0; i < 5; i++) answers.push(await send(photo))
    const refused = answers.filter((a) => a.code !== 1)
    expect(answers.filter((a) => a.code === 1).length).toBeGreaterThan(0)
    expect(refused.length).toBeGreaterThan(0)
    for (const a of refused) expect(a).toMatchObject({ status: 200, code: 0, msg: '图片上传失败，请重试' })
    // A null exit code means the process is still running after the failed writes.
    expect(server.child.exitCode).toBeNull()
    expect(fs.readdirSync(uploadsDir).filter((f) => f.startsWith('.incoming-'))).toEqual([])

    // Space made again: the same backend takes the next photo.
    for (const f of fs.readdirSync(uploadsDir)) fs.rmSync(path.join(uploadsDir, f))
    expect(await send(photo)).toMatchObject({ code: 1 })
  })
})
