import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Kysely, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { openDatabase, type Database } from '../src/db/database'
import { forEngine, migrations, MIGRATIONS_DIR, type Engine, type Migration } from '../src/db/migrations'
import { openSqlite } from '../src/db/sqlite'
import { openPostgres } from '../src/db/postgres'
import { ENGINE, freshDatabase } from './support'

/**
 * Every table with its columns and whether each may be empty or has a default, as the engine
 * reports them. Key columns count by name only: SQLite reports a key without NOT NULL as nullable,
 * and an INTEGER one as filled in by itself, whatever it is declared as.
 */
async function shape(db: Database, keys: Set<string>, generated: Set<string>) {
  const tables = await db.root.q.introspection.getTables()
  return Object.fromEntries(
    tables
      .filter((t) => !t.isView)
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((t) => [
        t.name,
        Object.fromEntries(
          t.columns
            .filter((c) => !generated.has(`${t.name}.${c.name}`))
            .map((c) => [
              c.name,
              keys.has(`${t.name}.${c.name}`)
                ? 'key'
                : { nullable: c.isNullable, defaulted: c.hasDefaultValue || c.isAutoIncrementing },
            ]),
        ),
      ]),
  )
}

/** The key columns of the PostgreSQL tables, as "table.column". */
async function keyColumns(db: Database): Promise<Set<string>> {
  const { rows } = await sql<{ key: string }>`
    SELECT k.table_name || '.' || k.column_name AS key
    FROM information_schema.table_constraints c
    JOIN information_schema.key_column_usage k ON k.constraint_name = c.constraint_name AND k.table_schema = c.table_schema
    WHERE c.constraint_type = 'PRIMARY KEY' AND c.table_schema = 'public'`.execute(db.root.q)
  return new Set(rows.map((r) => r.key))
}

/** The columns the database works out itself, as "table.column"; SQLite lists them apart from the rest. */
async function generatedColumns(db: Database): Promise<Set<string>> {
  if (db.engine === 'postgres') {
    const { rows } = await sql<{ col: string }>`
      SELECT table_name || '.' || column_name AS col FROM information_schema.columns WHERE table_schema = 'public' AND is_generated = 'ALWAYS'`.execute(
      db.root.q,
    )
    return new Set(rows.map((r) => r.col))
  }
  const cols = new Set<string>()
  for (const t of await db.root.q.introspection.getTables()) {
    const { rows } = await sql<{
      name: string
      hidden: number
    }>`SELECT name, hidden FROM pragma_table_xinfo(${t.name})`.execute(db.root.q)
    for (const r of rows) if (r.hidden === 2 || r.hidden === 3) cols.add(`${t.name}.${r.name}`)
  }
  return cols
}

