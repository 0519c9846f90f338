import { createApp, watch } from 'vue'
import App from './App.vue'
import { createWebPlatform, firstScreenShown, type FirstWebPlatform } from './platform/web'
import { createServices, type FirstParts } from './host/services'
import type { Services } from './common/services'
import type { PageRecord, Router } from './common/router'
import { APP_NAME, APP_VERSION, BASE_URL, ENTRY_ROUTE } from './common/config'
import { handOverScreen, ServicesKey } from './common/useScreen'
import type { ScreenInstance } from './common/screen'
import { loadEndpointTable } from './common/request'
import { loadRouteTable, PAGES } from './common/routes'
import { handleLaunchArguments, launch, warmOpening } from './host/launch'
import { loadView, moreViews, prefetchView } from './host/views'
import { browserNextTask, stepByStep } from './host/startup'
import { inFirstAreas } from './host/firstAreas'
import { fadeOutSplash } from './host/splash'
import './styles/app.css'

let services!: Services

function makePlatform(first?: FirstWebPlatform) {
  return createWebPlatform(
    {
      baseUrl: BASE_URL,
      appVersion: import.meta.env.VITE_APP_VERSION || APP_VERSION,
      // The city search comes with the data it searches: the sign-in forms never ask for it.
      loadCityAt: () =>
        Promise.all([import('./common/cities'), import('./common/cities.data')]).then(
          ([{ nearestCity }, { cityData, cityPositions }]) =>
            (lng: number, lat: number) =>
              nearestCity(cityData, cityPositions, lng, lat)?.name,
        ),
    },
    first,
  )
}

/** The app started on the sign-in screen alone: what it made, and how to take its screen down. */
export interface SignInStart {
  first: FirstWebPlatform
  parts: FirstParts
  record: PageRecord
  instance: ScreenInstance
  unmount: () => void
}

/**
 * The rest of the app arrives under the sign-in screen the start drew: the same session, client
 * and ports, and the same screen, which the page host now draws with what was typed in it. Answers
 * the router that takes the engineer on from there.
 */
export async function takeOver(from: SignInStart): Promise<Router> {
  // The page host draws the screen as soon as it mounts: its view is in before anything starts.
  await loadView(from.record.route)
  services = createServices(makePlatform(from.first), from.parts)
  launch(services)
  services.router.start(ENTRY_ROUTE, from.record)
  handOverScreen(from.record, from.instance)
  from.unmount()
  const app = createApp(App)
  app.provide(ServicesKey, services)
  app.mount('#app')
  watchStartedApp()
  return services.router
}

/** The whole app from the start: a stored session, a link into it, or launch arguments. */
export function startApp(): void {
  // Whatever happens, the splash does not stay for good.
  setTimeout(closeSplash, 4000)

  // A link to a screen outside the first areas needs their table of views and the rest of the route
  // catalogue: asked for before anything else, so that the screen's own chunk is asked for as soon as
  // the app has started. Their endpoints come with it, so the screen's first requests leave as it shows,
  // not a round trip later. The router starts once the catalogue is in, so a link in the address or in
  // the launch arguments ("?path=…") opens at once, never the screen below it first.
  const linked = window.location.hash.slice(1)
  const linksLater = linked.startsWith('/pages/') && !inFirstAreas(linked)
  const laterRoutes = linksLater || /[?&]path=/.test(window.location.search) ? loadRouteTable().catch(() => {}) : null
  if (linksLater) {
    void moreViews().catch(() => {})
    void loadEndpointTable().catch(() => {})
  }

  // The page is never held by one long start-up: the services, the launch, the screen's fetch and the
  // first render each take a task of their own. The router starts before the first render, which then draws the
  // opening screen at once.
  void stepByStep(
    [
      () => {
        services = createServices(makePlatform())
      },
      async () => {
        await laterRoutes
        launch(services)
        services.router.start(ENTRY_ROUTE)
      },
      () => warmOpening(services, prefetchView),
      () => {
        const app = createApp(App)
        app.provide(ServicesKey, services)
        app.mount('#app')
        watchStartedApp()
      },
    ],
    browserNextTask,
  )
}

// The sign-in forms are often a first visit, on whatever network the engineer has: what they do not
// draw (push, the photo picker, the update worker that then fetches the whole build) waits for the
// first screen past them to be up.
const SIGN_IN_FORMS: ReadonlySet<string> = new Set([ENTRY_ROUTE, PAGES.loginPassword, PAGES.loginCode])
let splashGone = false
function warmPastSignIn() {
  const route = services.router.top?.route
  if (!splashGone || !route || SIGN_IN_FORMS.has(route)) return
  firstScreenShown()
  // The screens it leads to, their catalogue entries and the endpoints they ask for are listed in
  // tables of their own.
  void moreViews().catch(() => {})
  void loadRouteTable().catch(() => {})
  void loadEndpointTable().catch(() => {})
}

function closeSplash() {
  splashGone = true
  warmPastSignIn()
  fadeOutSplash()
}

function watchStartedApp() {
  watch(() => services.router.top?.route, warmPastSignIn)

  // Once the entry screen has made its decision: the splash goes, and a deep link opens above the
  // first real screen.
  const stop = watch(
    () => services.router.top?.route,
    (route) => {
      if (!route || route === ENTRY_ROUTE) return
      queueMicrotask(() => stop())
      handleLaunchArguments(services)
      requestAnimationFrame(() => setTimeout(closeSplash, 120))
    },
    { immediate: true },
  )

  // The browser tab names the screen, as far as the catalogue gives it a title.
  watch(
    () => services.router.top?.info.title,
    (title) => (document.title = title ? `${title} - ${APP_NAME}` : APP_NAME),
    { immediate: true },
  )
}
