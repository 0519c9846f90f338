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

export interface EngineerInfo {
  id: number
  mobile: string
  audit_status: number
  audit_reason: string
  work_status: number
  user_cate: number
  city_id: number | null
  city_name: string
  company_id: number | null
  user_nickname: string
  head_img: string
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

    /** Approved engineers taking orders in a city: the ones told of a new order there. */
    takingOrdersIn(cityId: number): number[] {
      return db
        .all<{ id: number }>('SELECT id FROM engineers WHERE city_id = ? AND audit_status = 2 AND work_status = 1 AND closed = 0', [cityId])
        .map((r) => r.id)
    },

    engineerInfo(engineerId: number): EngineerInfo | undefined {
      return db.one<EngineerInfo>(
        `SELECT e.id, e.mobile, e.audit_status, e.audit_reason, e.work_status, e.user_cate, e.city_id,
           COALESCE(c.name, '') AS city_name, e.company_id, e.user_nickname, e.head_img
         FROM engineers e LEFT JOIN cities c ON c.id = e.city_id WHERE e.id = ?`,
        [engineerId],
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

    failuresSince(mobile: string, since: number): number {
      return db.one<{ n: number }>('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND at > ?', [mobile, since])?.n ?? 0
    },
    addFailure(mobile: string, at: number, keepSince: number): void {
      db.run('DELETE FROM login_failures WHERE at <= ?', [keepSince])
      db.run('INSERT INTO login_failures (mobile, at) VALUES (?, ?)', [mobile, at])
    },
    clearFailures(mobile: string): void {
      db.run('DELETE FROM login_failures WHERE mobile = ?', [mobile])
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