describe.skipIf(ENGINE !== 'postgres')('the migrations of both engines', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-shape-'))
  let database: Awaited<ReturnType<typeof freshDatabase>>
  let sqlite: Database
  let postgres: Database
  beforeAll(async () => {
    database = await freshDatabase()
    sqlite = await openDatabase({ databaseUrl: null, dataDir })
    postgres = await openDatabase({ databaseUrl: database.url, dataDir })
  })
  afterAll(async () => {
    await sqlite?.close()
    await postgres?.close()
    await database?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('make the same tables with the same columns, empty and defaulted alike', async () => {
    const keys = await keyColumns(postgres)
    expect(keys.size).toBeGreaterThan(20)
    const generated = await generatedColumns(postgres)
    expect([...generated].sort()).toEqual([...(await generatedColumns(sqlite))].sort())
    expect(await shape(postgres, keys, generated)).toEqual(await shape(sqlite, keys, generated))
  })
})

describe('a migration written once', () => {
  const text = [
    'CREATE TABLE t (',
    '  id {ID},',
    '  at {BIGINT} NOT NULL,',
    '  -- engine: not a marker inside a statement, since it is indented',
    '  lat {DOUBLE}',
    ');',
    '-- engine: sqlite',
    'CREATE TRIGGER t_sqlite AFTER INSERT ON t BEGIN SELECT 1; END;',
    '-- engine: postgres',
    'CREATE FUNCTION f() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RETURN NULL; END; $$;',
    '-- engine: both',
    'CREATE INDEX t_at ON t(at);',
  ].join('\n')

  it.each([
    [
      'sqlite',
      [
        'CREATE TABLE t (',
        '  id INTEGER PRIMARY KEY,',
        '  at INTEGER NOT NULL,',
        '  -- engine: not a marker inside a statement, since it is indented',
        '  lat REAL',
        ');',
        'CREATE TRIGGER t_sqlite AFTER INSERT ON t BEGIN SELECT 1; END;',
        'CREATE INDEX t_at ON t(at);',
      ],
    ],
    [
      'postgres',
      [
        'CREATE TABLE t (',
        '  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,',
        '  at BIGINT NOT NULL,',
        '  -- engine: not a marker inside a statement, since it is indented',
        '  lat DOUBLE PRECISION',
        ');',
        'CREATE FUNCTION f() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RETURN NULL; END; $$;',
        'CREATE INDEX t_at ON t(at);',
      ],
    ],
  ] as const)('reads on %s as that engine spells it, with only its own steps', (engine, lines) => {
    expect(forEngine(text, engine, '030.t.sql')).toBe(lines.join('\n'))
  })

  it.each([
    ['a misspelt word', 'CREATE TABLE t (at {BIGNIT});', /030\.t\.sql: \{BIGNIT\} is no dialect word/],
    ['a misspelt engine', '-- engine: postgre\nSELECT 1;', /030\.t\.sql: "-- engine: postgre" names no engine/],
    ['a block marker with more words', '-- engine: sqlite only\nSELECT 1;', /"-- engine: sqlite only" names no engine/],
  ])('refuses %s rather than give it to an engine', (_, body, message) => {
    expect(() => forEngine(body, 'sqlite', '030.t.sql')).toThrow(message)
  })
})

describe('the list of migrations', () => {
  const dirs: string[] = []
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))
  function folder(files: Record<string, string>): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-migrations-'))
    dirs.push(dir)
    for (const [name, body] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
      fs.writeFileSync(path.join(dir, name), body)
    }
    return dir
  }

  it('runs files written once and pairs written per engine in the order of their names', () => {
    const dir = folder({
      '001.a.sql': 'CREATE TABLE a (at {BIGINT});',
      'sqlite/002.b.sql': 'SELECT 2;',
      'postgres/002.b.sql': 'SELECT 22;',
      '003.c.sql': 'SELECT 3;',
      'notes.txt': 'not a migration',
    })
    expect(migrations('sqlite', dir)).toEqual([
      { name: '001.a.sql', sql: 'CREATE TABLE a (at INTEGER);' },
      { name: '002.b.sql', sql: 'SELECT 2;' },
      { name: '003.c.sql', sql: 'SELECT 3;' },
    ])
    expect(migrations('postgres', dir).map((m) => m.sql)).toEqual([
      'CREATE TABLE a (at BIGINT);',
      'SELECT 22;',
      'SELECT 3;',
    ])
  })

  it.each([
    [
      'a name written both once and per engine',
      { '002.b.sql': 'SELECT 2;', 'sqlite/002.b.sql': 'SELECT 2;', 'postgres/002.b.sql': 'SELECT 2;' },
      /migration 002\.b\.sql is written both once and per engine/,
    ],
    [
      'a name written for one engine only',
      { '001.a.sql': 'SELECT 1;', 'postgres/002.b.sql': 'SELECT 2;' },
      /002\.b\.sql is written for one engine only/,
    ],
  ])('refuses %s', (_, files, message) => {
    const dir = folder(files)
    for (const engine of ['sqlite', 'postgres'] as const) expect(() => migrations(engine, dir)).toThrow(message)
  })
})

/**
 * Revisions just before migrations were rewritten in another form (a pair of per-engine files made
 * one, say): a database stored then was migrated by the files as they stood, and today's files must
 * do exactly the same to it. When rewriting more, add the revision they last stood at.
 */
const REWRITTEN_AFTER = ['7eaedccabcd406301402df71474b7a9dad513b09']

