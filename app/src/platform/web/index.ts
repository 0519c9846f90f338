// The browser platform: real where the browser has the service, a small stand-in where only a
// phone has it. Assembled once by main.ts.
import { BASE_URL } from '../../common/config'
import type { Platform, PositionPort } from '../types'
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

export function createWebPlatform(): Platform {
  const store = browserStore()
  const push = createWebPush({
    streamUrl: BASE_URL + 'push/stream',
    store,
    present: presentNotification((text, onTap) => void import('./banner').then((m) => m.showBanner(text, onTap))),
  })
  // Positioning carries the city data set: fetched when a screen first asks for a position.
  let position: Promise<PositionPort> | null = null
  const locate = () => {
    position ??= import('./position').then(
      (m) => m.createWebPosition(),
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
    system: createWebSystem(),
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
