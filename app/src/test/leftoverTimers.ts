// Vant measures a tab bar or title bar again 100–300 ms after it mounts, and closes a toast after
// two seconds, on real timers. A DOM test file that ends sooner leaves them to fire while its worker
// runs the next file, where no window exists any more, and the run fails by chance. So a DOM file
// drops the timers it still has pending when it ends.
import { afterAll } from 'vitest'

if (typeof window !== 'undefined') {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const {
    setTimeout: realSetTimeout,
    clearTimeout: realClearTimeout,
    setInterval: realSetInterval,
    clearInterval: realClearInterval,
  } = globalThis

  globalThis.setTimeout = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = realSetTimeout(
      (...a: unknown[]) => {
        pending.delete(id)
        handler(...a)
      },
      ms,
      ...args,
    )
    pending.add(id)
    return id
  }) as typeof setTimeout
  globalThis.setInterval = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = realSetInterval(handler, ms, ...args)
    pending.add(id)
    return id
  }) as typeof setInterval
  globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
    if (id !== undefined) pending.delete(id)
    realClearTimeout(id)
  }) as typeof clearTimeout
  globalThis.clearInterval = ((id?: ReturnType<typeof setInterval>) => {
    if (id !== undefined) pending.delete(id)
    realClearInterval(id)
  }) as typeof clearInterval

  afterAll(() => {
    pending.forEach((id) => realClearTimeout(id))
    pending.clear()
    Object.assign(globalThis, {
      setTimeout: realSetTimeout,
      clearTimeout: realClearTimeout,
      setInterval: realSetInterval,
      clearInterval: realClearInterval,
    })
  })
}
