import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createRouter, parseQuery, targetUrl, type NavTarget, type ScreenHooks } from './router'
import { LOGIN_PAGE_URL, ENTRY_ROUTE, HOME_ROUTE } from './config'
import { PAGES } from './routes'

const ORDER_TAB = PAGES.orderList
const MY_TAB = PAGES.my
const DETAIL = PAGES.orderDetail
const SERVE = PAGES.orderServe
const SETTINGS = PAGES.setting
const PAY_PASSWORD = PAGES.changePayPassword

/** A router whose screens record their lifecycle into one log. */
function setup(signedIn = true) {
  const platform = createMemoryPlatform()
  let login = signedIn
  const router = createRouter({ history: platform.history, isLogin: () => login })
  const log: string[] = []
  // Plays the part of a screen whose controller has just been made. It must run after the
  // navigation, since attaching is what triggers the first load and show.
  const attachTop = () => {
    const r = router.top!
    // A tab that is shown again keeps its hooks. Attaching twice would run onLoad again and hide
    // the difference between showing and loading.
    if (r.hooks) return
    // The log name is the second to last segment of the route, so a/b/c logs as b.
    const name = r.route.split('/').slice(-2, -1)[0]
    const hooks: ScreenHooks = {
      onLoad: (q) => log.push(`${name}.load ${JSON.stringify(q)}`),
      onShow: () => log.push(`${name}.show`),
      onHide: () => log.push(`${name}.hide`),
      onUnload: () => log.push(`${name}.unload`),
    }
    router.attach(r, hooks)
  }
  const routes = () => router.stack.map((r) => r.route)
  return { router, log, attachTop, routes, mem: platform.mem, signOut: () => (login = false) }
}

describe('targets and queries', () => {
  // Null and undefined params are left out while false and 0 are kept as text. A URL that already
  // has a query is extended with & instead of a second question mark.
  it.each<[NavTarget, string]>([
    [SERVE, SERVE],
    [`${SERVE}?code=S1`, `${SERVE}?code=S1`],
    [{ url: SERVE, params: { code: 'S1', index: 2 } }, `${SERVE}?code=S1&index=2`],
    [{ url: `${SERVE}?code=S1`, params: { index: 0 } }, `${SERVE}?code=S1&index=0`],
    [{ url: SERVE, params: { a: undefined, b: null, c: false } }, `${SERVE}?c=false`],
    [{ url: SERVE, params: { name: '张 三&李' } }, `${SERVE}?name=%E5%BC%A0%20%E4%B8%89%26%E6%9D%8E`],
  ])('builds %j as %s', (target, url) => {
    expect(targetUrl(target)).toBe(url)
  })

  it('opens a screen whose address carries malformed percent-encoding', () => {
    const { router, attachTop, log } = setup()
    // decodeURIComponent throws on '%of', and the router then keeps that part of the query as it
    // stands.
    router.navigateTo(`${PAGES.orderDetail}?code=50%off`)
    attachTop()
    expect(log[0]).toBe('order-detail.load {"code":"50%off"}')
  })

  it('hands every parameter to the opened screen as text, numbers included', () => {
    const { router, attachTop, log } = setup()
    router.navigateTo({ url: SERVE, params: { code: 'S1', index: 3, user_id: 42, name: '张 三&李' } })
    attachTop()
    expect(log[0]).toBe('order-serve.load {"code":"S1","index":"3","user_id":"42","name":"张 三&李"}')
  })

  // A name without = reads as an empty string, and the empty part between two ampersands is
  // skipped. Decoding fails for each value on its own, so one bad value leaves the others intact.
  it.each([
    ['?a=1&b=', { a: '1', b: '' }],
    ['?flag', { flag: '' }],
    ['?x=1&&y=2', { x: '1', y: '2' }],
    ['', {}],
    // Deep links pass their values on undecoded: a stray "%" must not stop the screen opening.
    ['?goods_id=100%&sku_id=%E4%zz', { goods_id: '100%', sku_id: '%E4%zz' }],
  ])('reads the query %s', (q, expected) => {
    expect(parseQuery(SERVE + q)).toEqual(expected)
  })
})

describe('the sign-in guard', () => {
  // The guard looks at the route with its query and swaps the whole target for the sign-in page.
  // The original target is not remembered on the stack.
  it.each([
    ['a guarded route', SETTINGS, false, LOGIN_PAGE_URL],
    ['a guarded route with a query', `${PAY_PASSWORD}?modle=1`, false, LOGIN_PAGE_URL],
    ['a guarded route listed twice', PAGES.changePassword, false, LOGIN_PAGE_URL],
    ['a guarded route with a session', `${PAY_PASSWORD}?modle=1`, true, PAY_PASSWORD],
    ['an open route', SERVE, false, SERVE],
  ])('navigating to %s', (_, url, signedIn, opened) => {
    const { router, routes } = setup(signedIn)
    // The entry route passed to start is not guarded, so the home tab opens even when signed out
    // and stays below whatever is navigated to.
    router.start(HOME_ROUTE)
    router.navigateTo(url)
    expect(routes()).toEqual([HOME_ROUTE, opened])
  })

  it.each(['redirectTo', 'reLaunch'] as const)('also guards %s', (op) => {
    const { router } = setup(false)
    router.start(HOME_ROUTE)
    router[op](SETTINGS)
    expect(router.top?.route).toBe(LOGIN_PAGE_URL)
  })
})