/** The migrations of `engine` as they stood at `revision`, or why they cannot be read. */
function migrationsAt(revision: string, engine: Engine): Migration[] | string {
  const git = (...args: string[]) =>
    execFileSync('git', args, {
      cwd: path.resolve(MIGRATIONS_DIR, '../..'),
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    })
  try {
    git('cat-file', '-e', `${revision}^{commit}`)
  } catch (err) {
    return `revision ${revision} is not at hand (${(err as Error).message.split('\n')[0]})`
  }
  const numbered = (dir: string) => {
    try {
      return git('ls-tree', '--name-only', `${revision}:${dir}`)
        .split('\n')
        .filter((name) => /^\d{3}\..+\.sql$/.test(name))
    } catch {
      return []
    }
  }
  const once = numbered('server/migrations')
  const pairs = numbered(`server/migrations/${engine}`)
  return [...once, ...pairs]
    .sort()
    .map((name) =>
      once.includes(name)
        ? { name, sql: forEngine(git('show', `${revision}:server/migrations/${name}`), engine, name) }
        : { name, sql: git('show', `${revision}:server/migrations/${engine}/${name}`) },
    )
}

type Rows = Array<Record<string, unknown>>

/**
 * All a migration leaves in a SQLite file: every table, index and trigger as SQLite keeps its text,
 * each table's columns, indexes and foreign keys as SQLite reads them, and every row.
 */
function sqliteCatalog(file: string) {
  const db = new BetterSqlite3(file, { readonly: true })
  try {
    const all = (text: string, ...params: unknown[]) => db.prepare(text).all(...params) as Rows
    const objects = all(`SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name`)
    const tables = objects.filter((o) => o.type === 'table').map((o) => String(o.name))
    return {
      objects,
      tables: Object.fromEntries(
        tables.map((t) => [
          t,
          {
            columns: all(`SELECT * FROM pragma_table_xinfo(?)`, t),
            indexes: all(`SELECT * FROM pragma_index_list(?) ORDER BY name`, t).map((i) => ({
              ...i,
              columns: all(`SELECT * FROM pragma_index_xinfo(?)`, i.name),
            })),
            foreignKeys: all(`SELECT * FROM pragma_foreign_key_list(?)`, t),
            rows: t === 'schema_migrations' ? all(`SELECT name FROM ${t} ORDER BY name`) : all(`SELECT * FROM "${t}"`),
          },
        ]),
      ),
    }
  } finally {
    db.close()
  }
}

/**
 * The same of a PostgreSQL database: its relations, columns with types, defaults, nullability,
 * identity and generation, constraints, indexes, triggers, functions, sequences and rows.
 */
async function postgresCatalog(url: string) {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    const all = async (text: string) => (await c.query(text)).rows as Rows
    const relations = await all(`
      SELECT c.relname AS name, c.relkind AS kind FROM pg_class c
      WHERE c.relnamespace = 'public'::regnamespace ORDER BY c.relname`)
    const tables = relations.filter((r) => r.kind === 'r').map((r) => String(r.name))
    const rows: Record<string, Rows> = {}
    for (const t of tables)
      rows[t] = await all(t === 'schema_migrations' ? `SELECT name FROM ${t} ORDER BY name` : `SELECT * FROM "${t}"`)
    return {
      relations,
      columns: await all(`
        SELECT c.relname AS table, a.attnum, a.attname, format_type(a.atttypid, a.atttypmod) AS type,
          a.attnotnull, pg_get_expr(d.adbin, d.adrelid) AS default, a.attidentity, a.attgenerated
        FROM pg_attribute a
        JOIN pg_class c ON c.oid = a.attrelid
        LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
        WHERE c.relnamespace = 'public'::regnamespace AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped
        ORDER BY c.relname, a.attnum`),
      constraints: await all(`
        SELECT conrelid::regclass::text AS table, conname, contype, pg_get_constraintdef(oid) AS def
        FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY 1, 2`),
      indexes: await all(
        `SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY 1, 2`,
      ),
      triggers: await all(`
        SELECT tgrelid::regclass::text AS table, tgname, tgenabled, pg_get_triggerdef(oid) AS def
        FROM pg_trigger WHERE NOT tgisinternal ORDER BY 1, 2`),
      functions: await all(`
        SELECT proname, pg_get_functiondef(oid) AS def FROM pg_proc
        WHERE pronamespace = 'public'::regnamespace ORDER BY 1`),
      sequences: await all(`
        SELECT sequencename, data_type, start_value, increment_by, min_value, max_value, cycle
        FROM pg_sequences WHERE schemaname = 'public' ORDER BY 1`),
      rows,
    }
  } finally {
    await c.end()
  }
}

