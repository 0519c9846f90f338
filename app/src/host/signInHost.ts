import { h, provide, type Component } from 'vue'
import type { FirstPlatform } from '@/platform/types'
import type { FirstServices } from '@/common/services'
import type { PageRecord, Router } from '@/common/router'
import type { RouteInfo } from '@/common/routeTypes'
import { createScreen, pageControls, type ScreenDefinition, type ScreenInstance } from '@/common/screen'
import { FirstServicesKey, handOverScreen, PageKey } from '@/common/useScreen'
import { setMetrics } from '@/common/metrics'
import { createFirstParts, type FirstParts } from './firstServices'
import { createFirstRouter, type FirstRouter } from './firstRouter'
import { pageRecord } from '@/common/pageRecord'
import './frame.css'

/** Said when the rest of the app could not be fetched: the engineer stays where he is. */
export const TAKE_OVER_FAILED = '页面加载失败，请检查网络后重试'

/** What the sign-in start made, for the rest of the app to go on from. */
export interface SignInHost {
  services: FirstServices
  parts: FirstParts
  router: FirstRouter
  record: PageRecord
  instance: ScreenInstance
  /** The screen's frame, drawn as the page host draws a screen. */
  root: Component
  /** Runs the screen's `onReady`; call once it is drawn. */
  ready(): void
}

export interface SignInHostDeps<T extends ScreenInstance> {
  platform: FirstPlatform
  url: string
  info: RouteInfo
  screen: ScreenDefinition<T, FirstServices>
  view: Component
  /** Fetches and starts the rest of the app on this host; answers its router. */
  takeOver: (host: SignInHost) => Promise<Router>
}

/**
 * The sign-in screen with the first services alone: its controller made and loaded at once, its
 * view in the page host's frame. The first move away from it brings the rest of the app.
 */
export function createSignInHost<T extends ScreenInstance>(deps: SignInHostDeps<T>): SignInHost {
  const { platform } = deps
  // The one screen of this start; the whole router takes its record over as it stands.
  const record = pageRecord(0, deps.url, deps.info)
  const router = createFirstRouter(
    record,
    () => deps.takeOver(host),
    () => parts.ui.toast(TAKE_OVER_FAILED),
  )
  const parts = createFirstParts(platform, () => router)
  const services: FirstServices = { ...parts, router }
  parts.session.initApp()
  setMetrics(platform.system.info())
  platform.system.lockPortrait()
  // A sign-out the backend did not hear of in an earlier run.
  void parts.signOuts.flush()
  platform.history.replace(record.url)

  const { instance, hooks } = createScreen(
    deps.screen,
    services,
    pageControls(
      record,
      () => {},
      () => {},
    ),
  )
  // The view takes this controller, as the page host's will later.
  handOverScreen(record, instance)
  router.attach(record, hooks)
  const root: Component = {
    name: 'SignInStart',
    setup() {
      provide(FirstServicesKey, services)
      provide(PageKey, { record, scrollToTop: () => {}, setTitle: () => {} })
      return () =>
        h(
          'div',
          { class: 'app-shell' },
          h(
            'div',
            { class: 'page-host' },
            h('section', { class: 'page-frame is-active slide-in', 'data-route': record.route }, [
              h('div', { id: `page-bar-${record.id}`, class: 'page-frame__bars' }),
              h('div', { class: 'page-frame__body' }, h(deps.view)),
            ]),
          ),
        )
    },
  }
  const host: SignInHost = { services, parts, router, record, instance, root, ready: () => hooks.onReady?.() }
  return host
}
