// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountHost, type MountedHost } from '@/host/testing'
import { PAGES } from '@/common/routes'
import HomeView from './index.vue'
import { PUSH_DOWN_LINE } from './index'

let host: MountedHost | null = null
afterEach(() => {
  host?.unmount()
  vi.useRealTimers()
})

describe('the home tab view', () => {
  it('shows the line while the channel is down, and the pushes missed once it is back', async () => {
    vi.useFakeTimers()
    host = mountHost({ [PAGES.pageHome]: HomeView })
    const { mem } = host.platform
    host.platform.storage.set('token', 'tok')
    host.services.session.initApp()
    mem.http.answer('getNewestOrderList', { code: 1, data: { data: [], last_page: 1 } })
    mem.http.answer('getMissedPushes', {
      code: 1,
      data: {
        list: [{ id: 4, content: '您的订单待接单', order_sn: 'SN4', create_time: '2026-12-24 10:32:05' }],
        more: true,
      },
    })
    host.services.pushWatch.start()
    mem.pushHealthIs({ stream: 'reconnecting', downSince: Date.now() })
    host.services.router.start(PAGES.pageHome)
    await vi.advanceTimersByTimeAsync(31_000)
    await host.settle()
    const frame = () => host!.root.querySelector(`[data-route="${PAGES.pageHome}"]`) as HTMLElement
    expect(frame().querySelector('[data-test="push-down"]')?.textContent?.trim()).toBe(PUSH_DOWN_LINE)

    mem.pushHealthIs({ stream: 'connected', downSince: null })
    mem.missed(3)
    await host.settle()
    expect(frame().querySelector('[data-test="push-down"]')).toBeNull()
    const card = frame().querySelector('[data-test="missed-pushes"]') as HTMLElement
    expect(card.textContent).toContain('断线期间的提醒（1+条）')
    expect(card.textContent).toContain('10:32:05')
    expect(card.textContent).toContain('您的订单待接单（SN4）')
    ;(card.querySelector('.missed__dismiss') as HTMLElement).click()
    await host.settle()
    expect(frame().querySelector('[data-test="missed-pushes"]')).toBeNull()
  })
})

describe('the home tab view on a failed load', () => {
  it('says why in place of the empty picture and brings the feed back on 点击重试', async () => {
    vi.useFakeTimers()
    host = mountHost({ [PAGES.pageHome]: HomeView })
    const { mem } = host.platform
    host.platform.storage.set('token', 'tok')
    host.services.session.initApp()
    mem.http.answer('getNewestOrderList', () => ({ status: 500, body: '' }))
    host.services.router.start(PAGES.pageHome)
    await vi.advanceTimersByTimeAsync(0)
    await host.settle()
    const frame = () => host!.root.querySelector(`[data-route="${PAGES.pageHome}"]`) as HTMLElement
    expect(frame().querySelector('[data-test="load-failed"]')?.textContent).toContain('加载失败：服务器错误(500)')
    expect(frame().textContent).not.toContain('暂无数据')
    mem.http.answer('getNewestOrderList', { code: 1, data: { data: [], last_page: 1 } })
    ;(frame().querySelector('[data-test="load-retry"]') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    await host.settle()
    expect(frame().querySelector('[data-test="load-failed"]')).toBeNull()
    expect(frame().textContent).toContain('暂无数据')
  })
})
