/*
 * Checks how the router behaves while the later part of the route catalogue is still to be
 * fetched. Each test starts a router on freshly loaded modules, asks for screens, looks at the
 * stack before the part is there, waits for the fetch and looks again. What is asked for meanwhile
 * has to wait its turn, and a fetch that fails must not block the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { flush } from '@/test/screen'
import { LOGIN_PAGE_URL } from './config'
import { PAGES } from './pages'

// Each case loads the catalogue afresh: its later part not yet fetched, as in the app's first script.
async function fresh(opts: { signedIn?: boolean; initial?: string } = {}) {
  // Must come before the imports below, which then share one new catalogue. A copy left from an
  // earlier test could already hold the later part, and nothing would have to wait.
  vi.resetModules()
  const { createRouter } = await import('./router')
  const routes = await import('./routes')
  const { jump } = await import('../host/jump')
  const { handleLaunchArguments } = await import('../host/launch')
  const platform = createMemoryPlatform()
  if (opts.initial) platform.history.initialRoute = () => opts.initial!
  const router = createRouter({ history: platform.history, isLogin: () => opts.signedIn ?? true })
  const stack = () => router.stack.map((r) => r.route)
  // Asked while a fetch is out, the table answers that very fetch: this waits for it, not a new one.
  const arrived = () => routes.loadRouteTable().then(flush, flush)
  return { router, routes, jump, handleLaunchArguments, platform, mem: platform.mem, stack, arrived }
}

// Clearing the module cache does not remove a mock registered with `doMock`, so it is taken off
// separately; otherwise the failing import would reach later tests.
afterEach(() => {
  vi.doUnmock('./routesMore')
  vi.resetModules()
})

describe('the route catalogue in two parts', () => {
  it('answers for the first screens at once and for a later one only once its part has arrived', async () => {
    const { routes } = await fresh()
    expect(routes.routeKnown(PAGES.loginPassword)).toBe(true)
    expect(routes.routeInfo(`${PAGES.my}?x=1`)?.isTabBar).toBe(true)
    expect(routes.routeKnown(PAGES.setting)).toBe(false)
    expect(routes.routeInfo(PAGES.setting)).toBeUndefined()
    await routes.loadRouteTable()
    expect(routes.routeInfo(PAGES.setting)?.title).toBe('设置')
    expect(routes.needsLogin(PAGES.setting)).toBe(true)
  })

  // The login guard is applied after the wait as well: signed out, the engineer lands on sign-in
  // although the screen was asked for before its part was there.
  it.each([
    ['signed in, it opens with its own title bar', true, PAGES.setting, '设置'],
    ['signed out, the guard sends it to sign-in', false, LOGIN_PAGE_URL, null],
  ])('opens a later screen asked for before its part arrived: %s', async (_, signedIn, route, title) => {
    const { router, stack, arrived } = await fresh({ signedIn })
    router.start(PAGES.loginPassword)
    router.navigateTo(PAGES.setting)
    expect(stack()).toEqual([PAGES.loginPassword])
    await arrived()
    expect(stack()).toEqual([PAGES.loginPassword, route])
    expect(router.top?.info.title).toBe(title)
  })

  // Forget opens above about and the step back closes it, which leaves about beneath register.
  // Were only about to wait while the others ran at once, it would end up on top.
  it('keeps the order of what was asked while a later screen waits for its part', async () => {
    const { router, stack, arrived } = await fresh()
    router.start(PAGES.loginPassword)
    router.navigateTo(PAGES.about)
    router.navigateTo(PAGES.forget)
    router.navigateBack()
    router.navigateTo(PAGES.register)
    await arrived()
    expect(stack()).toEqual([PAGES.loginPassword, PAGES.about, PAGES.register])
  })

  it('opens a deep link to a later screen, not the entry, and the browser back leaves what opened above it', async () => {
    const { router, stack, mem, arrived } = await fresh({ initial: `${PAGES.about}?id=3` })
    router.start(PAGES.noLogin)
    // The stack stays empty during the wait: the entry screen is not shown first and then
    // replaced.
    expect(stack()).toEqual([])
    await arrived()
    expect(stack()).toEqual([PAGES.about])
    expect(router.top?.query).toEqual({ id: '3' })
    // The part is here by now, so this opens without a wait, and the step back can follow
    // directly.
    router.navigateTo(PAGES.setting)
    mem.back()
    expect(stack()).toEqual([PAGES.about])
  })

  it('drops a navigation whose part could not be fetched, and fetches it again on the next', async () => {
    let tries = 0
    vi.doMock('./routesMore', async (original) => {
      // Only the first import throws. The second attempt gets the real module, which shows that
      // the failed fetch was not kept as the answer.
      if (++tries === 1) throw new Error('offline')
      return original()
    })
    const { router, stack, arrived } = await fresh()
    router.start(PAGES.loginPassword)
    router.navigateTo(PAGES.setting)
    await arrived()
    expect(stack()).toEqual([PAGES.loginPassword])
    router.navigateTo(PAGES.about)
    await arrived()
    // Setting does not turn up late: the failed navigation is gone for good, and only the new one
    // opens.
    expect(stack()).toEqual([PAGES.loginPassword, PAGES.about])
  })

  it('follows a link in a view to a later screen', async () => {
    const { router, stack, jump, arrived } = await fresh()
    router.start(PAGES.loginPassword)
    jump(router, { url: PAGES.about })
    await arrived()
    expect(stack()).toEqual([PAGES.loginPassword, PAGES.about])
  })

  it('opens a deep link of the launch arguments to a later screen', async () => {
    const { handleLaunchArguments, mem, platform, arrived } = await fresh()
    // Imported after `fresh()`, so these services use the same new catalogue that `arrived` waits
    // for. They bring their own router, hence the check on `services.router`.
    const { createServices } = await import('../host/services')
    const services = createServices(platform)
    services.router.start(PAGES.loginPassword)
    mem.launchArgs = `app://x?path=${PAGES.about}&goods_id=7`
    handleLaunchArguments(services)
    await arrived()
    // `path` picks the screen and is left out of its query; goods_id keeps its 7, and the three
    // ids the link lacks are passed on as empty text.
    expect(services.router.top?.url).toBe(`${PAGES.about}?goods_id=7&activity_id=&sku_id=&bargain_id=`)
  })
})
