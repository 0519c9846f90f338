import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

const MIGRATIONS_DIR = path.resolve(import.meta.dirname, '../../migrations')

export type Params = Record<string, unknown> | unknown[]

/** The one door to SQL. Repositories in `data/` use it; route handlers never do. */
export interface Db {
  one<T>(sql: string, params?: Params): T | undefined
  all<T>(sql: string, params?: Params): T[]
  run(sql: string, params?: Params): { changes: number; lastInsertRowid: number }
  /** Runs `fn` in one BEGIN IMMEDIATE transaction, so a read-then-write cannot race another. */
  tx<T>(fn: () => T): T
  /**
   * Runs an asynchronous `fn` in one transaction: all of it is kept or none. Only for start-up
   * work (the seed): while it awaits, every other write would join the transaction.
   */
  txAsync<T>(fn: () => Promise<T>): Promise<T>
  close(): void
  readonly raw: Database.Database
}

function bind(params?: Params): unknown[] {
  if (params === undefined) return []
  return Array.isArray(params) ? params : [params]
}

export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('foreign_keys = ON')
  migrate(raw)
  const cache = new Map<string, Database.Statement>()
  const stmt = (sql: string) => {
    let s = cache.get(sql)
    if (!s) cache.set(sql, (s = raw.prepare(sql)))
    return s
  }
  return {
    one: <T>(sql: string, params?: Params) => stmt(sql).get(...bind(params)) as T | undefined,
    all: <T>(sql: string, params?: Params) => stmt(sql).all(...bind(params)) as T[],
    run(sql, params) {
      const r = stmt(sql).run(...bind(params))
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) }
    },
    tx: <T>(fn: () => T) => raw.transaction(fn).immediate(),
    async txAsync<T>(fn: () => Promise<T>): Promise<T> {
      raw.exec('BEGIN IMMEDIATE')
      try {
        const result = await fn()
        raw.exec('COMMIT')
        return result
      } catch (err) {
        if (raw.inTransaction) raw.exec('ROLLBACK')
        throw err
      }
    },
    close: () => raw.close(),
    raw,
  }
}

/** Applies the numbered SQL files of `migrations/` that this database has not seen yet. */
function migrate(raw: Database.Database) {
  raw.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(raw.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const files = fs.readdirSync(MIGRATIONS_DIR).filter((f) => /^\d{3}\..+\.sql$/.test(f)).sort()
  for (const f of files) {
    if (done.has(f)) continue
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, f), 'utf8')
    raw.transaction(() => {
      raw.exec(sql)
      raw.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now())
    })()
  }
}
