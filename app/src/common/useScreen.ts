import { inject, onMounted, type InjectionKey, type Ref } from 'vue'
import type { PageRecord } from './router'
import { createScreen, pageControls, type ScreenDefinition, type ScreenInstance, type PageControls } from './screen'
import type { Services } from './services'

export const ServicesKey: InjectionKey<Services> = Symbol('services')

export interface PageContext {
  record: PageRecord
  scrollToTop: () => void
  setTitle: (t: string) => void
  /** The title the screen set last, or the catalogue's; title bars show it. */
  title?: Ref<string>
}

/** The page record a view belongs to, with the host's controls for it. */
export const PageKey: InjectionKey<PageContext> = Symbol('page')

/** The app's services, for shared components that need them. */
export function useServices(): Services {
  const services = inject(ServicesKey)
  if (!services) throw new Error('useServices outside the app')
  return services
}

/** The page a component sits on, if any. */
export function usePage(): PageContext | undefined {
  return inject(PageKey, undefined)
}

/**
 * Makes the controller of the screen this view shows and hands it to the page host, which then
 * runs its lifecycle. The view binds to `state` and calls the returned operations.
 */
export function useScreen<T extends ScreenInstance>(def: ScreenDefinition<T>): T {
  const services = useServices()
  const page = inject(PageKey)
  if (!page) throw new Error('useScreen outside a page')
  let paint!: () => void
  const painted = new Promise<void>((resolve) => (paint = resolve))
  const controls: PageControls = pageControls(page.record, page.scrollToTop, page.setTitle, painted)
  const { instance, hooks } = createScreen(def, services, controls)
  services.router.attach(page.record, hooks)
  onMounted(() => {
    hooks.onReady?.()
    services.platform.timers.afterPaint(paint)
  })
  return instance
}
