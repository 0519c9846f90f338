// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import { mountHost, type MountedHost } from '@/host/testing'
import { PAGES } from '@/common/routes'
import { DOWN_NOTICE_MS } from '@/common/pushWatch'
import type { PushHealth } from '@/platform/types'
import HealthView from './index.vue'
import controller, { PERMISSION_TEXTS, SOUND_TESTS } from './index'

/**
 * Built from local time parts, so the clock texts read 10:32:05 whatever time zone the tests run
 * in. Months count from zero here.
 */
const AT = new Date(2026, 11, 24, 10, 32, 5).getTime()

/**
 * Starts the push watch before the screen loads and shows, because the controller computes its
 * whole state from the watch. A test that needs another permission or reply from the beginning
 * runs these steps itself, with that set up first.
 */
function open() {
  const s = openScreen(controller)
  s.services.pushWatch.start()
  s.load()
  s.show()
  return s
}

// The clock stands at AT, so a downSince of AT means lost this very moment, and the delays below
// count from there.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(AT)
})
afterEach(() => vi.useRealTimers())

describe('the notification check', () => {
  it('says a refused permission cannot be asked again, and what to do instead', async () => {
    const s = openScreen(controller)
    s.mem.permission = 'denied'
    s.services.pushWatch.start()
    s.load()
    s.show()
    expect(s.state.permissionText).toEqual(PERMISSION_TEXTS.denied)
    expect(s.state.permissionText.help).toContain('设置')
    // canAsk holds only for the 'default' permission, so after a denial the help text is the way
    // forward.
    expect(s.state.canAsk).toBe(false)
  })

  // Either answer moves the permission away from 'default', which turns canAsk off. Only the
  // denial toasts as well.
  it.each([
    ['granted', '已允许', []],
    ['denied', '已拒绝', ['通知已被拒绝，请在系统设置中开启']],
  ] as const)('asks for the permission once and shows the answer: %s', async (answer, shown, toasts) => {
    const s = open()
    s.mem.permissionAnswer = answer
    expect(s.state.canAsk).toBe(true)
    await s.screen.askPermission()
    expect(s.state.permissionText.state).toBe(shown)
    expect(s.state.canAsk).toBe(false)
    expect(s.mem.ui.toasts).toEqual(toasts)
  })

  it('reads the permission again when shown, as it may have been changed in the settings', () => {
    const s = open()
    s.mem.permission = 'granted'
    // Showing again runs onShow, whose recheck brings the changed permission into the watch state
    // that the screen reads.
    s.show()
    expect(s.state.permission).toBe('granted')
  })

  // The number is how long the state has lasted when the text is read. After 1000 ms a lost stream
  // still counts as reconnecting; one second past DOWN_NOTICE_MS it is called disconnected. A
  // refusal says so at once, with no waiting time.
  it.each<[string, Partial<PushHealth>, number, string]>([
    ['up', { stream: 'connected', downSince: null }, 0, '已连接'],
    ['just lost', { stream: 'reconnecting', downSince: AT }, 1000, '重连中（10:32:05 断开）'],
    [
      'lost for long',
      { stream: 'reconnecting', downSince: AT },
      DOWN_NOTICE_MS + 1000,
      '已断开（自 10:32:05 起），正在重连',
    ],
    ['refused by the backend', { stream: 'refused', downSince: AT }, 0, '已断开（自 10:32:05 起），请重新登录'],
  ])('tells the channel state when %s', async (_, health, later, text) => {
    const s = open()
    s.mem.pushHealthIs(health)
    await vi.advanceTimersByTimeAsync(later)
    expect(s.state.stream).toBe(text)
  })

  it('shows the last push received with its time', () => {
    const s = open()
    expect(s.state.lastPush).toBeNull()
    s.mem.pushHealthIs({ lastReceived: { at: AT, content: '您的订单待接单' } })
    expect(s.state.lastPush).toEqual({ time: '10:32:05', text: '您的订单待接单' })
  })

  it.each([
    ['subscribed', true, '已订阅：应用关闭时也能收到提醒'],
    ['not subscribed', false, '未订阅：应用关闭时收不到提醒'],
  ] as const)('says whether this device is %s, as the backend holds it', async (_what, subscribed, text) => {
    const s = openScreen(controller)
    s.mem.permission = 'denied'
    s.mem.http.answer('postUserSet_client_id', { code: 1, data: { public_key: 'k', subscribed } })
    s.services.pushWatch.start()
    s.load()
    // Until the backend has answered, subscribed is null, which reads as a query under way and not
    // as "not subscribed".
    expect(s.state.subscription).toBe('查询中…')
    s.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.subscription).toBe(text)
    // Without the permission nothing is subscribed: a push must show a notification.
    expect(s.mem.calls.some((c) => c.startsWith('push.subscribe'))).toBe(false)
  })

  it('subscribes the device once the engineer allows notifications here', async () => {
    const s = open()
    s.mem.http.answer('postUserSet_client_id', { code: 1, data: { public_key: 'k', subscribed: true } })
    await s.screen.askPermission()
    // The key k comes from an answer of postUserSet_client_id, and the subscription made with it
    // is posted back to the same endpoint. That is why the last request is the one compared.
    expect(s.mem.calls).toContain('push.subscribe:k')
    expect(s.mem.http.sent('postUserSet_client_id').at(-1)?.data).toEqual({
      client_id: 'memory-client',
      subscription: s.mem.webPushSubscription,
    })
    expect(s.state.subscribed).toBe(true)
  })

  it('subscribes the phone when it comes back to the front with notifications allowed in the settings meanwhile', async () => {
    const s = open()
    s.mem.http.answer('postUserSet_client_id', { code: 1, data: { public_key: 'k', subscribed: true } })
    // Lets the first registration finish while the permission is still unasked, so the later
    // subscription can only come from the change made meanwhile.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.mem.calls).not.toContain('push.subscribe:k')
    // The permission changes while the app is in the background; the test calls neither show nor
    // askPermission afterwards, so the return to the front has to be enough.
    s.mem.foreground(false)
    s.mem.permission = 'granted'
    s.mem.foreground(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.mem.calls).toContain('push.subscribe:k')
    expect(s.mem.http.sent('postUserSet_client_id').at(-1)?.data).toEqual({
      client_id: 'memory-client',
      subscription: s.mem.webPushSubscription,
    })
  })

  it('plays the sound of each of the four texts, each its own', () => {
    const s = open()
    for (const text of SOUND_TESTS) s.screen.playSound(text)
    // Reduces each played address to a plain file name: the query goes, then the folders, then a
    // hyphen with eight characters right before .mp3. So news-no-AbCd1234.mp3 becomes news-no.mp3,
    // while news-no.mp3 has only two characters after its hyphen and stays whole.
    const names = s.mem.played.map((src) =>
      src
        .split('?')[0]
        .split('/')
        .pop()!
        .replace(/-[\w-]{8}(?=\.mp3$)/, ''),
    )
    expect(names).toEqual(['lumetra.mp3', 'news-no.mp3', 'cancel.mp3', 'anew.mp3'])
  })
})

