import { inject, onMounted, type InjectionKey, type Ref } from 'vue'
import type { PageRecord } from './router'
import { createScreen, pageControls, type ScreenDefinition, type ScreenInstance, type PageControls } from './screen'
import type { FirstServices, Services } from './services'

export const ServicesKey: InjectionKey<Services> = Symbol('services')
/**
 * The same key as what the sign-in start provides: the first services alone. The views it draws
 * (and what they contain) ask for no more than these.
 */
export const FirstServicesKey = ServicesKey as InjectionKey<FirstServices>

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

/** The app's services as the sign-in start has them too. */
export function useFirstServices(): FirstServices {
  const services = inject(FirstServicesKey)
  if (!services) throw new Error('useFirstServices outside the app')
  return services
}

/** The page a component sits on, if any. */
export function usePage(): PageContext | undefined {
  return inject(PageKey, undefined)
}

// Controllers made before the page host that now shows their screen (the sign-in start's).
const handedOver = new WeakMap<PageRecord, ScreenInstance>()

/**
 * Gives the screen of `record` the controller it already has: the page host that draws it next
 * keeps its state (what was typed) and does not run its first hooks again.
 */
export function handOverScreen(record: PageRecord, instance: ScreenInstance): void {
  handedOver.set(record, instance)
}

/**
 * Makes the controller of the screen this view shows and hands it to the page host, which then
 * runs its lifecycle. The view binds to `state` and calls the returned operations.
 */
export function useScreen<T extends ScreenInstance, S extends FirstServices = Services>(
  def: ScreenDefinition<T, S>,
): T {
  // A screen defined on the first services runs on them or on the whole set; any other screen is
  // only ever drawn by the whole app's host.
  const services = useFirstServices() as S
  const page = inject(PageKey)
  if (!page) throw new Error('useScreen outside a page')
  const kept = handedOver.get(page.record)
  if (kept) {
    handedOver.delete(page.record)
    return kept as T
  }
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
