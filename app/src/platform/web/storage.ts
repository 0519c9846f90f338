import type { StoragePort } from '../types'

/** The browser's localStorage, or a plain map where it is unavailable (some private modes). */
export function browserStore(): Storage | null {
  try {
    const s = window.localStorage
    const probe = '__lumetra_probe__'
    s.setItem(probe, '1')
    s.removeItem(probe)
    return s
  } catch {
    return null
  }
}

// Values are kept as JSON so that numbers, flags and records come back with their types.
export function createWebStorage(store: Storage | null = browserStore()): StoragePort {
  const fallback = new Map<string, string>()
  const read = (key: string) => (store ? store.getItem(key) : (fallback.get(key) ?? null))

  return {
    get<T>(key: string): T | null {
      const raw = read(key)
      if (raw === null) return null
      try {
        return JSON.parse(raw) as T
      } catch {
        // Written by hand or by another build as plain text: hand it back as it stands.
        return raw as unknown as T
      }
    },
    set(key, value) {
      const raw = JSON.stringify(value === undefined ? null : value)
      if (store) store.setItem(key, raw)
      else fallback.set(key, raw)
    },
    remove(key) {
      if (store) store.removeItem(key)
      else fallback.delete(key)
    },
    clear() {
      if (store) store.clear()
      else fallback.clear()
    },
  }
}
