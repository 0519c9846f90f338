import path from 'node:path'
import type pg from 'pg'
import { Kysely, sql } from 'kysely'
import type { Schema } from './schema'
import { openSqlite } from './sqlite'
import { openPostgres } from './postgres'
import { asTransaction } from './guard'
import { writeWatch, type WriteListener } from './writes'
import { migrations, type Engine } from './migrations'

export type { Engine } from './migrations'

/** What a repository runs its queries on: the database, or one open transaction of it. */
export interface Exec {
  readonly q: Kysely<Schema>
  readonly engine: Engine
  /** Inside a transaction on PostgreSQL, where a row read to be changed is locked (FOR UPDATE). */
  readonly locks: boolean
}

/** The one door to the database. Repositories in `data/` use it; route handlers never do. */
export interface Database {
  readonly engine: Engine
  readonly root: Exec
  /**
   * Runs `fn` in one transaction: all of it is kept or none, and a row it reads to change cannot
   * change under it (SQLite: BEGIN IMMEDIATE; PostgreSQL: row locks). Another instance on the same
   * database waits the same way: nothing here is a lock held in this process alone. `fn` may run
   * again when PostgreSQL breaks a deadlock by ending it: keep what it does outside the database
   * (pushes, say) for after it.
   */
  tx<T>(fn: (x: Exec) => Promise<T>): Promise<T>
  /** The PostgreSQL pool, for what only it has (LISTEN/NOTIFY); none on SQLite. */
  readonly pool: pg.Pool | null
  /**
   * A number that moves whenever anything commits to the database, from this instance or another
   * one, read without a query: what was read under the same number is still current. None on
   * PostgreSQL, where other instances' commits are only seen by asking.
   */
  readonly commits: (() => number) | null
  /** Calls `listener` with the table of every update or delete run through this door. */
  onWrite(listener: WriteListener): void
  close(): Promise<void>
}

const TX_ATTEMPTS = 3
const DEADLOCK = '40P01'
const SERIALIZATION_FAILURE = '40001'

function retriable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === DEADLOCK || code === SERIALIZATION_FAILURE
}

export interface DatabaseSettings {
  /** postgres://…; without one, the SQLite file in `dataDir`. */
  databaseUrl: string | null
  dataDir: string
}

export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  const engine: Engine = settings.databaseUrl ? 'postgres' : 'sqlite'
  const { dialect, pool, commits } = settings.databaseUrl
    ? { ...(await openPostgres(settings.databaseUrl, migrations(engine))), commits: null }
    : { ...openSqlite(path.join(settings.dataDir, 'lumetra.db'), migrations(engine)), pool: null }
  const listeners = new Set<WriteListener>()
  const q = new Kysely<Schema>({ dialect, plugins: [writeWatch(listeners)] })
  return {
    engine,
    root: { q, engine, locks: false },
    pool,
    commits,
    onWrite: (listener) => void listeners.add(listener),
    async tx(fn) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await q
            .transaction()
            .execute((trx) => asTransaction(() => fn({ q: trx, engine, locks: engine === 'postgres' })))
        } catch (err) {
          // Two transactions that lock the same rows in opposite orders: PostgreSQL ends one of
          // them, which then runs again from the start, on what the other one left.
          if (!retriable(err) || attempt >= TX_ATTEMPTS) throw err
          // Not at once: the run that was ended could take its first row back before the one that
          // won has taken it, and deadlock with it again.
          await new Promise((resolve) => setTimeout(resolve, attempt * (5 + Math.random() * 10)))
        }
      }
    },
    async close() {
      await q.destroy()
      // The query builder ends the pool only when it has used it; the migrations did in any case.
      if (pool && !pool.ended) await pool.end()
    },
  }
}

/**
 * Within a transaction, makes the rest of it wait for any other transaction that took the same
 * `key` (PostgreSQL); on SQLite the transaction already holds the only write lock.
 */
export async function exclusive(x: Exec, key: string): Promise<void> {
  if (x.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(x.q)
}
