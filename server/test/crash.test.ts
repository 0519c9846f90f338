import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { API_PREFIX, DEFAULT_SERIAL, endpoints } from '../../contract'
import { start } from './serverProcess'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-crash-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const ROUNDS = 3
const IN_FLIGHT = 16

/** Signs in again and again, keeping a few requests in flight; collects every token answered. */
function writeLoad(address: string) {
  const acknowledged: string[] = []
  let running = true
  const url = `${address}${API_PREFIX}${endpoints.postloginByAccount.path}`
  const one = async (): Promise<void> => {
    while (running) {
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'accept-serial': DEFAULT_SERIAL, 'user-role': '2' },
          body: JSON.stringify({ mobile: '13800000001', password: 'demo1234' }),
        })
        const body = (await res.json()) as { code: number; data?: { userinfo?: { user_token?: string } } }
        if (body.code === 1 && body.data?.userinfo?.user_token) acknowledged.push(body.data.userinfo.user_token)
      } catch {
        // The process died under this request: it was never acknowledged.
        return
      }
    }
  }
  const workers = Array.from({ length: IN_FLIGHT }, one)
  return { acknowledged, stop: () => ((running = false), Promise.all(workers)) }
}

describe('a kill -9 under write load', () => {
  it('loses no acknowledged write and leaves a sound database, round after round', async () => {
    const lost: number[] = []
    let total = 0
    for (let round = 0; round < ROUNDS; round++) {
      const server = await start(dataDir, { HASH_QUEUE_MAX: '1000' })
      const load = writeLoad(server.address)
      while (load.acknowledged.length < 30) await new Promise((r) => setTimeout(r, 20))
      const exited = new Promise((r) => server.child.once('exit', r))
      server.child.kill('SIGKILL')
      await exited
      await load.stop()

      const db = new Database(path.join(dataDir, 'lumetra.db'))
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
        const has = db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').pluck()
        const hash = (token: string) => createHash('sha256').update(token).digest('hex')
        lost.push(load.acknowledged.filter((token) => !has.get(hash(token))).length)
        total += load.acknowledged.length
      } finally {
        db.close()
      }
    }
    console.log(`kill -9: ${ROUNDS} rounds, ${total} acknowledged sign-ins, ${lost.reduce((a, b) => a + b, 0)} lost`)
    expect(lost).toEqual(Array(ROUNDS).fill(0))
  }, 120_000)
})
