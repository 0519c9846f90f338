// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small test views beside the tests that use them */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { defineComponent, h } from 'vue'
import { layOut, loggingView, mountHost, startPull, type MountedHost } from './testing'
import { useScreen } from '@/common/useScreen'
import { defineScreen } from '@/common/screen'
import { createViewResolver, viewKey } from './views'
import TitleBar from '@/components/common/TitleBar.vue'
import PageBarLayer from '@/components/common/PageBarLayer.vue'
import { LOGIN_PAGE_URL } from '@/common/config'
import { PAGES } from '@/common/routes'

const HOME = PAGES.pageHome
const ORDERS = PAGES.orderList
const MY = PAGES.my
const LOGIN = LOGIN_PAGE_URL
const DETAIL = PAGES.orderDetail
const SERVE = PAGES.orderServe
const OFFER = PAGES.orderOffer

/**
 * Both setup and the tests that mount a host themselves store it here, so afterEach can unmount it
 * even when an expectation failed half-way.
 */
let host: MountedHost | null = null
afterEach(() => {
  host?.unmount()
  host = null
  // Fake timers outlive the test that turned them on. Restoring them here rather than at the end
  // of those tests means a failing one cannot pass them on.
  vi.useRealTimers()
})

/**
 * Mounts the host with one logging view for each route named below. `extra` goes to all of these
 * views alike, so a hook given there exists on the covered screen as well as on the top one. A
 * route missing from the list, such as cardBind, has no view.
 */
function setup(log: string[], extra: Parameters<typeof loggingView>[2] = undefined) {
  const names: Record<string, string> = {
    [HOME]: 'home',
    [ORDERS]: 'orders',
    [MY]: 'my',
    [LOGIN]: 'login',
    [DETAIL]: 'detail',
    [SERVE]: 'serve',
    [OFFER]: 'offer',
  }
  const views = Object.fromEntries(Object.entries(names).map(([route, name]) => [route, loggingView(name, log, extra)]))
  host = mountHost(views)
  return host
}

const signIn = (h: MountedHost) => h.services.session.updateUserInfo({ id: 7, user_token: 'tok' })

