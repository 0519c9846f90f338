// The browser platform: real where the browser has the service, a small stand-in where only a
// phone has it. Assembled once by main.ts.
import type { Platform, PositionPort } from '../types'
import type { CityAt } from './position'
import { createWebAudio, createWebCache, createWebPhone, openAmap } from './device'
import { createFirstWebPlatform, type FirstWebPlatform } from './first'
import { afterFirstScreen, type Later } from './later'
import { laterImage, laterPush, laterUpdate } from './laterPorts'
import { createWebOutbox } from './outbox'
import { createWebDrafts } from './drafts'

export { firstScreenShown } from './later'
export { createFirstWebPlatform, type FirstWebPlatform } from './first'

/** The folder the app's page was served from: its build's files lie beside it. */
function appBase(): string {
  return new URL('./', window.location.href).href
}

/** What the browser platform needs from the app: where its backend is, its version, and its cities. */
export interface WebPlatformSettings {
  baseUrl: string
  appVersion: string
  /** Loaded when a screen first asks for a position: the city data set is large. */
  loadCityAt: () => Promise<CityAt>
}

// Nothing the first screen can do without waits for its drawing.
const warm = (mod: Later<unknown>) => afterFirstScreen(() => void mod.get().catch(() => {}))

/** `first` is the sign-in start's ports, when the app started on the sign-in screen alone. */
export function createWebPlatform(
  { baseUrl, appVersion, loadCityAt }: WebPlatformSettings,
  first: FirstWebPlatform = createFirstWebPlatform(baseUrl, appVersion),
): Platform {
  const { store, ports } = first
  // Vant's number keyboard reacts to touches only; a mouse on a desktop browser sends them too.
  afterFirstScreen(() => void import('@vant/touch-emulator').catch(() => {}))
  // Positioning carries the city data set: fetched when a screen first asks for a position.
  let position: Promise<PositionPort> | null = null
  const locate = () => {
    position ??= Promise.all([import('./position'), loadCityAt()]).then(
      ([m, cityAt]) => m.createWebPosition(cityAt),
      (e) => {
        // A chunk that did not arrive is asked for again next time.
        position = null
        throw e
      },
    )
    return position.then((p) => p.locate())
  }
  return {
    ...ports,
    outbox: createWebOutbox(),
    drafts: createWebDrafts(),
    push: laterPush(
      () =>
        import('./push').then(
          ({ createWebPush, presentNotification, requestNotificationPermission, workerPushMessages }) =>
            createWebPush({
              streamUrl: baseUrl + 'push/stream',
              store,
              clientId: ports.push.clientId,
              worker: workerPushMessages,
              // Tapping the in-app notice is when the engineer sees what a system notification would give him.
              present: presentNotification(
                (text, onTap) =>
                  void import('./banner').then((m) =>
                    m.showBanner(text, () => {
                      void requestNotificationPermission()
                      onTap()
                    }),
                  ),
              ),
            }),
        ),
      warm,
      ports.push.clientId,
    ),
    audio: createWebAudio(),
    image: laterImage(() => import('./image').then((m) => m.createWebImage()), warm),
    // The map is opened the same way wherever the position comes from.
    // Opened at once, inside the tap, so that the browser lets the new tab open.
    position: { locate, openMap: openAmap },
    phone: createWebPhone(),
    cache: createWebCache(store),
    // The service worker is registered when this module arrives, after the first screen.
    update: laterUpdate(
      () =>
        import('./update').then(({ approveWorker, createWebUpdate, onControllerChange, registerAppWorker }) =>
          createWebUpdate({
            base: appBase(),
            registration: registerAppWorker(new URL('sw.js', appBase()).href),
            approve: approveWorker,
            onControllerChange,
          }),
        ),
      warm,
    ),
  }
}
