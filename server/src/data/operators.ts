/*
 * Stores console operators, their login sessions and a trail of their actions. A session starts
 * with issue, which hands out a random token and stores its hash; resolve hashes a presented token
 * the same way to find the operator, until the session expires, is deleted or the operator is
 * disabled. Roles are held as one comma-separated text and turned back into a checked list
 * whenever an operator is read. The trail is written by record and read back in pages by trail.
 */
import { hash, randomBytes } from 'node:crypto'
import type { Exec } from '../db/database'
import type { TrailColumns } from '../db/schema'
import { OPERATOR_ROLES, type OperatorRoleCode } from '../../../contract'

export interface OperatorRow {
  id: number
  name: string
  password_hash: string
  roles: OperatorRoleCode[]
  /**
   * A flag held as a number: resolve accepts an operator only while this is 0.
   */
  disabled: number
  created_at: number
}

export interface TrailEntry {
  /**
   * Null marks an action done with the deployment's key, which is what the deploymentKey filter
   * looks for.
   */
  operator_id: number | null
  actor: string
  kind: string
  object_type: string
  object_id: string
  before: unknown
  after: unknown
}

export type TrailRow = TrailColumns

/**
 * Conditions add up: a row must meet each one given, and a field left out restricts nothing.
 */
export interface TrailFilter {
  operatorId?: number
  /** The deployment's key alone. */
  deploymentKey?: boolean
  kind?: string
  objectType?: string
  objectId?: string
  /**
   * The range is half-open: from 1000 to 2000 takes a row at 1000 but not one at 2000, so
   * adjoining ranges share no row.
   */
  from?: number
  to?: number
  /** Keyset: rows older than this (at, id). */
  before?: { at: number; id: number }
}

/**
 * The same token must give the same hex each time, since resolve and revoke find the session by
 * equality on this value.
 */
const hashOf = (token: string) => hash('sha256', token, 'hex')

/** Kept as a comma list; a code the table no longer knows is dropped rather than trusted. */
export const parseRoles = (text: string): OperatorRoleCode[] => text.split(',').filter((r): r is OperatorRoleCode => (OPERATOR_ROLES as string[]).includes(r))

function operatorOf(row: { id: number; name: string; password_hash: string; roles: string; disabled: number; created_at: number }): OperatorRow {
  return { ...row, roles: parseRoles(row.roles), created_at: Number(row.created_at) }
}

/** The console's operators, their sessions and the trail of what they did. */
export function operatorRepo({ q }: Exec, sessionHours: number) {
  return {
    async create(o: { name: string; password_hash: string; roles: OperatorRoleCode[] }, now = Date.now()): Promise<number> {
      // The joined text has to come after the spread, so that it replaces the array from o.
      const row = await q.insertInto('operators').values({ ...o, roles: o.roles.join(','), created_at: now }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    async byName(name: string): Promise<OperatorRow | undefined> {
      const row = await q.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
      return row && operatorOf(row)
    },
    async byId(id: number): Promise<OperatorRow | undefined> {
      const row = await q.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
      return row && operatorOf(row)
    },
    async list(): Promise<OperatorRow[]> {
      return (await q.selectFrom('operators').selectAll().orderBy('id').execute()).map(operatorOf)
    },
    async update(id: number, set: { roles?: OperatorRoleCode[]; disabled?: number; password_hash?: string }): Promise<void> {
      // Roles are split off because the column holds text. Left out, they stay as stored; an empty
      // array still counts as given and clears them.
      const { roles, ...rest } = set
      await q
        .updateTable('operators')
        .set({ ...rest, ...(roles ? { roles: roles.join(',') } : {}) })
        .where('id', '=', id)
        .execute()
    },
    /** A fresh random token for the operator; only its hash is stored. */
    async issue(operatorId: number, now = Date.now()): Promise<{ token: string; expires_at: number }> {
      const token = randomBytes(24).toString('base64url')
      // Hours to milliseconds: 12 hours add 43,200,000.
      const expires_at = now + sessionHours * 3_600_000
      await q.insertInto('operator_sessions').values({ token_hash: hashOf(token), operator_id: operatorId, created_at: now, expires_at }).execute()
      return { token, expires_at }
    },
    /** The operator of a live token; expired tokens and disabled operators resolve to nothing. */
    async resolve(token: string, now = Date.now()): Promise<OperatorRow | undefined> {
      // A session whose expires_at equals now is already over. Disabling an operator takes effect
      // at the next call, with no session deleted.
      const row = await q
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .selectAll('o')
        .where('s.token_hash', '=', hashOf(token))
        .where('s.expires_at', '>', now)
        .where('o.disabled', '=', 0)
        .executeTakeFirst()
      return row && operatorOf(row)
    },
    async revoke(token: string): Promise<void> {
      await q.deleteFrom('operator_sessions').where('token_hash', '=', hashOf(token)).execute()
    },
    // Ends the operator's sessions on all devices; update leaves them alone.
    async revokeAll(operatorId: number): Promise<void> {
      await q.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
    },

    async record(e: TrailEntry, now = Date.now()): Promise<number> {
      const { before, after, ...rest } = e
      // A missing before or after is stored as JSON null, because JSON.stringify(undefined) yields
      // no text. Values such as 0 or false are kept.
      const row = await q
        .insertInto('operator_trail')
        .values({ ...rest, at: now, before_json: JSON.stringify(before ?? null), after_json: JSON.stringify(after ?? null) })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    /** Newest first, `limit` rows from the keyset; each filter is served by an index of the table. */
    async trail(f: TrailFilter, limit: number): Promise<TrailRow[]> {
      let query = q.selectFrom('operator_trail').selectAll()
      // The deployment key wins when operatorId is given too. It needs IS NULL, as an equals test
      // never matches null.
      if (f.deploymentKey) query = query.where('operator_id', 'is', null)
      else if (f.operatorId !== undefined) query = query.where('operator_id', '=', f.operatorId)
      if (f.kind) query = query.where('kind', '=', f.kind)
      if (f.objectType) query = query.where('object_type', '=', f.objectType)
      if (f.objectId) query = query.where('object_id', '=', f.objectId)
      // Compared with undefined, so that 0 counts as a real bound.
      if (f.from !== undefined) query = query.where('at', '>=', f.from)
      if (f.to !== undefined) query = query.where('at', '<', f.to)
      const b = f.before
      // After the key (at 500, id 9), the rows 500/8 and 499/20 still follow, while 500/9 does not
      // repeat. This holds only while the sort below uses the same two columns, both descending.
      if (b) query = query.where((eb) => eb.or([eb('at', '<', b.at), eb.and([eb('at', '=', b.at), eb('id', '<', b.id)])]))
      const rows = await query.orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).execute()
      return rows.map((r) => ({ ...r, at: Number(r.at) }))
    },
  }
}
export type OperatorRepo = ReturnType<typeof operatorRepo>
