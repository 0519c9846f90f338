// Forms not yet sent, in IndexedDB: a back tap, a reload or a crash loses nothing typed or picked.
import { clear, createStore, del, get, keys, set, type UseStore } from 'idb-keyval'
import type { DraftPort } from '../types'

export function createWebDrafts(): DraftPort {
  // Opened on first use: most starts of the app write no draft.
  let opened: UseStore | null = null
  const store = () => (opened ??= createStore('lumetra-drafts', 'drafts'))
  return {
    get: <T>(key: string) => get<T>(key, store()),
    put: (key, value) => set(key, value, store()),
    remove: (key) => del(key, store()),
    keys: async () => (await keys(store())).map(String),
    clear: () => clear(store()),
  }
}
