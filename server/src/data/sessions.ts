import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database'

/** An engineer as stored; handlers pick the fields an answer may carry. */
export interface EngineerRow {
  id: number
  mobile: string
  password_hash: string | null
  audit_status: 0 | 1 | 2 | 3
  audit_reason: string
  work_status: number
  user_cate: number
  city_id: number | null
  company_id: number | null
  user_level: number
  level_name: string
  vip_expires_at: number | null
  balance_fen: number
  pay_password_hash: string | null
  head_img: string
  user_nickname: string
  wx_unionid: string | null
  client_id: string
  user_source: string
  closed: number
  created_at: number
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

export function sessionRepo(db: Db, tokenDays: number) {
  return {
    /** A fresh random token for the engineer; only its hash is stored. */
    issue(engineerId: number, now = Date.now()): string {
      const token = randomBytes(24).toString('base64url')
      db.run('INSERT INTO sessions (token_hash, engineer_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
        hashOf(token),
        engineerId,
        now,
        now + tokenDays * 86_400_000,
      ])
      return token
    },
    /** The engineer a live token belongs to; closed accounts and expired tokens resolve to nothing. */
    resolve(token: string, now = Date.now()): EngineerRow | undefined {
      return db.one<EngineerRow>(
        `SELECT e.* FROM sessions s JOIN engineers e ON e.id = s.engineer_id
         WHERE s.token_hash = ? AND s.expires_at > ? AND e.closed = 0`,
        [hashOf(token), now],
      )
    },
    /** Ends every session of the engineer (password or phone change, account closure). */
    revokeAll(engineerId: number): void {
      db.run('DELETE FROM sessions WHERE engineer_id = ?', [engineerId])
    },
  }
}
export type SessionRepo = ReturnType<typeof sessionRepo>
