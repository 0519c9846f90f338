// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import { PAGES } from '@/common/routes'
import { mountHost, type MountedHost } from './testing'
import { createViewResolver, viewKey, type ViewTable } from './views'
import { moreViews } from './moreViews'
import { FIRST_ROUTES } from '@/common/routes'
import { moreRoutes } from '@/common/routesMore'
import { FIRST_AREAS, inFirstAreas } from './firstAreas'

/**
 * The host mounted by the current test. It is attached to the document body, so it is unmounted
 * after each test to keep its frames out of the next one.
 */
let host: MountedHost | null = null
afterEach(() => {
  host?.unmount()
  host = null
})

const text = (t: string): Component => defineComponent({ setup: () => () => h('p', t) })
/**
 * Builds a table in the shape of the real ones: view keys mapped to loaders that answer a module
 * with a default export.
 */
const table = (views: Record<string, Component>): ViewTable =>
  Object.fromEntries(
    Object.entries(views).map(([route, view]) => [viewKey(route), () => Promise.resolve({ default: view })]),
  )

/**
 * Mounts the page host on a resolver with two tables. The first is there from the start; the
 * second comes from a callback that logs each fetch, so a test can tell whether it was needed.
 */
function hostWith(first: Record<string, Component>, more: Record<string, Component>) {
  const platform = createMemoryPlatform()
  const fetches: string[] = []
  const resolver = createViewResolver(table(first), platform.timers, () => {
    fetches.push('more')
    return Promise.resolve(table(more))
  })
  // The views argument stays empty because a given resolver is used in its place.
  host = mountHost({}, { resolver, platform })
  return {
    host,
    fetches,
    // The text drawn in the frame of a route, or an empty string when no such frame is mounted.
    frame: (route: string) => host!.root.querySelector(`[data-route="${route}"]`)?.textContent ?? '',
  }
}

describe('the screen map in two tables', () => {
  it('opens a first-area screen without fetching the later table', async () => {
    const { host, fetches, frame } = hostWith(
      { [PAGES.loginPassword]: text('sign in') },
      { [PAGES.myWallet]: text('wallet') },
    )
    host.services.router.start(PAGES.loginPassword)
    await host.settle()
    expect(frame(PAGES.loginPassword)).toContain('sign in')
    expect(fetches).toEqual([])
  })

  it('fetches the later table for the screens outside the first areas', async () => {
    const { host, fetches, frame } = hostWith(
      {},
      { [PAGES.myWallet]: text('wallet'), [PAGES.withdraw]: text('withdraw') },
    )
    host.services.router.start(PAGES.myWallet)
    await host.settle()
    // Nobody is signed in, so the guard is switched off to keep sign-in from taking the place of
    // the screen under test.
    host.services.router.navigateTo(PAGES.withdraw, { guard: false })
    await host.settle()
    expect(frame(PAGES.myWallet)).toContain('wallet')
    expect(frame(PAGES.withdraw)).toContain('withdraw')
    expect(fetches.length).toBeGreaterThan(0)
  })

  it('shows the friendly placeholder for a route that neither table has', async () => {
    const { host, frame } = hostWith({}, {})
    host.services.router.start(PAGES.cardBind)
    // Polls, settling the host again on each try, because the placeholder may need more than one
    // round to appear.
    await expect.poll(async () => (await host.settle(), frame(PAGES.cardBind))).toContain('页面建设中')
  })

  it('lists every screen of the app in the table its area says, and only there', () => {
    const all = Object.keys(import.meta.glob('../pages/**/index.vue'))
    const later = new Set(Object.keys(moreViews))
    // A key such as `../pages/a/index.vue` is cut to `/pages/a/index` before its area is asked
    // for. Equal answers mean a fault: true twice is a first-area screen also in the later table,
    // false twice is a screen in neither.
    const misplaced = all.filter((key) => inFirstAreas(key.slice(2, -'.vue'.length)) === later.has(key))
    expect(misplaced).toEqual([])
    // Keeps the check above from passing on an empty or near-empty list of first screens.
    expect(all.filter((key) => !later.has(key)).length).toBeGreaterThan(FIRST_AREAS.length)
  })

  it('gives the first script the catalogue entries of the first areas, and never a guarded one', () => {
    const outside = FIRST_ROUTES.map((r) => r.route).filter((route) => !inFirstAreas(route))
    const inside = moreRoutes.routes.map((r) => r.route).filter(inFirstAreas)
    // Three lists that must be empty: first entries outside the first areas, later entries inside
    // them, and guarded pages inside them.
    expect([outside, inside, moreRoutes.needLoginPages.filter(inFirstAreas)]).toEqual([[], [], []])
  })
})
