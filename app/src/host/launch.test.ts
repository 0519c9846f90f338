/*
 * Drives start-up on an in-memory platform and reads the effects back: title bar metrics, push
 * sounds and connections, deep links, and what is fetched for the opening screen. Most tests go
 * through one helper that prepares the platform and runs `launch`; they then raise device events
 * through `mem` and inspect the router stack, the recorded calls or the requests sent. Tests that
 * need a screen under the link or the tap start the router themselves, since `launch` does not.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { createServices } from '@/host/services'
import { deepLinkRoute, handleLaunchArguments, launch, MESSAGE_TYPES_ROUTE, warmOpening } from './launch'
import { customBarHeight, metrics } from '@/common/metrics'
import { ENTRY_ROUTE, HOME_ROUTE, LOGIN_PAGE_URL } from '@/common/config'
import { openScreen } from '@/test/screen'
import home from '@/pages/tab/pageHome/index'
import { PAGES } from '@/common/routes'

/**
 * `setup` runs before `launch`, because the session restore and the device metrics are read during
 * that call. A token put into storage afterwards would come too late for the restore.
 */
function started(setup: (p: ReturnType<typeof createMemoryPlatform>) => void = () => {}) {
  const platform = createMemoryPlatform()
  setup(platform)
  const services = createServices(platform)
  const stop = launch(services)
  return { platform, services, mem: platform.mem, stop }
}

describe('screen metrics', () => {
  // The bar is the status bar plus a fixed part, 50 px on android and 45 px on the other two: 24 +
  // 50 = 74, 44 + 45 = 89, 0 + 45 = 45.
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('a %s device with a %i px status bar draws %i px title bars', (platform, statusBarHeight, bar) => {
    expect(customBarHeight({ platform, statusBarHeight })).toBe(bar)
  })

  it('are set from the device at launch', () => {
    started((p) => {
      p.mem.systemPlatform = 'android'
      p.mem.statusBarHeight = 30
    })
    // 30 + 50 = 80. `metrics` is shared by the whole module, not held per services object, so the
    // latest launch decides its values.
    expect(metrics).toEqual({ StatusBar: 30, CustomBar: 80 })
  })
})

describe('push at launch', () => {
  // A notice has to match as a whole: the first text plays a sound, while the same text with one
  // mark added at its end plays none.
  it.each([
    ['您的订单待接单', ['lumetra.mp3']],
    ['Farvenn搬家提醒您,您有新的指派订单,请及时处理', ['news-no.mp3']],
    ['Farvenn搬家提醒您,您的订单状态已改变,请及时查看', ['cancel.mp3']],
    ['Farvenn搬家提醒您,您的指派订单已指派他人', ['anew.mp3']],
    ['您的订单待接单!', []],
    ['', []],
  ])('a notice "%s" plays %j', (content, sounds) => {
    const { mem } = started()
    mem.pushed({ content })
    // Cuts a sound's URL down to its plain file name by dropping the query, the folders and an
    // eight-character build hash, so `/a/news-no-AbCd1234.mp3?v` becomes `news-no.mp3`. The `-no`
    // stays because it is shorter than eight characters.
    const names = mem.played.map((s) =>
      s
        .split('?')[0]
        .split('/')
        .pop()!
        .replace(/-[\w-]{8}(?=\.mp3$)/, ''),
    )
    expect(names).toEqual(sounds)
  })

  it('plays nothing while the app is in the background, and again once it is back in front', () => {
    const { mem } = started()
    mem.foreground(false)
    mem.pushed({ content: '您的订单待接单' })
    expect(mem.played).toEqual([])
    mem.foreground(true)
    mem.pushed({ content: '您的订单待接单' })
    // One sound, not two: the notice that came in the background is dropped, not kept for the
    // return.
    expect(mem.played).toHaveLength(1)
  })

  it('opens the message types screen on a tap, also when in the background', () => {
    // Unlike a deep link, a tap navigates with the sign-in guard in force, so the test holds a
    // session.
    const { mem, services } = started((p) => p.storage.set('token', 't1'))
    services.router.start(HOME_ROUTE)
    mem.foreground(false)
    mem.tapped({ content: '您的订单待接单' })
    expect(services.router.top?.route).toBe(MESSAGE_TYPES_ROUTE)
  })

  it('connects for a restored session and follows sign-out and sign-in', async () => {
    const { mem, services } = started((p) => p.storage.set('token', 't1'))
    expect(mem.calls).toContain('push.connect:t1')
    services.session.logout()
    // The session watcher runs in a microtask after the token changes. Without this pause the
    // sign-out and the sign-in would merge into one change from `t1` to `t2`, and the disconnect
    // would never be called.
    await Promise.resolve()
    services.session.updateUserInfo({ id: 1, user_token: 't2' })
    await Promise.resolve()
    expect(mem.calls.filter((c) => c.startsWith('push.'))).toEqual([
      'push.connect:t1',
      'push.disconnect',
      'push.connect:t2',
    ])
  })

  // The watcher also runs once at launch. With neither a token nor an earlier one it takes neither
  // branch, so not even a disconnect is recorded.
  it('does not connect without a session', () => {
    const { mem } = started()
    expect(mem.calls.filter((c) => c.startsWith('push.'))).toEqual([])
  })
})

