import type { Db } from '../db/database'
import type { EngineerRow } from './sessions'

export interface CodeRow {
  mobile: string
  type: string
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
  spent: number
}

export interface AgreementRow {
  id: number
  title: string
  content: string
  updated_at: number
}

export interface NewEngineer {
  mobile: string
  password_hash: string | null
  user_source?: string
  client_id?: string
  wx_unionid?: string | null
  wx_openid?: string
  user_nickname?: string
  head_img?: string
  audit_status?: number
  audit_reason?: string
  work_status?: number
  user_cate?: number
  city_id?: number | null
  created_at: number
}

/** Engineers' accounts, SMS codes, sign-in failures and agreement texts. */
export function identityRepo(db: Db) {
  return {
    byMobile(mobile: string): EngineerRow | undefined {
      return db.one<EngineerRow>('SELECT * FROM engineers WHERE mobile = ?', [mobile])
    },
    byId(id: number): EngineerRow | undefined {
      return db.one<EngineerRow>('SELECT * FROM engineers WHERE id = ?', [id])
    },
    byUnionid(unionid: string): EngineerRow | undefined {
      return db.one<EngineerRow>('SELECT * FROM engineers WHERE wx_unionid = ?', [unionid])
    },
    create(e: NewEngineer): number {
      const row: Record<string, unknown> = { audit_status: 0, work_status: 1, ...e }
      const cols = Object.keys(row).filter((c) => row[c] !== undefined)
      return db.run(`INSERT INTO engineers (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => row[c])).lastInsertRowid
    },
    setPassword(id: number, hash: string): void {
      db.run('UPDATE engineers SET password_hash = ? WHERE id = ?', [hash, id])
    },
    setClientId(id: number, clientId: string): void {
      db.run('UPDATE engineers SET client_id = ? WHERE id = ?', [clientId, id])
    },
    bindWechat(id: number, w: { unionid: string; openid: string; nickname: string; headImg: string }): void {
      // A profile the engineer already set wins over WeChat's.
      db.run(
        `UPDATE engineers SET wx_unionid = ?, wx_openid = ?,
           user_nickname = CASE WHEN user_nickname = '' THEN ? ELSE user_nickname END,
           head_img = CASE WHEN head_img = '' THEN ? ELSE head_img END
         WHERE id = ?`,
        [w.unionid, w.openid, w.nickname, w.headImg, id],
      )
    },
    /** Engineers for the console, newest first, optionally by part of the number. */
    listEngineers(mobile: string): Array<EngineerRow & { city: string }> {
      return db.all<EngineerRow & { city: string }>(
        `SELECT e.*, COALESCE(c.name, '') AS city FROM engineers e LEFT JOIN cities c ON c.id = e.city_id
         WHERE e.mobile LIKE ? ESCAPE '\\' ORDER BY e.id DESC LIMIT 200`,
        ['%' + mobile.replace(/[\\%_]/g, (m) => '\\' + m) + '%'],
      )
    },

    code(mobile: string, type: string): CodeRow | undefined {
      return db.one<CodeRow>('SELECT * FROM sms_codes WHERE mobile = ? AND type = ?', [mobile, type])
    },
    putCode(c: Omit<CodeRow, 'tries' | 'spent'>): void {
      db.run(
        `INSERT INTO sms_codes (mobile, type, code_hash, sent_at, expires_at, tries, spent) VALUES (?, ?, ?, ?, ?, 0, 0)
         ON CONFLICT(mobile, type) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, tries = 0, spent = 0`,
        [c.mobile, c.type, c.code_hash, c.sent_at, c.expires_at],
      )
    },
    dropCode(mobile: string, type: string): void {
      db.run('DELETE FROM sms_codes WHERE mobile = ? AND type = ?', [mobile, type])
    },
    codeTried(mobile: string, type: string): void {
      db.run('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? AND type = ?', [mobile, type])
    },
    codeSpent(mobile: string, type: string): void {
      db.run('UPDATE sms_codes SET spent = 1 WHERE mobile = ? AND type = ?', [mobile, type])
    },

    /** Settled failures of the number since `since`. */
    failuresSince(mobile: string, since: number): number {
      return db.one<{ n: number }>('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND pending = 0 AND at > ?', [mobile, since])?.n ?? 0
    },
    /** Tries of the number still being checked, started since `since`. */
    pendingSince(mobile: string, since: number): number {
      return db.one<{ n: number }>('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND pending = 1 AND at > ?', [mobile, since])?.n ?? 0
    },
    /** Holds a place for a try being checked; answers its id. */
    holdTry(mobile: string, at: number, keepSince: number): number {
      db.run('DELETE FROM login_failures WHERE at <= ?', [keepSince])
      return db.run('INSERT INTO login_failures (mobile, at, pending) VALUES (?, ?, 1)', [mobile, at]).lastInsertRowid
    },
    /** The held try failed: it counts from now. */
    tryFailed(id: number, at: number): void {
      db.run('UPDATE login_failures SET pending = 0, at = ? WHERE id = ?', [at, id])
    },
    /** The held try did not fail (a right password, or it never ran). */
    dropTry(id: number): void {
      db.run('DELETE FROM login_failures WHERE id = ?', [id])
    },
    /** Forgets the number's settled failures; tries still being checked keep their places. */
    clearFailures(mobile: string): void {
      db.run('DELETE FROM login_failures WHERE mobile = ? AND pending = 0', [mobile])
    },

    agreement(id: number): AgreementRow | undefined {
      return db.one<AgreementRow>('SELECT * FROM agreements WHERE id = ?', [id])
    },
    agreements(): AgreementRow[] {
      return db.all<AgreementRow>('SELECT * FROM agreements ORDER BY id')
    },
    putAgreement(a: AgreementRow): void {
      db.run(
        `INSERT INTO agreements (id, title, content, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
        [a.id, a.title, a.content, a.updated_at],
      )
    },
  }
}
export type IdentityRepo = ReturnType<typeof identityRepo>
