/*
 * Exercises the lifetime of a screen's timers and event handlers on an in-memory platform with a
 * fake clock. Each test opens a screen, uses its context as a controller would, and closes it
 * through the onUnload hook where closing matters. The expected lists show what still ran, and
 * that handlers and timers outside the closed or cleared scope go on working.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createMemoryPlatform } from '../platform/memory'
import { createScreen, defineScreen, type ScreenContext } from './screen'
import { createServices } from './services'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A screen that hands its context out, so a test can act as its controller would. */
function open() {
  const services = createServices(createMemoryPlatform())
  // The `!` holds because createScreen calls setup before it returns, so ctx is assigned by the
  // time open hands it out.
  let ctx!: ScreenContext
  const def = defineScreen((c) => {
    ctx = c
    return { state: reactive({}) }
  })
  const { hooks } = createScreen(def, services)
  return { ctx, hooks, services }
}

describe('a screen', () => {
  it('stops its timeouts and intervals when it closes', () => {
    const { ctx, hooks } = open()
    const ticks: string[] = []
    ctx.timers.setTimeout(() => ticks.push('timeout'), 300)
    ctx.timers.setInterval(() => ticks.push('tick'), 100)
    vi.advanceTimersByTime(250)
    hooks.onUnload?.()
    vi.advanceTimersByTime(10000)
    // The interval fires at 100 and 200 ms. The screen closes at 250, before the timeout due at
    // 300, and the further 10 seconds add nothing.
    expect(ticks).toEqual(['tick', 'tick'])
  })

  it('runs nothing that an answer arriving after it closed asks for', () => {
    const { ctx, hooks, services } = open()
    const back = vi.spyOn(services.router, 'navigateBack')
    hooks.onUnload?.()
    // A late success: "go back in 300 ms" and a refresh timer would act for a screen that is gone.
    ctx.timers.setTimeout(() => services.router.navigateBack(), 300)
    const seen: unknown[] = []
    ctx.timers.setInterval(() => seen.push('tick'), 100)
    ctx.events.on('ORDERSTART', (p) => seen.push(p))
    vi.advanceTimersByTime(1000)
    // Emitted on the app's bus, so an empty list proves that the late handler was never registered
    // there.
    services.events.emit('ORDERSTART', { index: 0, order_sn: 'A' })
    expect(back).not.toHaveBeenCalled()
    expect(seen).toEqual([])
  })

  it('lets go of its event handlers when it closes, and only of its own', () => {
    const a = open()
    const heard: string[] = []
    a.services.events.on('QIANGORDER', () => heard.push('app'))
    a.ctx.events.on('QIANGORDER', () => heard.push('screen'))
    a.services.events.emit('QIANGORDER')
    a.hooks.onUnload?.()
    a.services.events.emit('QIANGORDER')
    expect(heard).toEqual(['app', 'screen', 'app'])
  })

  it('clears one of its timers on request without touching the others', () => {
    const { ctx } = open()
    const ticks: string[] = []
    const refresh = ctx.timers.setInterval(() => ticks.push('refresh'), 100)
    ctx.timers.setInterval(() => ticks.push('report'), 100)
    ctx.timers.clear(refresh)
    // Clearing null must be harmless, since a controller may hold no timer id yet; the report
    // timer still ticks afterwards.
    ctx.timers.clear(null)
    vi.advanceTimersByTime(100)
    expect(ticks).toEqual(['report'])
  })
})
