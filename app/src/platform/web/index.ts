// The browser platform: real where the browser has the service, a small stand-in where only a
// phone has it. Assembled once by main.ts.
// Vant's number keyboard reacts to touches only; a mouse on a desktop browser sends them too.
import '@vant/touch-emulator'
import { SIMULATED_WXPAY_PATH } from '../../../../contract/deployment'
import type { Platform, PositionPort } from '../types'
import type { CityAt } from './position'
import { createWebAudio, createWebCache, createWebPhone, openAmap } from './device'
import { approveWorker, createWebUpdate, onControllerChange, registerAppWorker } from './update'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebImage } from './image'
import { createWebKeyboard } from './keyboard'
import { createWebOutbox } from './outbox'
import { createWebPush, presentNotification, requestNotificationPermission } from './push'
import { browserStore, createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebTimers } from './timers'
import { createWebUi } from './ui'
import { createWebWechat } from './wechat'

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

export function createWebPlatform({ baseUrl, appVersion, loadCityAt }: WebPlatformSettings): Platform {
  const store = browserStore()
  const push = createWebPush({
    streamUrl: baseUrl + 'push/stream',
    store,
    // Tapping the in-app notice is when the engineer sees what a system notification would give him.
    present: presentNotification((text, onTap) =>
      void import('./banner').then((m) =>
        m.showBanner(text, () => {
          void requestNotificationPermission()
          onTap()
        }),
      ),
    ),
  })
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
    storage: createWebStorage(store),
    outbox: createWebOutbox(),
    http: createWebHttp(),
    ui: createWebUi(),
    system: createWebSystem(appVersion),
    timers: createWebTimers(),
    push,
    audio: createWebAudio(),
    image: createWebImage(),
    // The map is opened the same way wherever the position comes from.
    // Opened at once, inside the tap, so that the browser lets the new tab open.
    position: { locate, openMap: openAmap },
    phone: createWebPhone(),
    wechat: createWebWechat(baseUrl + SIMULATED_WXPAY_PATH),
    cache: createWebCache(store),
    update: createWebUpdate({
      base: appBase(),
      registration: registerAppWorker(new URL('sw.js', appBase()).href),
      approve: approveWorker,
      onControllerChange,
    }),
    keyboard: createWebKeyboard(),
    history: createWebHistory(),
  }
}
