// What the app reads about push before the stream code has been fetched.
import type { NotificationPermissionState } from '../types'

/** Where the device's push client id is kept; it survives a cache clearing. */
export const PUSH_CLIENT_KEY = 'PUSH_CLIENT_ID'

export function notificationPermission(): NotificationPermissionState {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission
}

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The device's push client id, made and kept on first use. Known without the stream code, so a
 * sign-in sends it even when the stream has not been fetched yet.
 */
export function devicePushId(store: Storage | null): () => string {
  let cid = ''
  return () => {
    if (cid) return cid
    cid = store?.getItem(PUSH_CLIENT_KEY) ?? ''
    if (!/^[0-9a-f]{32}$/.test(cid)) {
      cid = randomId()
      try {
        store?.setItem(PUSH_CLIENT_KEY, cid)
      } catch {
        // Unstorable: the id holds for this run only.
      }
    }
    return cid
  }
}
