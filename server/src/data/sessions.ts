import { createHash, randomBytes } from 'node:crypto'
import type { Exec } from '../db/database'
import type { EngineerColumns } from '../db/schema'

/** An engineer as stored; handlers pick the fields an answer may carry. */
export type EngineerRow = Omit<EngineerColumns, 'audit_status'> & { audit_status: 0 | 1 | 2 | 3 }

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

export function sessionRepo({ q }: Exec, tokenDays: number) {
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
    /** The engineer a live token belongs to; closed accounts and expired tokens resolve to nothing. */
    async resolve(token: string, now = Date.now()): Promise<EngineerRow | undefined> {
      return (await q
        .selectFrom('sessions as s')
        .innerJoin('engineers as e', 'e.id', 's.engineer_id')
        .selectAll('e')
        .where('s.token_hash', '=', hashOf(token))
        .where('s.expires_at', '>', now)
        .where('e.closed', '=', 0)
        .executeTakeFirst()) as EngineerRow | undefined
    },
    /** Ends every session of the engineer (password or phone change, account closure). */
    async revokeAll(engineerId: number): Promise<void> {
      await q.deleteFrom('sessions').where('engineer_id', '=', engineerId).execute()
    },
  }
}
export type SessionRepo = ReturnType<typeof sessionRepo>
