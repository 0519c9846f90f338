// Faults of the database's surroundings rather than of a request or of our code: the disk is full,
// the file cannot be written, the server is away. They pass, so the caller is told to try again.

/** SQLite's result codes (and their extended forms, "SQLITE_IOERR_WRITE") for a file it cannot write or reach in time. */
const SQLITE = /^SQLITE_(FULL|IOERR|CANTOPEN|READONLY|NOMEM|BUSY|LOCKED|PROTOCOL)(_|$)/
/** The system's own, as a file or socket write reports them. */
const SYSTEM = new Set(['ENOSPC', 'EDQUOT', 'EIO', 'EROFS', 'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT'])
/** PostgreSQL's classes: 08 connection, 53 insufficient resources (53100 disk full), 57P01–57P03 shut down or starting. */
const POSTGRES = /^(08|53)...$|^57P0[1-3]$/

/** Whether `err` tells of a database (or disk) that cannot take the request now, but may soon. */
export function unavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null
  const code = typeof e?.code === 'string' ? e.code : ''
  if (SQLITE.test(code) || SYSTEM.has(code) || POSTGRES.test(code)) return true
  // node-postgres names a connection lost under a query, or before the next one, only in the message.
  return (
    typeof e?.message === 'string' &&
    /^(Connection terminated|Client has encountered a connection error)/.test(e.message)
  )
}
