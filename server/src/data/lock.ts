import type { SelectQueryBuilder } from 'kysely'
import type { Exec } from '../db/database'

/**
 * A read of rows that the transaction may go on to change: on PostgreSQL it locks them (FOR UPDATE)
 * until the transaction ends, so a second transaction reading them waits and then sees the change.
 * On SQLite the transaction already holds the database's only write lock; outside a transaction
 * nothing is locked. `of` names the table whose rows to lock when the read joins others.
 */
export function lockedIn<DB, TB extends keyof DB, O>(x: Exec, query: SelectQueryBuilder<DB, TB, O>, of?: Parameters<SelectQueryBuilder<DB, TB, O>['forUpdate']>[0]): SelectQueryBuilder<DB, TB, O> {
  if (!x.locks) return query
  return of ? query.forUpdate(of) : query.forUpdate()
}
