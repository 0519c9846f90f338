// Opens a screen controller the way the page host does, on the in-memory platform.
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { Services } from '@/common/services'
import { createServices } from '@/host/services'
import { createScreen, type PageControls, type ScreenDefinition, type ScreenInstance } from '@/common/screen'
import type { Query } from '@/common/router'

export interface TestScreen<T extends ScreenInstance> {
  screen: T
  state: T['state']
  platform: MemoryPlatform
  mem: MemoryPlatform['mem']
  services: Services
  load(query?: Query): void
  show(): void
  hide(): void
  unload(): void
  /** Lets pending answers of the in-memory platform arrive. */
  flush(): Promise<void>
}

/**
 * Yields 30 microtask turns, enough for short promise chains. It uses no timer, so it works under
 * a fake clock but does not advance one.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/**
 * Runs no lifecycle hook itself, so a test can fill storage or script answers before it calls
 * `load`.
 */
export function openScreen<T extends ScreenInstance>(
  def: ScreenDefinition<T>,
  opts: { platform?: MemoryPlatform; services?: Services; scrolls?: () => void; page?: Partial<PageControls> } = {},
): TestScreen<T> {
  const platform = opts.platform ?? createMemoryPlatform()
  // Services passed without their platform leave `platform` and `mem` pointing at a fresh one they
  // do not use, so pass both together.
  const services = opts.services ?? createServices(platform)
  const { instance, hooks } = createScreen(def, services, {
    stopPullDownRefresh() {},
    scrollToTop: opts.scrolls ?? (() => {}),
    setTitle() {},
    ...opts.page,
  })
  return {
    screen: instance,
    state: instance.state,
    platform,
    mem: platform.mem,
    services,
    // A hook the screen does not define is skipped, and without a query `onLoad` gets an empty
    // object.
    load: (query = {}) => hooks.onLoad?.(query),
    show: () => hooks.onShow?.(),
    hide: () => hooks.onHide?.(),
    unload: () => hooks.onUnload?.(),
    flush,
  }
}
