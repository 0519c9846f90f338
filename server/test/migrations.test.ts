import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../src/db/database'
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
