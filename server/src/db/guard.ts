import { AsyncLocalStorage } from 'node:async_hooks'

// A query made through the plain handle while a transaction runs would, on SQLite, wait for the
// transaction's own connection forever, and on PostgreSQL see and lock outside it. Both are
// mistakes of ours: fail loudly instead.
const inTransaction = new AsyncLocalStorage<true>()

export function asTransaction<T>(fn: () => Promise<T>): Promise<T> {
  return inTransaction.run(true, fn)
}

export function outsideTransaction(): void {
  if (inTransaction.getStore()) throw new Error('a query ran outside the transaction it was called from: pass the transaction on')
}

/** Work that happens on its own (a push fan-out, a log line) while a transaction is open. */
export function detached<T>(fn: () => T): T {
  return inTransaction.exit(fn)
}
