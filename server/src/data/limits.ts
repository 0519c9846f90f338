import type { Exec } from '../db/database'

/** A number of attempts allowed per sliding window, for one kind of attempt. */
export interface Budget {
  scope: string
  limit: number
  windowMs: number
}

/** Attempts counted against budgets; one row per attempt, forgotten once out of every window. */
export function limitsRepo({ q }: Exec) {
  const used = async (b: Budget, key: string, now: number) => {
    const row = await q
      .selectFrom('attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('scope', '=', b.scope)
      .where('key', '=', key)
      .where('at', '>', now - b.windowMs)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }
  return {
    /** Whether the key has used up its budget now. */
    async exhausted(b: Budget, key: string, now = Date.now()): Promise<boolean> {
      return (await used(b, key, now)) >= b.limit
    },
    /**
     * Records one attempt. A check-then-count that must not pass twice at once runs in a
     * transaction that took `exclusive` on the budget first.
     */
    async count(b: Budget, key: string, now = Date.now()): Promise<void> {
      await q.deleteFrom('attempts').where('scope', '=', b.scope).where('at', '<=', now - b.windowMs).execute()
      await q.insertInto('attempts').values({ scope: b.scope, key, at: now }).execute()
    },
    /** Takes back one attempt counted at `at`, as for what turned out not to happen. */
    async uncount(b: Budget, key: string, at: number): Promise<void> {
      const one = q.selectFrom('attempts').select('id').where('scope', '=', b.scope).where('key', '=', key).where('at', '=', at).orderBy('id', 'desc').limit(1)
      await q.deleteFrom('attempts').where('id', 'in', one).execute()
    },
    async clear(b: Budget, key: string): Promise<void> {
      await q.deleteFrom('attempts').where('scope', '=', b.scope).where('key', '=', key).execute()
    },
  }
}
export type LimitsRepo = ReturnType<typeof limitsRepo>
