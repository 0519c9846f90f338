import pg from 'pg'
import { PostgresDialect, PostgresDriver, type DatabaseConnection } from 'kysely'
import { outsideTransaction } from './guard'
import type { Migration } from './migrations'

// Counts and timestamps come back as int8, averages as numeric: both fit a JavaScript number here
// (times in ms, whole fen), and every caller expects one.
const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format)
  },
}

/** Any number keeps the migrations of one start from meeting another instance's. */
const MIGRATION_LOCK = 72_330_011

/**
 * How long a query waits for a connection of the pool: well below the idle cut of a socket (10 s),
 * so a request finding every connection taken is answered "busy" rather than dropped.
 */
export const POOL_WAIT_MS = 3000
/** Connections of the pool of one instance. */
export const POOL_MAX = 10

/** Every connection of the pool stayed taken for `POOL_WAIT_MS`. */
export class DatabaseBusy extends Error {
  constructor(cause: unknown) {
    super('no database connection came free in time', { cause })
  }
}

const POOL_TIMEOUT = /^timeout exceeded when trying to connect$/

class GuardedPostgresDriver extends PostgresDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    outsideTransaction()
    try {
      return await super.acquireConnection()
    } catch (err) {
      throw err instanceof Error && POOL_TIMEOUT.test(err.message) ? new DatabaseBusy(err) : err
    }
  }
}

class GuardedPostgresDialect extends PostgresDialect {
  constructor(private readonly pool: pg.Pool) {
    super({ pool })
  }
  override createDriver() {
    return new GuardedPostgresDriver({ pool: this.pool })
  }
}

export function postgresClientConfig(url: string): pg.ClientConfig {
  return { connectionString: url, types }
}

/** Connects to the database at `url` and applies the numbered migrations it has not seen. */
export async function openPostgres(
  url: string,
  migrations: Migration[],
): Promise<{ dialect: PostgresDialect; pool: pg.Pool }> {
  const pool = new pg.Pool({ ...postgresClientConfig(url), max: POOL_MAX, connectionTimeoutMillis: POOL_WAIT_MS })
  // A client that loses its server must not take the process down with it: idle, the pool hears
  // of it; taken by a transaction between two queries, nobody would, so each client listens
  // itself. Its next query then fails, and the pool drops it when it comes back.
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
  const client = await pool.connect()
  try {
    await client.query('BEGIN')
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK])
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
    )
    const done = new Set(
      (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
    )
    for (const m of migrations) {
      if (done.has(m.name)) continue
      await client.query(m.sql)
      await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [m.name, Date.now()])
    }
    await client.query('COMMIT')
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {})
    // The pool ends only once its clients are back: released after it, the start would hang.
    client.release()
    await pool.end()
    throw err
  }
  client.release()
  return { dialect: new GuardedPostgresDialect(pool), pool }
}
