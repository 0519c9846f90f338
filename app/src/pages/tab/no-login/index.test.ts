// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import EntryView from './index.vue'
import { loggingView, mountHost, type MountedHost } from '@/host/testing'
import { ENTRY_ROUTE, HOME_ROUTE, LOGIN_PAGE_URL } from '@/common/config'
import { createMemoryPlatform } from '@/platform/memory'

let host: MountedHost | null = null
// Each test mounts a whole app, so it is taken down before the next one starts.
afterEach(() => host?.unmount())

async function start(storedToken: string | null) {
  const platform = createMemoryPlatform()
  // null leaves the key unset while an empty string is really stored; openingRoute treats both as
  // no session.
  if (storedToken !== null) platform.storage.set('token', storedToken)
  const log: string[] = []
  host = mountHost(
    { [ENTRY_ROUTE]: EntryView, [HOME_ROUTE]: loggingView('home', log), [LOGIN_PAGE_URL]: loggingView('login', log) },
    { platform },
  )
  // The token has to be in storage before initApp, and the session ready before the router shows
  // the first screen.
  host.services.session.initApp()
  host.services.router.start(ENTRY_ROUTE)
  await host.settle()
  return { h: host, log }
}

describe('entry screen', () => {
  it.each([
    ['a stored token', 'abc', HOME_ROUTE, 'home:show'],
    ['no stored token', null, LOGIN_PAGE_URL, 'login:show'],
    ['an empty stored token', '', LOGIN_PAGE_URL, 'login:show'],
  ])('with %s opens %s as the only screen', async (_, token, route, shown) => {
    const { h, log } = await start(token)
    // One entry means the entry screen was replaced and not covered by the next one.
    expect(h.services.router.stack.map((r) => r.route)).toEqual([route])
    expect(log).toContain(shown)
    // The browser-like history must agree with the stack, or a back press could still reach the
    // entry screen.
    expect(h.platform.mem.history).toEqual([route])
    expect(h.root.querySelector(`[data-route="${ENTRY_ROUTE}"]`)).toBeNull()
  })

  it('is not returned to by a back press on the sign-in screen', async () => {
    const { h } = await start(null)
    h.platform.mem.back()
    await h.settle()
    // Back finds nothing beneath sign-in, so the stack stays as it was.
    expect(h.services.router.stack.map((r) => r.route)).toEqual([LOGIN_PAGE_URL])
  })
})