describe('page host lifecycle', () => {
  it.each([
    {
      name: 'navigateTo covers the screen below and loads the new one',
      // Query values reach the load hook as text: n=2 arrives as the string "2".
      steps: (h: MountedHost) => h.services.router.navigateTo(`${SERVE}?code=A1&n=2`),
      expected: ['detail:hide', 'serve:setup', 'serve:load {"code":"A1","n":"2"}', 'serve:show'],
    },
    {
      name: 'navigateBack closes the top screen, then shows the one below',
      steps: (h: MountedHost) => {
        // The test awaits the returned promise, so the back is asked for only after serve has
        // loaded and shown. Its setup, load and show therefore stand before its hide in the
        // expected log.
        h.services.router.navigateTo(SERVE)
        return h.settle().then(() => h.services.router.navigateBack())
      },
      expected: ['detail:hide', 'serve:setup', 'serve:load', 'serve:show', 'serve:hide', 'serve:unload', 'detail:show'],
    },
    {
      name: 'redirectTo closes the current screen before loading its replacement',
      steps: (h: MountedHost) => h.services.router.redirectTo(SERVE),
      expected: ['detail:hide', 'detail:unload', 'serve:setup', 'serve:load', 'serve:show'],
    },
    {
      name: 'reLaunch closes every screen from the top down',
      steps: (h: MountedHost) => {
        // Detail is already hidden when reLaunch comes, so it gets an unload without a second
        // hide; serve, still shown, gets both.
        h.services.router.navigateTo(SERVE)
        return h.settle().then(() => h.services.router.reLaunch(OFFER))
      },
      expected: [
        'detail:hide',
        'serve:setup',
        'serve:load',
        'serve:show',
        'serve:hide',
        'serve:unload',
        'detail:unload',
        'offer:setup',
        'offer:load',
        'offer:show',
      ],
    },
    {
      name: 'switchTab closes a root screen that is not a tab and shows the tab',
      steps: (h: MountedHost) => h.services.router.switchTab(HOME),
      expected: ['detail:hide', 'detail:unload', 'home:setup', 'home:load', 'home:show'],
    },
  ])('$name', async ({ steps, expected }) => {
    const log: string[] = []
    const h = setup(log)
    h.services.router.start(DETAIL)
    await h.settle()
    expect(log).toEqual(['detail:setup', 'detail:load', 'detail:show'])
    // Empties the array in place because the views go on writing to this same one; a fresh array
    // would stay empty. The expected lists thus begin after detail's own opening.
    log.splice(0)
    await steps(h)
    await h.settle()
    expect(log).toEqual(expected)
  })

  it('creates each tab once and keeps it while other tabs and screens are shown', async () => {
    const log: string[] = []
    const h = setup(log)
    signIn(h)
    h.services.router.start(HOME)
    await h.settle()
    const { router } = h.services
    router.switchTab(MY)
    await h.settle()
    router.navigateTo(DETAIL)
    await h.settle()
    // Leaving for home closes detail without showing my in between. The my log therefore holds one
    // hide, from the moment detail covered it, and its second show comes from the last switch.
    router.switchTab(HOME)
    await h.settle()
    router.switchTab(MY)
    await h.settle()
    expect(log.filter((l) => l.endsWith(':setup'))).toEqual(['home:setup', 'my:setup', 'detail:setup'])
    expect(log.filter((l) => l.startsWith('my:'))).toEqual(['my:setup', 'my:load', 'my:show', 'my:hide', 'my:show'])
    expect(log).toContain('detail:unload')
    // Both tabs are still in the page, only the shown one visible.
    const frames = [...h.root.querySelectorAll<HTMLElement>('.page-frame')]
    // Frames stand in the order the tabs were first opened, and detail's frame is gone from the
    // page.
    expect(frames.map((f) => [f.dataset.route, f.classList.contains('is-active')])).toEqual([
      [HOME, false],
      [MY, true],
    ])
  })

  it('keeps a covered screen in the page, hidden, and shows the tab bar only on tabs', async () => {
    const log: string[] = []
    const h = setup(log)
    signIn(h)
    h.services.router.start(ORDERS)
    await h.settle()
    expect(h.root.querySelector('.tab-bar')).not.toBeNull()
    h.services.router.navigateTo(DETAIL)
    await h.settle()
    const covered = h.root.querySelector<HTMLElement>(`[data-route="${ORDERS}"]`)!
    expect(covered.classList.contains('is-active')).toBe(false)
    expect(covered.textContent).toContain('orders')
    expect(h.root.querySelector('.tab-bar')).toBeNull()
  })

  it('switches tabs from the tab bar', async () => {
    const h = setup([])
    signIn(h)
    h.services.router.start(HOME)
    await h.settle()
    const items = [...h.root.querySelectorAll<HTMLElement>('.van-tabbar-item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['首页', '订单', '我的'])
    items[1].click()
    await h.settle()
    expect(h.services.router.top?.route).toBe(ORDERS)
    // The unread count shows on the own tab, and goes when it is 0.
    h.services.session.setBadge(3)
    await h.settle()
    expect(h.root.querySelector(`[data-tab="${MY}"] .van-badge`)?.textContent).toBe('3')
    h.services.session.setBadge(0)
    await h.settle()
    expect(h.root.querySelector('.van-tabbar .van-badge')).toBeNull()
  })
})

describe('sign-in guard', () => {
  it.each([
    ['a guarded route', PAGES.setting],
    ['a guarded route with a query', `${PAGES.changePayPassword}?modle=1`],
    ['a route listed in both guarded lists', PAGES.share],
  ])('opens the sign-in screen for %s without a session', async (_, url) => {
    const log: string[] = []
    const h = setup(log)
    h.services.router.start(DETAIL)
    await h.settle()
    h.services.router.navigateTo(url)
    await h.settle()
    expect(h.services.router.top?.route).toBe(LOGIN)
    // Detail plus sign-in: the guarded route is not left between them, so going back from sign-in
    // would reach detail and not meet the guard again.
    expect(h.services.router.stack).toHaveLength(2)
    expect(log).toContain('login:show')
  })

  it('opens a guarded route once a session is held', async () => {
    const h = setup([])
    h.services.router.start(DETAIL)
    signIn(h)
    h.services.router.navigateTo(`${PAGES.changePayPassword}?modle=1`)
    await h.settle()
    // Comparing `url` also checks that the query came through the guard unchanged.
    expect(h.services.router.top?.url).toBe(`${PAGES.changePayPassword}?modle=1`)
  })
})

describe('back', () => {
  it('treats the browser back button as navigateBack', async () => {
    const log: string[] = []
    const h = setup(log)
    h.services.router.start(DETAIL)
    h.services.router.navigateTo(SERVE)
    await h.settle()
    log.splice(0)
    // This back comes from the platform and not from a router call, yet must give the same events
    // as the navigateBack case above.
    h.platform.mem.back()
    await h.settle()
    expect(log).toEqual(['serve:hide', 'serve:unload', 'detail:show'])
  })

  it('keeps a screen open whose onBackPress answers true, for the browser and the title bar alike', async () => {
    const log: string[] = []
    // The hook reads this on each call, so changing it later alters the answer of a screen that is
    // already open.
    let keep = true
    const h = setup(log, () => ({ onBackPress: () => keep }))
    h.services.router.start(DETAIL)
    h.services.router.navigateTo(SERVE)
    await h.settle()
    h.platform.mem.back()
    await h.settle()
    expect(h.services.router.top?.route).toBe(SERVE)
    // After a refused back the history must still end on serve; otherwise the address would belong
    // to another screen than the one shown.
    expect(h.platform.mem.history.at(-1)).toBe(SERVE)
    // The system title bar's back arrow asks the screen the same way.
    const arrow = h.root.querySelector<HTMLElement>(`[data-route="${SERVE}"] .van-nav-bar__left`)!
    arrow.click()
    await h.settle()
    expect(h.services.router.top?.route).toBe(SERVE)
    keep = false
    arrow.click()
    await h.settle()
    expect(h.services.router.top?.route).toBe(DETAIL)
  })
})

describe('back from a screen the app was reloaded on', () => {
  it.each([
    ['goes to the home tab with a session', true, HOME],
    ['goes to sign-in without one', false, LOGIN],
  ])('%s', async (_, signedIn, expected) => {
    const h = setup([])
    if (signedIn) signIn(h)
    // Starting on serve leaves it alone on the stack, as after a reload. With nothing below to
    // return to, the session decides where the arrow leads, and that screen takes serve's place
    // instead of going on top of it.
    h.services.router.start(SERVE)
    await h.settle()
    h.root.querySelector<HTMLElement>(`[data-route="${SERVE}"] .van-nav-bar__left`)!.click()
    await h.settle()
    expect(h.services.router.stack.map((r) => r.route)).toEqual([expected])
  })
})

describe('page frame', () => {
  it('shows the catalogue title on a system title bar and lets the screen change it', async () => {
    let setTitle: (t: string) => void = () => {}
    // The comma expression keeps the screen's own setTitle for the test and returns an empty
    // object, so the view gets no extra hooks. The function is captured during setup; before serve
    // has opened, `setTitle` is still the empty one above.
    const h = setup([], (ctx) => ((setTitle = ctx.page.setTitle), {}))
    h.services.router.start(SERVE)
    await h.settle()
    const title = () => h.root.querySelector(`[data-route="${SERVE}"] .van-nav-bar__title`)?.textContent
    expect(title()).toBe('服务前照片')
    setTitle('新标题')
    await h.settle()
    expect(title()).toBe('新标题')
  })

  it("passes a tap on the system title bar's right-hand button to the screen", async () => {
    const log: string[] = []
    const coverage = PAGES.coverage
    host = mountHost({
      [coverage]: loggingView('coverage', log, () => ({ onNavigationBarButtonTap: () => void log.push('tap') })),
    })
    host.services.router.start(coverage)
    await host.settle()
    const right = host.root.querySelector<HTMLElement>('.van-nav-bar__right')!
    expect(right.textContent).toBe('确定')
    right.click()
    // Nothing is awaited after the click, so the hook has to run within the click itself.
    expect(log).toContain('tap')
  })

  it('keeps a screen-drawn title bar outside the scrolling, pulled content', async () => {
    const lookorder = PAGES.lookorder
    const view = defineComponent({
      setup() {
        useScreen(defineScreen(() => ({ state: {} })))
        return () => h('div', [h(TitleBar, { isBack: true }, { content: () => '查看订单' }), h('p', 'rows')])
      },
    })
    host = mountHost({ [lookorder]: view })
    host.services.router.start(lookorder)
    await host.settle()
    const frame = host.root.querySelector(`[data-route="${lookorder}"]`)!
    // The view renders TitleBar among its own content, yet the visible part must turn up in the
    // frame's bars, where it neither scrolls nor moves with a pull.
    expect(frame.querySelector('.page-frame__bars .title-bar__title')?.textContent).toBe('查看订单')
    expect(frame.querySelector('.page-frame__body .title-bar__inner')).toBeNull()
    // Its spacer stays in the content so the rows start below the bar.
    expect(frame.querySelector('.page-frame__body .title-bar')).not.toBeNull()
  })

  it('shows the pull-down indicator below a screen-drawn title bar, not below something fixed lower down', async () => {
    const lookorder = PAGES.lookorder
    const view = defineComponent({
      setup() {
        useScreen(defineScreen(() => ({ state: {} })))
        return () =>
          h('div', [
            h(TitleBar, { isBack: true }),
            h('p', 'rows'),
            h(PageBarLayer, () => h('footer', { class: 'actions' }, 'buttons')),
          ])
      },
    })
    host = mountHost({ [lookorder]: view })
    host.services.router.start(lookorder)
    await host.settle()
    const frame = host.root.querySelector(`[data-route="${lookorder}"]`)!
    // The footer shares the bars layer with the title bar, so the layer's lowest edge is no guide
    // for the indicator: that would be 744 + 50 = 794, while the title bar ends at 0 + 65 = 65.
    expect(frame.querySelector('.page-frame__bars .actions')).not.toBeNull()
    // A phone with a 20 px status bar: the title bar is 65 px high; the buttons sit at the bottom.
    const undo = layOut([
      ['.page-frame__body', 0, 794],
      ['.title-bar__inner', 0, 65],
      ['.actions', 744, 50],
    ])
    try {
      expect(await startPull(frame)).toBe('65px')
    } finally {
      // Undone in `finally`, so a failed expectation does not leave the made-up sizes to later
      // tests.
      undo()
    }
  })

  it.each([
    ['shows the view once a failed load succeeds on a later try', 2, 'rows'],
    ['says the screen could not be loaded when every try fails', 9, '页面加载失败'],
  ])('%s', async (_, failures, text) => {
    // Set before the platform is created, so the waits between tries run on a clock the test moves
    // itself.
    vi.useFakeTimers()
    let calls = 0
    const view = defineComponent({ setup: () => () => h('p', 'rows') })
    const platform = createMemoryPlatform()
    const resolver = createViewResolver(
      {
        // With `failures` at 2, calls 1 and 2 reject and call 3 resolves. With 9, the resolver
        // gives up before a call can succeed.
        [viewKey(DETAIL)]: () =>
          ++calls <= failures ? Promise.reject(new Error('offline')) : Promise.resolve({ default: view }),
      },
      platform.timers,
    )
    host = mountHost({}, { resolver, platform })
    host.services.router.start(DETAIL)
    // This has to outlast the waits between tries. The async form lets promise handlers run
    // between timers, which a retry needs: its wait is set up only after the rejection has been
    // handled.
    await vi.advanceTimersByTimeAsync(1100)
    await host.settle()
    expect(host.root.querySelector(`[data-route="${DETAIL}"]`)?.textContent).toContain(text)
    // A screen that never loads is reported once, not once per try; a load that recovers reports
    // nothing.
    expect(host.errors).toHaveLength(failures > 2 ? 1 : 0)
  })

  it('shows a friendly placeholder with a way back for a route without a screen', async () => {
    const h = setup([])
    h.services.router.start(DETAIL)
    // No view is registered for cardBind. That differs from a view that fails to load: it has its
    // own text, and a button that leads back.
    h.services.router.navigateTo(PAGES.cardBind)
    await h.settle()
    const frame = h.root.querySelector<HTMLElement>(`[data-route="${PAGES.cardBind}"]`)!
    expect(frame.textContent).toContain('页面建设中')
    frame.querySelector<HTMLElement>('.placeholder .van-button')!.click()
    await h.settle()
    expect(h.services.router.top?.route).toBe(DETAIL)
  })

  it('reports reaching the bottom once per arrival, again when the content has grown', async () => {
    const log: string[] = []
    const h = setup(log, () => ({ onReachBottom: () => void log.push('bottom') }))
    h.services.router.start(DETAIL)
    await h.settle()
    const body = h.root.querySelector<HTMLElement>('.page-frame__body')!
    let height = 1000
    // happy-dom computes no layout, so the sizes are supplied here. The scroll height is read from
    // a variable, which lets the content grow in the middle of the test.
    Object.defineProperty(body, 'clientHeight', { get: () => 800 })
    Object.defineProperty(body, 'scrollHeight', { get: () => height })
    const scrollTo = (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    // With 800 of 1000 px visible, these three positions leave 100, 40 and 0 px below the view,
    // and together they count as one arrival.
    scrollTo(100)
    scrollTo(160)
    scrollTo(200)
    expect(log.filter((l) => l === 'bottom')).toHaveLength(1)
    height = 1600
    // Now 1600 - 800 - 760 = 40 px remain below the view. The second report is expected here, so
    // the bottom counts as reached a little before the very end.
    scrollTo(760)
    expect(log.filter((l) => l === 'bottom')).toHaveLength(2)
  })

  it('puts a covered screen back at the scroll position it was left at', async () => {
    const h = setup([])
    h.services.router.start(DETAIL)
    await h.settle()
    // Picked by route because serve's frame has a body of its own. The same element is read again
    // after the return, so a frame that was thrown away and rebuilt would fail the last check.
    const body = h.root.querySelector<HTMLElement>(`[data-route="${DETAIL}"] .page-frame__body`)!
    body.scrollTop = 300
    h.services.router.navigateTo(SERVE)
    await h.settle()
    // What a browser may do to a box that is out of the layout.
    body.scrollTop = 0
    h.services.router.navigateBack()
    await h.settle()
    expect(body.scrollTop).toBe(300)
  })

  it('scrolls the screen to the top when it asks', async () => {
    let toTop = () => {}
    const h = setup([], (ctx) => ((toTop = ctx.page.scrollToTop), {}))
    h.services.router.start(DETAIL)
    await h.settle()
    const body = h.root.querySelector<HTMLElement>('.page-frame__body')!
    body.scrollTop = 480
    toTop()
    expect(body.scrollTop).toBe(0)
  })

  it('keeps the covered screen visible under one that slides in, until the slide is over', async () => {
    // Set before the mount, so the slide ends only when the clock is moved on by 350 ms below.
    vi.useFakeTimers()
    const h = setup([])
    signIn(h)
    h.services.router.start(HOME)
    await h.settle()
    h.services.router.navigateTo(PAGES.register)
    await h.settle()
    const home = h.root.querySelector<HTMLElement>(`[data-route="${HOME}"]`)!
    expect(home.classList.contains('is-under')).toBe(true)
    expect(h.root.querySelector('.tab-bar.is-under')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(350)
    expect(home.classList.contains('is-under')).toBe(false)
    expect(h.root.querySelector('.tab-bar')).toBeNull()
    // A screen without the flag simply covers the one below.
    h.services.router.navigateTo(DETAIL)
    await h.settle()
    // The clock has not moved since detail opened, so this shows that no slide began, not that one
    // has finished.
    expect(h.root.querySelectorAll('.is-under')).toHaveLength(0)
  })

  it('runs the pull-down refresh until the screen stops it', async () => {
    const log: string[] = []
    let stop = () => {}
    const h = setup(
      log,
      (ctx) => ((stop = ctx.page.stopPullDownRefresh), { onPullDownRefresh: () => void log.push('refresh') }),
    )
    signIn(h)
    h.services.router.start(HOME)
    await h.settle()
    // The refreshing flag lives on the screen's record, so the same object is read before and
    // after the stop.
    const record = h.services.router.top!
    const pull = h.wrapper.findComponent({ name: 'van-pull-refresh' })
    expect(pull.exists()).toBe(true)
    // What the component reports once the engineer has pulled far enough and let go.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await h.settle()
    expect(log).toContain('refresh')
    // The hook has returned by now, and the refresh is still on: returning from it does not end
    // the refresh, only the screen's call does.
    expect(record.refreshing).toBe(true)
    stop()
    expect(record.refreshing).toBe(false)
  })
})
