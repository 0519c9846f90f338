interface Kept<Row> {
  row: Row
  /** Kept until then, never past the token's own expiry. */
  until: number
}

/** Past this many tokens the cache starts again from empty rather than grow without bound. */
const MAX_KEPT = 50_000

/**
 * The engineers of recently seen tokens, by token hash, for a few seconds: every guarded request
 * resolves its token. Any change to engineers or sessions, here or (through the database's
 * notifications) on another instance, drops what is kept at once.
 */
export class SessionCache<Row extends { id: number }> {
  private readonly kept = new Map<string, Kept<Row>>()
  private generation = 0
  private held = false

  constructor(private readonly keepMs: number) {}

  get(hash: string, now: number): Row | undefined {
    const k = this.kept.get(hash)
    if (!k) return undefined
    if (k.until > now) return k.row
    this.kept.delete(hash)
    return undefined
  }

  /** Taken before reading the database; a row read under an older one is not kept. */
  stamp(): number {
    return this.generation
  }

  put(hash: string, row: Row, tokenExpires: number, stamp: number, now: number): void {
    if (this.keepMs <= 0 || this.held || stamp !== this.generation) return
    if (this.kept.size >= MAX_KEPT) this.kept.clear()
    // Handed to every request of the token: none may change it.
    this.kept.set(hash, { row: Object.freeze(row), until: Math.min(now + this.keepMs, tokenExpires) })
  }

  /** Stops keeping (dropping all that is kept) or starts again. */
  keep(on: boolean): void {
    this.held = !on
    this.forget()
  }

  /** Drops the engineer's tokens, or every token when it is not known whose rows changed. */
  forget(engineerId?: number): void {
    this.generation++
    if (engineerId === undefined) return this.kept.clear()
    for (const [hash, k] of this.kept) if (k.row.id === engineerId) this.kept.delete(hash)
  }
}
