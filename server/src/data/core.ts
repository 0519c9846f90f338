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
