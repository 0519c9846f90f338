import { hash, randomBytes } from 'node:crypto'
import type { CompiledQuery } from 'kysely'
import type { Exec } from '../db/database'
import type { EngineerColumns } from '../db/schema'
import type { SessionCache } from './sessionCache'

/** An engineer as stored; handlers pick the fields an answer may carry. */
export type EngineerRow = Omit<EngineerColumns, 'audit_status'> & { audit_status: 0 | 1 | 2 | 3 }

// The one-shot form: the hash object of createHash cost more than hashing a token.
const hashOf = (token: string) => hash('sha256', token, 'hex')

// Every guarded request resolves its token: the query is built and compiled once per engine and
// run with the values of each request (token hash, now, open accounts).
const resolveQueries = new Map<Exec['engine'], CompiledQuery>()

function resolveQuery({ q, engine }: Exec): CompiledQuery {
  let compiled = resolveQueries.get(engine)
  if (!compiled) {
    compiled = q
      .selectFrom('sessions as s')
      .innerJoin('engineers as e', 'e.id', 's.engineer_id')
      .selectAll('e')
      .select('s.expires_at as token_expires_at')
      .where('s.token_hash', '=', '')
      .where('s.expires_at', '>', 0)
      .where('e.closed', '=', 0)
      .compile()
    resolveQueries.set(engine, compiled)
  }
  return compiled
}

export function sessionRepo(x: Exec, tokenDays: number, cache: SessionCache<EngineerRow>) {
  const { q } = x
  return {
    /** A fresh random token for the engineer; only its hash is stored. */
    async issue(engineerId: number, now = Date.now()): Promise<string> {
      const token = randomBytes(24).toString('base64url')
      await q
        .insertInto('sessions')
        .values({ token_hash: hashOf(token), engineer_id: engineerId, created_at: now, expires_at: now + tokenDays * 86_400_000 })
        .execute()
      return token
    },
    /** The engineer of a token seen a moment ago, without asking the database; else undefined. */
    kept(token: string, now = Date.now()): EngineerRow | undefined {
      return cache.get(hashOf(token), now)
    },
    /** The engineer a live token belongs to; closed accounts and expired tokens resolve to nothing. */
    async resolve(token: string, now = Date.now()): Promise<EngineerRow | undefined> {
      const hash = hashOf(token)
      const kept = cache.get(hash, now)
      if (kept) return kept
      const stamp = cache.stamp()
      const { rows } = await q.executeQuery({ ...resolveQuery(x), parameters: [hash, now, 0] })
      const found = rows[0] as (EngineerRow & { token_expires_at: number | string }) | undefined
      if (!found) return undefined
      const { token_expires_at, ...row } = found
      cache.put(hash, row, Number(token_expires_at), stamp, now)
      return row
    },
    /**
     * The engineers of many tokens at once, as `resolve` finds each: those seen a moment ago from
     * memory, the rest in one read. A token that resolves to nobody is missing from the answer.
     */
    async resolveMany(tokens: string[], now = Date.now()): Promise<Map<string, EngineerRow>> {
      const found = new Map<string, EngineerRow>()
      const unknown = new Map<string, string>()
      for (const token of new Set(tokens)) {
        const hash = hashOf(token)
        const kept = cache.get(hash, now)
        if (kept) found.set(token, kept)
        else unknown.set(hash, token)
      }
      if (unknown.size === 0) return found
      const stamp = cache.stamp()
      const rows = await q
        .selectFrom('sessions as s')
        .innerJoin('engineers as e', 'e.id', 's.engineer_id')
        .selectAll('e')
        .select(['s.token_hash', 's.expires_at as token_expires_at'])
        .where('s.token_hash', 'in', [...unknown.keys()])
        .where('s.expires_at', '>', now)
        .where('e.closed', '=', 0)
        .execute()
      for (const { token_hash, token_expires_at, ...row } of rows) {
        cache.put(token_hash, row as EngineerRow, Number(token_expires_at), stamp, now)
        found.set(unknown.get(token_hash)!, row as EngineerRow)
      }
      return found
    },
    /** Ends every session of the engineer (password or phone change, account closure). */
    async revokeAll(engineerId: number): Promise<void> {
      await q.deleteFrom('sessions').where('engineer_id', '=', engineerId).execute()
      cache.forget(engineerId)
    },
    /** Ends the one session of `token` (sign-out); his others stay. */
    async revoke(token: string, engineerId: number): Promise<void> {
      await q.deleteFrom('sessions').where('token_hash', '=', hashOf(token)).execute()
      cache.forget(engineerId)
    },
    /** Forgets what is kept of the engineer's tokens (of every token without one). */
    forget(engineerId?: number): void {
      cache.forget(engineerId)
    },
    /** Whether tokens may be kept at all (not while this instance cannot hear of changes). */
    keep(on: boolean): void {
      cache.keep(on)
    },
  }
}
export type SessionRepo = ReturnType<typeof sessionRepo>
