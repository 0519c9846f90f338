// Reports waiting for the network, in IndexedDB: they survive a reload and a closed tab.
import { createStore, del, entries, set } from 'idb-keyval'
import type { OutboxEntry, OutboxPort } from '../types'

export function createWebOutbox(): OutboxPort {
  const store = createStore('lumetra-outbox', 'reports')
  return {
    async all() {
      const rows = (await entries<string, OutboxEntry>(store)).map(([, e]) => e)
      return rows.sort((a, b) => a.queuedAt - b.queuedAt || a.id.localeCompare(b.id))
    },
    put: (entry) => set(entry.id, entry, store),
    remove: (id) => del(id, store),
  }
}