describe('the screen stack', () => {
  it('pushes, replaces and pops with the lifecycle a phone gives', () => {
    const { router, attachTop, log, routes, mem } = setup()
    router.start(HOME_ROUTE)
    attachTop()
    router.navigateTo(`${DETAIL}?code=S1`)
    attachTop()
    router.redirectTo(`${SERVE}?code=S1`)
    attachTop()
    expect(routes()).toEqual([HOME_ROUTE, SERVE])
    router.navigateBack()
    expect(routes()).toEqual([HOME_ROUTE])
    expect(log).toEqual([
      'pageHome.load {}',
      'pageHome.show',
      'pageHome.hide',
      'order-detail.load {"code":"S1"}',
      'order-detail.show',
      'order-detail.hide',
      'order-detail.unload',
      'order-serve.load {"code":"S1"}',
      'order-serve.show',
      'order-serve.hide',
      'order-serve.unload',
      'pageHome.show',
    ])
    expect(mem.history).toEqual([HOME_ROUTE])
  })

  it('keeps tab screens alive across switches and closes the screens above', () => {
    const { router, attachTop, log, routes } = setup()
    router.start(HOME_ROUTE)
    attachTop()
    router.navigateTo(DETAIL)
    attachTop()
    router.switchTab(ORDER_TAB)
    attachTop()
    router.switchTab(`${HOME_ROUTE}?ignored=1`)
    expect(routes()).toEqual([HOME_ROUTE])
    expect(router.tabs.map((t) => t.route)).toEqual([HOME_ROUTE, ORDER_TAB])
    // The home tab is shown again, not loaded again.
    expect(log.filter((l) => l.startsWith('pageHome'))).toEqual([
      'pageHome.load {}',
      'pageHome.show',
      'pageHome.hide',
      'pageHome.show',
    ])
    expect(log).toContain('order-detail.unload')
    expect(log).not.toContain('order-list.unload')
  })

  it('closes the entry screen for good when the first tab opens, so back cannot return to it', () => {
    const { router, attachTop, log, routes } = setup()
    router.start(ENTRY_ROUTE)
    attachTop()
    router.switchTab(HOME_ROUTE)
    expect(routes()).toEqual([HOME_ROUTE])
    // The home tab is never attached here, so only the entry screen's events appear.
    expect(log).toEqual(['no-login.load {}', 'no-login.show', 'no-login.hide', 'no-login.unload'])
    // With one screen left there is nothing to close, so going back does nothing, in the address
    // bar either.
    router.navigateBack()
    expect(routes()).toEqual([HOME_ROUTE])
  })

  it('relaunch closes every screen, tabs included, and leaves one entry in the address bar', () => {
    const { router, attachTop, log, routes, mem } = setup()
    router.start(HOME_ROUTE)
    attachTop()
    router.switchTab(MY_TAB)
    attachTop()
    router.navigateTo(SETTINGS)
    attachTop()
    router.reLaunch(LOGIN_PAGE_URL)
    expect(routes()).toEqual([LOGIN_PAGE_URL])
    expect(router.tabs).toEqual([])
    // The pushed screen closes first, from the top of the stack; the tabs follow in the order they
    // were created, whichever of them was showing.
    expect(log.filter((l) => l.endsWith('.unload'))).toEqual(['setting.unload', 'pageHome.unload', 'my.unload'])
    expect(mem.history).toEqual([LOGIN_PAGE_URL])
  })

  // The count is clamped to the screens above the root: with three open, 9 becomes 2. No hooks are
  // attached, and the stack must move correctly without them.
  it.each([
    [1, [HOME_ROUTE, DETAIL]],
    [2, [HOME_ROUTE]],
    [9, [HOME_ROUTE]],
  ])('navigateBack(%i) closes that many screens but never the root', (delta, left) => {
    const { router, routes } = setup()
    router.start(HOME_ROUTE)
    router.navigateTo(DETAIL)
    router.navigateTo(SERVE)
    router.navigateBack(delta)
    expect(routes()).toEqual(left)
  })

  it('treats the browser back button as a back press the top screen may refuse', () => {
    const { router, mem, routes } = setup()
    router.start(HOME_ROUTE)
    router.navigateTo(DETAIL)
    let keep = true
    // The hook reads keep at each press, so one screen can refuse the first press and allow the
    // second.
    router.attach(router.top!, { onBackPress: () => keep })
    mem.back()
    // The browser has already left the entry when the router hears of it, so a refusal pushes the
    // screen's URL back to keep address bar and stack in step.
    expect(routes()).toEqual([HOME_ROUTE, DETAIL])
    keep = false
    mem.back()
    expect(routes()).toEqual([HOME_ROUTE])
  })

  it('does not show a screen while the app is in the background', () => {
    const { router, attachTop, log } = setup()
    router.start(HOME_ROUTE)
    attachTop()
    router.setForeground(false)
    router.setForeground(true)
    // Going to the background hides the top screen, and coming back shows it without a second
    // load.
    expect(log).toEqual(['pageHome.load {}', 'pageHome.show', 'pageHome.hide', 'pageHome.show'])
  })
})

describe('going on from a screen made before the router', () => {
  it('keeps the record as it stands, runs none of its first hooks again, and puts its address in the bar', () => {
    const { router, log, mem } = setup(false)
    const made = createRouter({ history: createMemoryPlatform().history, isLogin: () => false })
    made.start(LOGIN_PAGE_URL)
    const record = made.top!
    router.attach(record, { onLoad: () => log.push('load'), onShow: () => log.push('show') })
    log.splice(0)
    record.shown = true
    router.start(ENTRY_ROUTE, record)
    expect(router.stack).toEqual([record])
    expect(log).toEqual([])
    expect(mem.history.at(-1)).toContain(LOGIN_PAGE_URL)
    router.navigateTo(PAGES.register)
    router.navigateBack()
    expect(log).toEqual(['show'])
  })
})
