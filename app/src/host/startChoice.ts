import type { StoragePort } from '@/platform/types'
import { ENTRY_ROUTE, LOGIN_PAGE_URL } from '@/common/config'
import { StorageKeys } from '@/common/storageKeys'

/**
 * Whether the app may start on the sign-in screen alone, the rest fetched when the engineer moves
 * on: only without a stored session, and only where the whole app would open the sign-in screen
 * too (its address, the entry's, or none; launch arguments may carry a link to anywhere).
 */
export function startsOnSignIn(hashRoute: string, search: string, storage: StoragePort): boolean {
  if (/[?&]path=/.test(search) || storage.get(StorageKeys.token)) return false
  const route = hashRoute.split('?')[0]
  return route === '' || route === ENTRY_ROUTE || route === LOGIN_PAGE_URL
}
