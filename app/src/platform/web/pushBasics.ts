// What the app reads about push before the stream code has been fetched.
import type { NotificationPermissionState } from '../types'

/** Where the device's push client id is kept; it survives a cache clearing. */
export const PUSH_CLIENT_KEY = 'PUSH_CLIENT_ID'

export function notificationPermission(): NotificationPermissionState {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission
}
