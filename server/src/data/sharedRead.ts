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

/**
 * A quick read that the callers asking before it runs share: it runs once, after all of them
 * asked, when the work the event loop had in hand is done.
 */
export function batched<T>(read: () => T): () => Promise<T> {
  let next: Promise<T> | null = null
  return () =>
    (next ??= new Promise<T>((resolve, reject) =>
      setImmediate(() => {
        next = null
        try {
          resolve(read())
        } catch (err) {
          reject(err as Error)
        }
      }),
    ))
}
