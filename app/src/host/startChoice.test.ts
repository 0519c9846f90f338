/*
 * Tabulates when the app may start on the sign-in screen alone. Each row gives the route from the
 * address, the launch arguments, the stored token and the expected answer, and gets a fresh
 * in-memory storage.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { ENTRY_ROUTE, LOGIN_PAGE_URL } from '@/common/config'
import { PAGES } from '@/common/routes'
import { StorageKeys } from '@/common/storageKeys'
import { startsOnSignIn } from './startChoice'

describe('whether the app starts on the sign-in screen alone', () => {
  // A stored token or a `path=` argument rules it out whatever the route. Otherwise the route is
  // cut at its "?" and compared whole: `?from=share` is ignored, while one extra letter makes it
  // another screen.
  it.each<[string, string, string, string | null, boolean]>([
    ['no address, no session', '', '', null, true],
    ['the entry', ENTRY_ROUTE, '', null, true],
    ['the sign-in screen', LOGIN_PAGE_URL, '', null, true],
    ['the sign-in screen with a query', `${LOGIN_PAGE_URL}?from=share`, '', null, true],
    ['a session stored', '', '', 'tok-1', false],
    ['the sign-in screen with a session stored', LOGIN_PAGE_URL, '', 'tok-1', false],
    ['another sign-in form', PAGES.loginCode, '', null, false],
    ['a deep link', PAGES.setting, '', null, false],
    ['a screen whose name starts like the sign-in', `${LOGIN_PAGE_URL}x`, '', null, false],
    ['launch arguments', '', `?path=${PAGES.evaluate}&goods_id=7`, null, false],
  ])('%s: %s', (_what, route, search, token, alone) => {
    const { storage } = createMemoryPlatform()
    if (token) storage.set(StorageKeys.token, token)
    expect(startsOnSignIn(route, search, storage)).toBe(alone)
  })
})
