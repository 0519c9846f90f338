import type { AudioPort, CachePort, PhonePort } from '../types'
import { PUSH_CLIENT_KEY } from './pushBasics'
import { holdsTheApp } from './cacheNames'

export function createWebAudio(): AudioPort {
  return {
    play(src) {
      const player = new Audio(src)
      player.volume = 1
      const release = () => {
        player.removeAttribute('src')
        player.load()
      }
      player.addEventListener('ended', release, { once: true })
      player.addEventListener('error', release, { once: true })
      // Browsers refuse sound before the first tap on the page; a missed sound is not an error.
      player.play().catch(release)
    },
  }
}

export function createWebPhone(): PhonePort {
  return {
    call(number) {
      const digits = String(number).replace(/[^\d+#*,;]/g, '')
      if (!digits) return
      const a = document.createElement('a')
      a.href = 'tel:' + digits
      a.click()
    },
  }
}

/** Keys that hold the app's session and settings; clearing the cache leaves them alone. */
export const KEPT_KEYS = new Set([
  'token',
  'USER_INFO',
  'USERINFO',
  'is_shelves',
  'cityname',
  'WINE_USER_RECENTLY',
  PUSH_CLIENT_KEY,
])

/** What of Cache Storage the cache port uses. */
export type CacheStore = Pick<CacheStorage, 'keys' | 'open' | 'delete'>

/** The caches a clearing empties: what the worker kept at run time, never the app itself. */
async function clearable(caches: CacheStore): Promise<string[]> {
  return (await caches.keys().catch(() => [] as string[])).filter((name) => !holdsTheApp(name))
}

/** Bytes held in the caches a clearing empties. */
async function cachedBytes(caches: CacheStore): Promise<number> {
  let n = 0
  for (const name of await clearable(caches)) {
    const cache = await caches.open(name)
    for (const req of await cache.keys()) {
      const res = await cache.match(req)
      if (res) n += (await res.blob()).size
    }
  }
  return n
}

/**
 * The cache: stored entries that are not session or settings (the app's own stored pictures and
 * the lists kept for offline use among them), and the worker's run-time caches. The worker's copy
 * of the build and the service worker stay: without them the next start without network finds no
 * app. Reports waiting to be sent live elsewhere and are never part of it.
 */
export function createWebCache(
  store: Storage | null,
  keep: (key: string) => boolean = (k) => KEPT_KEYS.has(k),
  caches: CacheStore | null = typeof globalThis.caches === 'undefined' ? null : globalThis.caches,
): CachePort {
  const cacheKeys = () => {
    if (!store) return []
    const keys: string[] = []
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i)
      if (k !== null && !keep(k)) keys.push(k)
    }
    return keys
  }
  return {
    async sizeBytes() {
      // localStorage keeps UTF-16: two bytes a character.
      let n = 0
      for (const k of cacheKeys()) n += (k.length + (store!.getItem(k)?.length ?? 0)) * 2
      if (caches) n += await cachedBytes(caches).catch(() => 0)
      return n
    },
    async clear() {
      for (const k of cacheKeys()) store!.removeItem(k)
      if (!caches) return
      for (const name of await clearable(caches)) await caches.delete(name).catch(() => false)
    },
  }
}

/** Opens Amap's web map at a GCJ-02 coordinate in a new tab (it hands over to the Amap app where installed). */
export function openAmap(target: { latitude: number; longitude: number; name?: string; address?: string }): void {
  const q = new URLSearchParams({
    position: `${target.longitude},${target.latitude}`,
    name: target.name || target.address || '',
    coordinate: 'gaode',
    callnative: '1',
  })
  window.open('https://uri.amap.com/marker?' + q.toString(), '_blank', 'noopener')
}
