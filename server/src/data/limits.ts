import type { Db } from '../db/database'

/** A number of attempts allowed per sliding window, for one kind of attempt. */
export interface Budget {
  scope: string
  limit: number
  windowMs: number
}

/** Attempts counted against budgets; one row per attempt, forgotten once out of every window. */
export function limitsRepo(db: Db) {
  const used = (b: Budget, key: string, now: number) =>
    db.one<{ n: number }>('SELECT COUNT(*) AS n FROM attempts WHERE scope = ? AND key = ? AND at > ?', [b.scope, key, now - b.windowMs])?.n ?? 0
  return {
    /** Whether the key has used up its budget now. */
    exhausted(b: Budget, key: string, now = Date.now()): boolean {
      return used(b, key, now) >= b.limit
    },
    /** Records one attempt. */
    count(b: Budget, key: string, now = Date.now()): void {
      db.run('DELETE FROM attempts WHERE scope = ? AND at <= ?', [b.scope, now - b.windowMs])
      db.run('INSERT INTO attempts (scope, key, at) VALUES (?, ?, ?)', [b.scope, key, now])
    },
    /** Records one attempt if the budget allows it, in one transaction; answers whether it did. */
    spend(b: Budget, key: string, now = Date.now()): boolean {
      return db.tx(() => {
        if (used(b, key, now) >= b.limit) return false
        db.run('DELETE FROM attempts WHERE scope = ? AND at <= ?', [b.scope, now - b.windowMs])
        db.run('INSERT INTO attempts (scope, key, at) VALUES (?, ?, ?)', [b.scope, key, now])
        return true
      })
    },
    clear(b: Budget, key: string): void {
      db.run('DELETE FROM attempts WHERE scope = ? AND key = ?', [b.scope, key])
    },
  }
}
export type LimitsRepo = ReturnType<typeof limitsRepo>
