import { Refusal } from './envelope'

export const BUSY = '请稍后再试'

/**
 * Runs at most `concurrency` tasks at once and lets at most `waiting` more queue; anything past
 * that is refused at once. Keeps a flood of costly work (password hashes) from starving the rest.
 */
export class WorkQueue {
  private running = 0
  private readonly queue: Array<() => void> = []

  constructor(
    private readonly concurrency: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.queue.length >= this.waiting) throw new Refusal(BUSY)
      await new Promise<void>((resolve) => this.queue.push(resolve))
    } else {
      this.running++
    }
    try {
      return await task()
    } finally {
      // The slot passes straight to the next waiter, so the count never dips between them.
      const next = this.queue.shift()
      if (next) next()
      else this.running--
    }
  }

  /** Tasks running and waiting now. */
  get load(): number {
    return this.running + this.queue.length
  }
}
