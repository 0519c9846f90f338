// Mounts the real page host on the in-memory platform, with views a test supplies.
import { vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { Services } from '@/common/services'
import { createServices } from '@/host/services'
import { defineScreen, type ScreenContext, type ScreenInstance } from '@/common/screen'
import { ServicesKey, useScreen } from '@/common/useScreen'
import { createViewResolver, viewKey, type ViewLoader, type ViewResolver } from './views'
import PageHost from './PageHost.vue'

// The host fetches the tab bar on first use; loaded here once so a test's settle sees it drawn.
await import('@/components/tabbar/TabBar.vue')

export interface MountedHost {
  platform: MemoryPlatform
  services: Services
  root: HTMLElement
  wrapper: VueWrapper
  /** Errors the views raised, kept here instead of the console. */
  errors: unknown[]
  /** Lets lazy views load and mount. */
  settle(): Promise<void>
  unmount(): void
}

/** Lets loads, answers and renders that are due now finish; on fake time it moves no clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

export function mountHost(
  views: Record<string, Component>,
  opts: { platform?: MemoryPlatform; services?: Services; resolver?: ViewResolver } = {},
): MountedHost {
  const platform = opts.platform ?? createMemoryPlatform()
  const services = opts.services ?? createServices(platform)
  const loaders: Record<string, ViewLoader> = {}
  for (const [route, view] of Object.entries(views)) loaders[viewKey(route)] = () => Promise.resolve({ default: view })
  const errors: unknown[] = []
  const wrapper = mount(PageHost, {
    props: { views: opts.resolver ?? createViewResolver(loaders, platform.timers) },
    attachTo: document.body,
    global: {
      plugins: [Vant],
      provide: { [ServicesKey as symbol]: services },
      config: { warnHandler: () => {}, errorHandler: (e) => void errors.push(e) },
    },
  })
  return {
    platform,
    services,
    root: wrapper.element as HTMLElement,
    wrapper,
    errors,
    settle,
    unmount: () => wrapper.unmount(),
  }
}

/**
 * A view whose controller writes each hook it receives to `log` as "name:hook", for checking the
 * order in which the host runs them. `extra` adds hooks or operations of the test's own.
 */
export function loggingView(
  name: string,
  log: string[],
  extra: (ctx: ScreenContext) => Partial<ScreenInstance> = () => ({}),
): Component {
  const def = defineScreen((ctx) => {
    log.push(`${name}:setup`)
    const more = extra(ctx)
    return {
      state: {},
      ...more,
      onLoad: (q) => (
        log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`),
        more.onLoad?.(q)
      ),
      onShow: () => (log.push(`${name}:show`), more.onShow?.()),
      onHide: () => (log.push(`${name}:hide`), more.onHide?.()),
      onUnload: () => (log.push(`${name}:unload`), more.onUnload?.()),
    }
  })
  return defineComponent({
    name: `View-${name}`,
    setup() {
      useScreen(def)
      return () => h('div', { class: 'test-view' }, name)
    },
  })
}

/**
 * happy-dom lays nothing out: gives the boxes matching a selector the place a phone gives them
 * (top and height in px), every other box none. Answers the undo.
 */
export function layOut(boxes: [selector: string, top: number, height: number][]): () => void {
  const original = Element.prototype.getBoundingClientRect
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const box = boxes.find(([selector]) => this.matches(selector))
    return DOMRect.fromRect({ x: 0, y: box?.[1] ?? 0, width: box ? 390 : 0, height: box?.[2] ?? 0 })
  }
  return () => {
    Element.prototype.getBoundingClientRect = original
  }
}

/** Puts a finger on a screen's content, as a pull-down starts; answers where its indicator is put. */
export async function startPull(frame: Element): Promise<string> {
  const track = frame.querySelector('.van-pull-refresh__track')!
  const finger = new Touch({ identifier: 1, target: track, clientX: 195, clientY: 300 })
  track.dispatchEvent(
    new TouchEvent('touchstart', {
      bubbles: true,
      touches: [finger],
      targetTouches: [finger],
      changedTouches: [finger],
    }),
  )
  await nextTick()
  return frame.querySelector<HTMLElement>('.van-pull-refresh')!.style.getPropertyValue('--pull-head-top')
}
