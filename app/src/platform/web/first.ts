// The ports of the browser platform that the sign-in screen needs when the app starts on it. They
// are made once: the whole platform takes these same objects when the rest of the app arrives, so
// the address bar has one mirror, and the storage one copy where localStorage is unavailable.
import { SIMULATED_WXPAY_PATH } from '../../../../contract/deployment'
import type { FirstPlatform } from '../types'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebKeyboard } from './keyboard'
import { laterWechat } from './laterWechat'
import { devicePushId } from './pushBasics'
import { browserStore, createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebTimers } from './timers'
import { createWebUi } from './ui'

export interface FirstWebPlatform {
  ports: FirstPlatform
  /** The browser's localStorage, or null where it is unavailable. */
  store: Storage | null
}

export function createFirstWebPlatform(baseUrl: string, appVersion: string): FirstWebPlatform {
  const store = browserStore()
  return {
    store,
    ports: {
      storage: createWebStorage(store),
      http: createWebHttp(),
      // Toasts come with the first chunk: a message about a lost network must not need the network.
      ui: createWebUi(),
      system: createWebSystem(appVersion),
      timers: createWebTimers(),
      push: { clientId: devicePushId(store) },
      wechat: laterWechat(() => import('./wechat').then((m) => m.createWebWechat(baseUrl + SIMULATED_WXPAY_PATH))),
      keyboard: createWebKeyboard(),
      history: createWebHistory(),
    },
  }
}
