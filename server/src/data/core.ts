import type { Db } from '../db/database'

/** The operator's settings, as text by key. */
export function coreRepo(db: Db) {
  return {
    setting(key: string): string | undefined {
      return db.one<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key])?.value
    },
    setSetting(key: string, value: string): void {
      db.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [key, value])
    },
    allSettings(): Record<string, string> {
      return Object.fromEntries(db.all<{ key: string; value: string }>('SELECT key, value FROM settings ORDER BY key').map((r) => [r.key, r.value]))
    },
  }
}
export type CoreRepo = ReturnType<typeof coreRepo>

export interface SmsLogRow {
  id: number
  mobile: string
  type: string
  text: string
  code: string | null
  sent_at: number
}

/** What the SMS stand-in sent, for the console's message list. */
export function smsRepo(db: Db) {
  return {
    log(entry: { mobile: string; type: string; text: string; code: string | null }, now = Date.now()): number {
      return db.run('INSERT INTO sms_log (mobile, type, text, code, sent_at) VALUES (?, ?, ?, ?, ?)', [entry.mobile, entry.type, entry.text, entry.code, now]).lastInsertRowid
    },
    /** Newest first; `mobile` narrows to one number. */
    list(mobile?: string, limit = 200): SmsLogRow[] {
      return mobile
        ? db.all<SmsLogRow>('SELECT * FROM sms_log WHERE mobile = ? ORDER BY id DESC LIMIT ?', [mobile, limit])
        : db.all<SmsLogRow>('SELECT * FROM sms_log ORDER BY id DESC LIMIT ?', [limit])
    },
  }
}
export type SmsRepo = ReturnType<typeof smsRepo>

export type UploadKind = 'image' | 'video'

export interface UploadRow {
  id: number
  name: string
  kind: UploadKind
  mime: string
  size: number
  engineer_id: number | null
  address: string
  created_at: number
}

/** The files stored by the upload endpoints. */
export function uploadRepo(db: Db) {
  return {
    add(row: Omit<UploadRow, 'id' | 'created_at'>, now = Date.now()): number {
      return db.run('INSERT INTO uploads (name, kind, mime, size, engineer_id, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        row.name,
        row.kind,
        row.mime,
        row.size,
        row.engineer_id,
        row.address,
        now,
      ]).lastInsertRowid
    },
    byId(id: number): UploadRow | undefined {
      return db.one<UploadRow>('SELECT * FROM uploads WHERE id = ?', [id])
    },
    byName(name: string): UploadRow | undefined {
      return db.one<UploadRow>('SELECT * FROM uploads WHERE name = ?', [name])
    },
    byAddress(address: string): UploadRow | undefined {
      return db.one<UploadRow>('SELECT * FROM uploads WHERE address = ?', [address])
    },
  }
}
export type UploadRepo = ReturnType<typeof uploadRepo>
