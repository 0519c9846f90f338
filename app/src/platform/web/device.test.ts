// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebCache, createWebPhone } from './device'
import { createWebSystem } from './system'
import { PAGES } from '@/common/routes'

describe('web cache', () => {
  beforeEach(() => localStorage.clear())

  // Each name in kept must match KEPT_KEYS, and the values are compared again after the clearing,
  // so a key that is dropped, renamed or rewritten fails here.
  it('counts and clears only what is not the session, the settings or the push id', async () => {
    const kept = {
      token: '"T"',
      USER_INFO: '{"id":1}',
      is_shelves: '1',
      WINE_USER_RECENTLY: '[]',
      PUSH_CLIENT_ID: 'ab',
    }
    for (const [k, v] of Object.entries(kept)) localStorage.setItem(k, v)
    localStorage.setItem('img-cache', 'x'.repeat(95))
    // The two empty arguments differ: undefined selects the default rule built on KEPT_KEYS, while
    // null switches Cache Storage off. An undefined third argument would fall back to the global
    // caches where the environment has them.
    const cache = createWebCache(localStorage, undefined, null)
    // UTF-16: two bytes a character, key included.
    expect(await cache.sizeBytes()).toBe((9 + 95) * 2)
    await cache.clear()
    expect(await cache.sizeBytes()).toBe(0)
    expect(Object.fromEntries(Object.keys(kept).map((k) => [k, localStorage.getItem(k)]))).toEqual(kept)
  })

  it("counts and empties the run-time caches beside the stored entries, and keeps the app's own", async () => {
    // Two of these caches hold the app (300 + 700 and 64 bytes) and two are run-time caches (1000
    // and 24 bytes). The sizes are chosen so that a wrongly included cache shows in the sum.
    const held = new Map<string, Map<string, Blob>>([
      [
        'workbox-precache-v2-http://127.0.0.1/',
        new Map([
          ['/index.html', new Blob(['x'.repeat(300)])],
          ['/assets/a.js', new Blob(['y'.repeat(700)])],
        ]),
      ],
      ['lumetra-approved-build', new Map([['sw', new Blob(['h'.repeat(64)])]])],
      ['runtime', new Map([['/logo.png', new Blob(['z'.repeat(1000)])]])],
      ['images', new Map([['/upload/a.jpg', new Blob(['p'.repeat(24)])]])],
    ])
    const caches = {
      keys: async () => [...held.keys()],
      delete: async (name: string) => held.delete(name),
      open: async (name: string) => {
        const entries = held.get(name) ?? new Map<string, Blob>()
        return {
          keys: async () => [...entries.keys()],
          // cachedBytes hands the keys it was given straight back to match, so plain strings can
          // serve as requests here.
          match: async (k: string) => new Response(entries.get(k)!),
        } as unknown as Cache
      },
    }
    // A kept key, so localStorage adds 0 bytes and the total below comes from the caches alone.
    localStorage.setItem('token', '"T"')
    const cache = createWebCache(localStorage, undefined, caches)
    // 1000 + 24 = 1024; with the app's own caches counted as well it would be 2088.
    expect(await cache.sizeBytes()).toBe(1024)
    await cache.clear()
    // A Map keeps insertion order, so the two survivors can be compared as a list.
    expect([...held.keys()]).toEqual(['workbox-precache-v2-http://127.0.0.1/', 'lumetra-approved-build'])
    expect(await cache.sizeBytes()).toBe(0)
    expect(localStorage.getItem('token')).toBe('"T"')
  })

  it('reports an empty cache where the browser has no storage', async () => {
    // With both stores null the key list is empty, so the store is never touched, and clear
    // returns before it asks for cache names.
    const cache = createWebCache(null, undefined, null)
    expect(await cache.sizeBytes()).toBe(0)
    await expect(cache.clear()).resolves.toBeUndefined()
  })
})

describe('web phone', () => {
  // Only digits and + # * , ; pass the filter. In the last row the quote, the angle brackets and
  // the letters of the tag all drop out, which leaves the eleven digits.
  it.each([
    ['400-123-4567', 'tel:4001234567'],
    ['+86 138 0000 0001', 'tel:+8613800000001'],
    ['13800000001"><script>', 'tel:13800000001'],
  ])('dials %s as %s', (number, href) => {
    const clicked: string[] = []
    // The anchor is created inside call and never attached to the page, so the click is caught on
    // the prototype. A plain function is needed because an arrow function would not receive the
    // clicked anchor as this.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    createWebPhone().call(number)
    // Restored before the expectation, so a failed check does not leave the prototype patched for
    // later tests.
    spy.mockRestore()
    expect(clicked).toEqual([href])
  })

  it('dials nothing for a number without digits', () => {
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    createWebPhone().call('')
    expect(spy).not.toHaveBeenCalled()
    spy.mockRestore()
  })
})

describe('launch arguments', () => {
  it('hands out the address query once and removes it from the address', () => {
    window.history.replaceState({ lumetra: 0 }, '', `/?path=${PAGES.orderDetail}&goods_id=5#${PAGES.pageHome}`)
    const system = createWebSystem('1.0.0')
    expect(system.launchArguments()).toBe(`/?path=${PAGES.orderDetail}&goods_id=5`)
    system.clearLaunchArguments()
    expect(system.launchArguments()).toBe('')
    expect(window.location.search).toBe('')
    expect(window.location.hash).toBe(`#${PAGES.pageHome}`)
    // The history port reads its position from this state, so removing the query must rewrite the
    // address without dropping it.
    expect(window.history.state).toEqual({ lumetra: 0 })
  })

  it('has none when the address carries no query', () => {
    window.history.replaceState(null, '', `/#${PAGES.pageHome}`)
    expect(createWebSystem('1.0.0').launchArguments()).toBe('')
  })

  it('reports a browser page as the web platform without a status bar', () => {
    const system = createWebSystem('2.0.1')
    expect([system.info().platform, system.info().statusBarHeight, system.appVersion()]).toEqual(['web', 0, '2.0.1'])
  })
})
