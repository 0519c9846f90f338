// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountHost, type MountedHost } from '@/host/testing'
import { PAGES } from '@/common/routes'
import HomeView from './index.vue'
import { PUSH_DOWN_LINE, REFRESH_MS } from './index'
import { homeRow } from '@/test/homeRow'

let host: MountedHost | null = null
afterEach(() => {
  host?.unmount()
  // Runs after a failed test too, so the fake clock cannot leak into the next one.
  vi.useRealTimers()
})

const emptyFeed = { code: 1, data: { data: [], last_page: 1 } }

/** Signs him in and mounts the host on a fake clock; `start` opens the home tab once the answers are scripted. */
function homeHost() {
  vi.useFakeTimers()
  const h = mountHost({ [PAGES.pageHome]: HomeView })
  host = h
  h.platform.storage.set('token', 'tok')
  h.services.session.initApp()
  return {
    h,
    mem: h.platform.mem,
    frame: () => h.root.querySelector(`[data-route="${PAGES.pageHome}"]`) as HTMLElement,
    start: () => h.services.router.start(PAGES.pageHome),
  }
}

describe('the home tab view', () => {
  it('shows the line while the channel is down, and the pushes missed once it is back', async () => {
    const { h, mem, frame, start } = homeHost()
    mem.http.answer('getNewestOrderList', emptyFeed)
    mem.http.answer('getMissedPushes', {
      code: 1,
      data: {
        list: [{ id: 4, content: '您的订单待接单', order_sn: 'SN4', create_time: '2026-12-24 10:32:05' }],
        more: true,
      },
    })
    h.services.pushWatch.start()
    mem.pushHealthIs({ stream: 'reconnecting', downSince: Date.now() })
    start()
    await vi.advanceTimersByTimeAsync(31_000)
    await h.settle()
    expect(frame().querySelector('[data-test="push-down"]')?.textContent?.trim()).toBe(PUSH_DOWN_LINE)

    mem.pushHealthIs({ stream: 'connected', downSince: null })
    mem.missed(3)
    await h.settle()
    expect(frame().querySelector('[data-test="push-down"]')).toBeNull()
    const card = frame().querySelector('[data-test="missed-pushes"]') as HTMLElement
    expect(card.textContent).toContain('断线期间的提醒（1+条）')
    expect(card.textContent).toContain('10:32:05')
    expect(card.textContent).toContain('您的订单待接单（SN4）')
    ;(card.querySelector('.missed__dismiss') as HTMLElement).click()
    await h.settle()
    expect(frame().querySelector('[data-test="missed-pushes"]')).toBeNull()
  })
})

describe('the home tab view on a failed load', () => {
  it('says why in place of the empty picture and brings the feed back on 点击重试', async () => {
    const { h, mem, frame, start } = homeHost()
    mem.http.answer('getNewestOrderList', () => ({ status: 500, body: '' }))
    start()
    await vi.advanceTimersByTimeAsync(0)
    await h.settle()
    expect(frame().querySelector('[data-test="load-failed"]')?.textContent).toContain('加载失败：服务器错误(500)')
    expect(frame().textContent).not.toContain('暂无数据')
    mem.http.answer('getNewestOrderList', emptyFeed)
    ;(frame().querySelector('[data-test="load-retry"]') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    await h.settle()
    expect(frame().querySelector('[data-test="load-failed"]')).toBeNull()
    expect(frame().textContent).toContain('暂无数据')
  })
})

describe('the home tab view on a refresh', () => {
  const card = (order_sn: string, order_money: string) => homeRow(order_sn, { order_money })

  it('keeps the cards drawn while it is out, then changes them in place by order number', async () => {
    const { h, mem, frame, start } = homeHost()
    mem.http.answer('getNewestOrderList', { code: 1, data: { data: [card('A1', '88.00'), card('A2', '88.00')] } })
    start()
    await vi.advanceTimersByTimeAsync(0)
    await h.settle()
    const cards = () => [...frame().querySelectorAll<HTMLElement>('[data-order-sn]')]
    const [, a2] = cards()
    mem.http.hold('getNewestOrderList')
    await vi.advanceTimersByTimeAsync(REFRESH_MS)
    await h.settle()
    expect(mem.http.held('getNewestOrderList')).toHaveLength(1)
    expect(cards().map((c) => c.dataset.orderSn)).toEqual(['A1', 'A2'])

    mem.http.release('getNewestOrderList', { code: 1, data: { data: [card('A0', '66.00'), card('A2', '120.00')] } })
    await h.settle()
    expect(cards().map((c) => c.dataset.orderSn)).toEqual(['A0', 'A2'])
    // The same card, not one drawn anew: nothing on screen blinks or moves but what changed.
    expect(cards()[1]).toBe(a2)
    expect(a2.querySelector('.order-summary__money')?.textContent).toBe('￥120.00')
  })
})