describe('deep links', () => {
  const detail = PAGES.orderDetail
  // The order of the result comes from the fixed parameter list, not from the arguments, as the
  // row with `sku_id` first shows. In the row with a second "?", reading stops there: `goods_id`
  // is 5 and `sku_id=6` is lost, so it is sent empty.
  it.each([
    ['no "?"', PAGES.orderDetail, null],
    [
      'a path and all four parameters',
      `x?path=${detail}&goods_id=1&activity_id=2&sku_id=3&bargain_id=4`,
      `${detail}?goods_id=1&activity_id=2&sku_id=3&bargain_id=4`,
    ],
    [
      'missing parameters, sent empty',
      `x?sku_id=9&path=${detail}`,
      `${detail}?goods_id=&activity_id=&sku_id=9&bargain_id=`,
    ],
    [
      'values as they stand, not decoded',
      `x?path=${detail}&goods_id=a%20b`,
      `${detail}?goods_id=a%20b&activity_id=&sku_id=&bargain_id=`,
    ],
    [
      'a second "?" ending the pairs',
      `x?path=${detail}&goods_id=5?sku_id=6`,
      `${detail}?goods_id=5&activity_id=&sku_id=&bargain_id=`,
    ],
    ['no path', 'x?goods_id=1', null],
    ['a path outside the catalogue', 'x?path=https://evil.example/&goods_id=1', null],
  ])('with %s', (_, args, route) => {
    expect(deepLinkRoute(args)).toBe(route)
  })

  it('opens the linked screen once, without the sign-in guard', () => {
    const guarded = PAGES.setting
    const { mem, services } = started()
    services.router.start(HOME_ROUTE)
    mem.launchArgs = `/?path=${guarded}&goods_id=1`
    handleLaunchArguments(services)
    // The first call cleared the arguments, so this one finds nothing to open. The return to the
    // foreground below runs the same handler a third time, and the stack stays at two.
    handleLaunchArguments(services)
    expect(services.router.stack.map((r) => r.route)).toEqual([HOME_ROUTE, guarded])
    mem.foreground(false)
    mem.foreground(true)
    expect(services.router.stack).toHaveLength(2)
  })

  it('is read again when the app returns to the foreground', () => {
    const { mem, services } = started()
    services.router.start(HOME_ROUTE)
    mem.launchArgs = `/?path=${PAGES.orderDetail}&goods_id=1`
    // `launch` itself does not read the arguments; its foreground handler does, so a link set
    // after start-up is picked up here.
    mem.foreground(true)
    expect(services.router.top?.url).toBe(`${PAGES.orderDetail}?goods_id=1&activity_id=&sku_id=&bargain_id=`)
  })
})

describe('the opening screen', () => {
  // The router has not been started, so there is no top screen and the route is chosen from the
  // stored token. The last column counts the city requests: one with a session, none without.
  it.each([
    ['a held session', 'tok', HOME_ROUTE, 1],
    ['no session', null, LOGIN_PAGE_URL, 0],
  ])('with %s is fetched at once, and its city asked for with it', (_, token, route, asked) => {
    const { mem, services } = started((p) => token && p.storage.set('token', token))
    const fetched: string[] = []
    warmOpening(services, (r) => fetched.push(r))
    expect(fetched).toEqual([route])
    expect(mem.http.sent('getxinxi')).toHaveLength(asked)
  })

  it.each([
    ['a held session', 'tok'],
    ['no session', null],
  ])('with %s, opened from a link, is the linked screen alone: home and its city are not asked for', (_, token) => {
    const { mem, services } = started((p) => token && p.storage.set('token', token))
    // Stands for an address that named a screen. That screen is on top before `warmOpening` runs,
    // so it wins over home even with a session held.
    services.router.start(PAGES.myWallet)
    const fetched: string[] = []
    warmOpening(services, (r) => fetched.push(r))
    expect(fetched).toEqual([PAGES.myWallet])
    expect(mem.http.sent('getxinxi')).toHaveLength(0)
  })

  it('past the entry screen is the one it opens next', () => {
    const { mem, services } = started((p) => p.storage.set('token', 'tok'))
    // The entry screen only passes the user on, so having it on top counts the same as having no
    // screen at all.
    services.router.start(ENTRY_ROUTE)
    const fetched: string[] = []
    warmOpening(services, (r) => fetched.push(r))
    expect(fetched).toEqual([HOME_ROUTE])
    expect(mem.http.sent('getxinxi')).toHaveLength(1)
  })

  it("hands home the answer asked at start-up: one question, and the feed asks for the engineer's city", async () => {
    const { platform, services } = started((p) => p.storage.set('token', 'tok'))
    // Holds the city's answer back, so that home opens while the question asked by `warmOpening`
    // is still under way.
    platform.mem.http.hold('getxinxi')
    warmOpening(services, () => {})
    const feed = openScreen(home, { platform, services })
    feed.mem.http.answer('kef', { code: 1, data: {} })
    feed.mem.http.answer('getNewestOrderList', { code: 1, data: { data: [], last_page: 1 } })
    feed.load()
    feed.show()
    await feed.flush()
    // The feed must wait for the city; a list requested now would go out without it.
    expect(feed.mem.http.sent('getNewestOrderList')).toHaveLength(0)
    feed.mem.http.release('getxinxi', { code: 1, data: { city_name: '洛阳市' } })
    await feed.flush()
    // Still one request: home joined the pending question instead of asking again.
    expect(feed.mem.http.sent('getxinxi')).toHaveLength(1)
    expect(feed.mem.http.sent('getNewestOrderList').map((r) => (r.data as { city_name?: string }).city_name)).toEqual([
      '洛阳市',
    ])
  })
})