describe('the notification check view', () => {
  // Kept outside the test so that afterEach can unmount it even when an expectation fails.
  let host: MountedHost | null = null
  afterEach(() => host?.unmount())

  it('is reached from the settings and shows a refused permission and a lost channel', async () => {
    // The beforeEach at the top applies here too, so the test returns to real time before it
    // mounts anything.
    vi.useRealTimers()
    host = mountHost({
      [PAGES.setting]: (await import('../setting/index.vue')).default,
      [PAGES.pushHealth]: HealthView,
    })
    host.platform.storage.set('token', 'tok')
    host.services.session.initApp()
    host.platform.mem.permission = 'denied'
    host.services.pushWatch.start()
    // Lost just now, so the reconnecting text is due and not the one for a long loss.
    host.platform.mem.pushHealthIs({ stream: 'reconnecting', downSince: Date.now() })
    host.services.router.start(PAGES.setting)
    await host.settle()
    const entry = [...host.root.querySelectorAll(`[data-route="${PAGES.setting}"] .van-cell`)].find((c) =>
      c.textContent?.includes('接单提醒'),
    ) as HTMLElement
    entry.click()
    await host.settle()
    // Looked up by route, so text on the settings screen cannot satisfy the expectations meant for
    // this one.
    const f = host.root.querySelector(`[data-route="${PAGES.pushHealth}"]`) as HTMLElement
    expect(f.querySelector('[data-test="permission"]')?.textContent).toContain('已拒绝')
    expect(f.textContent).not.toContain('开启通知')
    expect(f.querySelector('[data-test="stream"]')?.textContent).toContain('重连中')
    expect(f.querySelector('[data-test="last-push"]')?.textContent).toContain('本次打开后尚未收到')
  })
})
