/**
 * A read that callers asking at about the same time share. Each caller gets the result of a read
 * that started after he asked, never one already under way, so nothing committed before he asked
 * is missed: who asks while a read runs waits for the next one, together with everyone else who
 * asked meanwhile.
 */
export function sharedRead<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null
  let queued: Promise<T> | null = null
  const start = (): Promise<T> => {
    const p = read()
    running = p
    const done = () => {
      if (running === p) running = null
    }
    p.then(done, done)
    return p
  }
  return () => {
    if (!running) return start()
    if (!queued) {
      queued = running.then(
        () => undefined,
        () => undefined,
      ).then(() => {
        queued = null
        return start()
      })
    }
    return queued
  }
}
