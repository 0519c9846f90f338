import { AsyncLocalStorage } from 'node:async_hooks'

// A query made through the plain handle while a transaction runs would, on SQLite, wait for the
// transaction's own connection forever, and on PostgreSQL see and lock outside it. Both are
// mistakes of ours, which this check makes fail loudly. It follows every promise of the process
// (about a fifth of the home feed's throughput on Node 20), so it is on where the mistakes are
// looked for: the tests set LUMETRA_TX_GUARD=1.
const guard = process.env.LUMETRA_TX_GUARD === '1' ? new AsyncLocalStorage<true>() : null

export function asTransaction<T>(fn: () => Promise<T>): Promise<T> {
  return guard ? guard.run(true, fn) : fn()
}

export function outsideTransaction(): void {
  if (guard?.getStore())
    throw new Error('a query ran outside the transaction it was called from: pass the transaction on')
}

/** Work that happens on its own (a push fan-out, a log line) while a transaction is open. */
export function detached<T>(fn: () => T): T {
  return guard ? guard.exit(fn) : fn()
}