describe(`the migrations on ${ENGINE}`, () => {
  const today = migrations(ENGINE)
  const dirs: string[] = []
  const databases: Array<{ drop(): Promise<void> }> = []
  const urls: string[] = []
  afterAll(async () => {
    for (const d of databases) await d.drop()
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
  })

  /** A database migrated by `list`: where to open it again, its catalog, and the migrations it recorded. */
  async function migrated(list: Migration[]) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-forms-'))
    dirs.push(dataDir)
    const recordedSql = 'SELECT name, applied_at FROM schema_migrations ORDER BY name'
    if (ENGINE === 'sqlite') {
      const file = path.join(dataDir, 'lumetra.db')
      await new Kysely({ dialect: openSqlite(file, list).dialect }).destroy()
      const recorded = () => {
        const db = new BetterSqlite3(file, { readonly: true })
        try {
          return Promise.resolve(db.prepare(recordedSql).all() as Rows)
        } finally {
          db.close()
        }
      }
      return {
        settings: { dataDir, databaseUrl: null },
        catalog: () => Promise.resolve(sqliteCatalog(file)),
        recorded,
      }
    }
    const database = await freshDatabase({ empty: true })
    databases.push(database)
    const url = database.url!
    urls.push(url)
    await (await openPostgres(url, list)).pool.end()
    const recorded = async () => {
      const c = new pg.Client({ connectionString: url })
      await c.connect()
      try {
        return (await c.query(recordedSql)).rows as Rows
      } finally {
        await c.end()
      }
    }
    return { settings: { dataDir, databaseUrl: url }, catalog: () => postgresCatalog(url), recorded }
  }

  it('refuses to start on a migration that fails, keeping nothing of that start', async () => {
    const good = { name: '001.good.sql', sql: 'CREATE TABLE kept (id INTEGER);' }
    const bad = { name: '002.bad.sql', sql: 'CREATE TABLE kept (id INTEGER);' }
    await expect(migrated([good, bad])).rejects.toThrow(/kept/)
    const dataDir = dirs.at(-1)!
    if (ENGINE === 'sqlite') {
      const db = new BetterSqlite3(path.join(dataDir, 'lumetra.db'), { readonly: true })
      try {
        expect(db.prepare(`SELECT name FROM sqlite_master WHERE name = 'kept'`).all()).toEqual([])
        expect(db.prepare('SELECT name FROM schema_migrations').all()).toEqual([])
      } finally {
        db.close()
      }
    } else {
      const c = new pg.Client({ connectionString: urls.at(-1) })
      await c.connect()
      try {
        const { rows } = await c.query(`SELECT to_regclass('kept') AS kept, to_regclass('schema_migrations') AS log`)
        expect(rows[0].kept).toBeNull()
        if (rows[0].log) expect((await c.query('SELECT name FROM schema_migrations')).rows).toEqual([])
      } finally {
        await c.end()
      }
    }
  })

  describe.each(REWRITTEN_AFTER.map((revision) => [revision.slice(0, 7), migrationsAt(revision, ENGINE)] as const))(
    'against the files as they stood at %s',
    (_, history) => {
      if (typeof history === 'string') {
        it.skip(`needs the git history: ${history}`)
        return
      }
      const old = history
      const oldNames = new Set(old.map((m) => m.name))

      it('keeps every name a stored database recorded', () => {
        expect(old.length).toBeGreaterThan(20)
        expect(today.map((m) => m.name).filter((n) => oldNames.has(n))).toEqual(old.map((m) => m.name))
      })

      it('leaves exactly the schema and rows those files left', async () => {
        const before = await migrated(old)
        const now = await migrated(today.filter((m) => oldNames.has(m.name)))
        expect(await now.catalog()).toEqual(await before.catalog())
      })

      it('starts a database those files migrated without running any of them again', async () => {
        const stored = await migrated(old)
        const before = await stored.recorded()
        expect(before.map((r) => r.name)).toEqual(old.map((m) => m.name))
        await (await openDatabase(stored.settings)).close()
        // A start records each migration it runs: those it had keep their times, and only newer ones join.
        const after = await stored.recorded()
        expect(after.filter((r) => oldNames.has(String(r.name)))).toEqual(before)
        expect(after.map((r) => r.name)).toEqual(today.map((m) => m.name))
        expect(await stored.catalog()).toEqual(await (await migrated(today)).catalog())
      })
    },
  )
})
