import { sql, type RawBuilder } from 'kysely'
import type { Engine } from '../db/database'

/**
 * Ids as a table of one column `engineer_id`, from one parameter whatever their number: a write
 * for a whole city binds its fields once instead of once per engineer.
 */
export function idTable(engine: Engine, ids: number[]): RawBuilder<unknown> {
  return engine === 'postgres' ? sql`SELECT unnest(${ids}::int[]) AS engineer_id` : sql`SELECT value AS engineer_id FROM json_each(${JSON.stringify(ids)})`
}
