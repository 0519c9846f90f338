import { Refusal } from './envelope'

export const BUSY = '请稍后再试'

interface Waiter {
  start(): void
}

/**
 * Runs at most `concurrency` tasks at once and lets at most `waiting` more queue; anything past
 * that is refused at once. Keeps a flood of costly work (password hashes) from starving the rest.
 *
 * A task names who asked for it (a client, a phone number). Each of them holds at most `share`
 * places, running or waiting, and a freed slot goes to the askers in turn rather than to the
 * oldest task: one client's flood takes a few places and the others are served next to it. A task
 * still waiting `maxWaitMs` after `since` (when its request began to wait, now by default) is
 * refused, so it is answered before its socket would be cut.
 */
export class WorkQueue {
  private running = 0
  private waitingCount = 0
  private readonly held = new Map<string, number>()
  /** Waiting tasks by their first asker, in the order the askers are served. */
  private readonly lanes = new Map<string, Waiter[]>()

  constructor(
    private readonly concurrency: number,
    private readonly waiting: number,
    private readonly maxWaitMs = 5000,
    /** Places one asker may hold. */
    readonly share = Math.max(2, Math.ceil((concurrency + waiting) / 8)),
  ) {}

  async run<T>(task: () => Promise<T>, askedBy: string[] = [], since = Date.now()): Promise<T> {
    const keys = [...new Set(askedBy)]
    if (keys.some((k) => (this.held.get(k) ?? 0) >= this.share)) throw new Refusal(BUSY)
    if (this.running >= this.concurrency) {
      const left = since + this.maxWaitMs - Date.now()
      if (this.waitingCount >= this.waiting || left <= 0) throw new Refusal(BUSY)
      this.take(keys)
      await this.wait(keys, left)
    } else {
      this.take(keys)
      this.running++
    }
    try {
      return await task()
    } finally {
      this.give(keys)
      this.next()
    }
  }

  /** Tasks running and waiting now. */
  get load(): number {
    return this.running + this.waitingCount
  }

  private wait(keys: string[], ms: number): Promise<void> {
    const lane = keys[0] ?? ''
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        const line = this.lanes.get(lane)!
        line.splice(line.indexOf(waiter), 1)
        if (!line.length) this.lanes.delete(lane)
        this.waitingCount--
        this.give(keys)
        reject(new Refusal(BUSY))
      }, ms)
      const waiter: Waiter = {
        start: () => {
          clearTimeout(timer)
          resolve()
        },
      }
      const line = this.lanes.get(lane)
      if (line) line.push(waiter)
      else this.lanes.set(lane, [waiter])
      this.waitingCount++
    })
  }

  /** The slot passes straight to the next asker's oldest task, so the count never dips between them. */
  private next(): void {
    const first = this.lanes.entries().next()
    if (first.done) {
      this.running--
      return
    }
    const [lane, line] = first.value
    const waiter = line.shift()!
    // The asker goes to the back of the turn, or out of it with nothing left waiting.
    this.lanes.delete(lane)
    if (line.length) this.lanes.set(lane, line)
    this.waitingCount--
    waiter.start()
  }

  private take(keys: string[]): void {
    for (const k of keys) this.held.set(k, (this.held.get(k) ?? 0) + 1)
  }

  private give(keys: string[]): void {
    for (const k of keys) {
      const n = (this.held.get(k) ?? 0) - 1
      if (n > 0) this.held.set(k, n)
      else this.held.delete(k)
    }
  }
}
