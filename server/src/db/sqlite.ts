import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { CompiledQuery, SqliteDialect, type DatabaseConnection, type Driver, type QueryResult } from 'kysely'
import { outsideTransaction } from './guard'
import type { Migration } from './migrations'

/** One connection, handed to one user at a time: the file has one writer anyway. */
class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Database.Statement>()
  constructor(readonly raw: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql)
    if (!s) this.statements.set(sql, (s = this.raw.prepare(sql)))
    return s
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const s = this.statement(query.sql)
    const params = query.parameters as unknown[]
    if (s.reader) return { rows: s.all(...params) as R[] }
    const { changes, lastInsertRowid } = s.run(...params)
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used')
  }
}

class SqliteDriver implements Driver {
  private readonly connection: SqliteConnection
  private queue: Promise<void> = Promise.resolve()
  private release: (() => void) | null = null

  constructor(
    raw: Database.Database,
    private readonly watcher: Database.Database,
  ) {
    this.connection = new SqliteConnection(raw)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    outsideTransaction()
    const previous = this.queue
    let release!: () => void
    this.queue = new Promise<void>((r) => (release = r))
    await previous
    this.release = release
    return this.connection
  }

  async releaseConnection(): Promise<void> {
    const release = this.release
    this.release = null
    release?.()
  }

  // IMMEDIATE takes the write lock at once, so two read-then-write transactions cannot both read
  // before either writes, in this process or another on the same file.
  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }
  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('COMMIT'))
  }
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    if (this.connection.raw.inTransaction) await c.executeQuery(CompiledQuery.raw('ROLLBACK'))
  }
  async destroy(): Promise<void> {
    this.watcher.close()
    this.connection.raw.close()
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly raw: Database.Database,
    private readonly watcher: Database.Database,
  ) {
    super({ database: raw })
  }
  override createDriver(): Driver {
    return new SqliteDriver(this.raw, this.watcher)
  }
}

/**
 * A number that moves whenever a transaction commits to the file, from this process or another
 * one, and never for one still open. `PRAGMA data_version` only counts the commits of other
 * connections, so it is asked on a connection of its own that never writes. It costs a fraction
 * of a query and nothing waits for the connection a transaction holds.
 */
function commitWatch(file: string): { watcher: Database.Database; commits: () => number } {
  const watcher = new Database(file, { fileMustExist: true })
  // A reader is held up only while another connection rebuilds the WAL index: wait as writers do.
  watcher.pragma('busy_timeout = 5000')
  const dataVersion = watcher.prepare('PRAGMA data_version').pluck()
  return { watcher, commits: () => dataVersion.get() as number }
}

/**
 * Opens (creating when missing) the database file in WAL mode, with the numbered migrations
 * applied, and the commit watch of the file.
 */
export function openSqlite(file: string, migrations: Migration[]): { dialect: SqliteDialect; commits: () => number } {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('foreign_keys = ON')
  raw.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  raw
    .transaction(() => {
      const done = new Set(raw.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
      for (const m of migrations) {
        if (done.has(m.name)) continue
        raw.exec(m.sql)
        raw.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(m.name, Date.now())
      }
    })
    .immediate()
  const { watcher, commits } = commitWatch(file)
  return { dialect: new ImmediateSqliteDialect(raw, watcher), commits }
}
