// The browser platform: real where the browser has the service, a small stand-in where only a
// phone has it. Assembled once by main.ts.
// Vant's number keyboard reacts to touches only; a mouse on a desktop browser sends them too.
import '@vant/touch-emulator'
import type { Platform, PositionPort } from '../types'
import type { CityAt } from './position'
import { createWebAudio, createWebCache, createWebPhone, createWebUpdate, openAmap } from './device'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebImage } from './image'
import { createWebKeyboard } from './keyboard'
import { createWebPush, presentNotification } from './push'
import { browserStore, createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebTimers } from './timers'
import { createWebUi } from './ui'
import { createWebWechat } from './wechat'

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
    present: presentNotification((text, onTap) => void import('./banner').then((m) => m.showBanner(text, onTap))),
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
    http: createWebHttp(),
    ui: createWebUi(),
    system: createWebSystem(appVersion),
    timers: createWebTimers(),
    push: {
      ...push,
      connect(token) {
        // Asked once a session exists, not on the sign-in screen; the banner serves when refused.
        if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
          Notification.requestPermission().catch(() => {})
        }
        push.connect(token)
      },
    },
    audio: createWebAudio(),
    image: createWebImage(),
    // The map is opened the same way wherever the position comes from.
    // Opened at once, inside the tap, so that the browser lets the new tab open.
    position: { locate, openMap: openAmap },
    phone: createWebPhone(),
    wechat: createWebWechat(),
    cache: createWebCache(store),
    update: createWebUpdate(),
    keyboard: createWebKeyboard(),
    history: createWebHistory(),
  }
}
