// The browser platform: real where the browser has the service, a small stand-in where only a
// phone has it. Assembled once by main.ts.
import { SIMULATED_WXPAY_PATH } from '../../../../contract/deployment'
import type { ImagePort, Platform, PositionPort, PushPort, UiPort, UpdatePort, WechatPort } from '../types'
import type { CityAt } from './position'
import { createWebAudio, createWebCache, createWebPhone, openAmap } from './device'
import { keepFile } from './files'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebKeyboard } from './keyboard'
import { afterFirstScreen, later, listenLater, whenLoaded } from './later'
import { createWebOutbox } from './outbox'
import { browserStore, createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebTimers } from './timers'

export { firstScreenShown } from './later'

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

/** The push stream: its code comes right after the first screen, or sooner when signed in. */
function laterPush(baseUrl: string, store: Storage | null): PushPort {
  const push = later(() =>
    import('./push').then(({ createWebPush, presentNotification, requestNotificationPermission }) =>
      createWebPush({
        streamUrl: baseUrl + 'push/stream',
        store,
        // Tapping the in-app notice is when the engineer sees what a system notification would give him.
        present: presentNotification((text, onTap) =>
          void import('./banner').then((m) =>
            m.showBanner(text, () => {
              requestNotificationPermission()
              onTap()
            }),
          ),
        ),
      }),
    ),
  )
  afterFirstScreen(() => void push.get().catch(() => {}))
  return {
    // Until the stream code is there the id is not known; sign-in then sends none, as when it cannot be stored.
    clientId: () => push.now()?.clientId() ?? '',
    connect: (token) => whenLoaded(push, (p) => p.connect(token)),
    disconnect: () => whenLoaded(push, (p) => p.disconnect()),
    requestPermission: () => whenLoaded(push, (p) => p.requestPermission()),
    onReceive: (listener) => listenLater(push, (p, l) => p.onReceive(l), listener),
    onTap: (listener) => listenLater(push, (p, l) => p.onTap(l), listener),
  }
}

/** The picker and its photo shrink come with the first picture. */
function laterImage(): ImagePort {
  const image = later(() => import('./image').then((m) => m.createWebImage()))
  return {
    pick: (opts) => image.get().then((i) => i.pick(opts)),
    preview: (urls, current) => whenLoaded(image, (i) => i.preview(urls, current)),
    saveToAlbum: (url) => image.get().then((i) => i.saveToAlbum(url), () => false),
    keep: keepFile,
  }
}

/** The WeChat stand-in is there at once; its sheets and its payment come when first opened. */
function laterWechat(payServiceUrl: string): WechatPort {
  const wechat = later(() => import('./wechat').then((m) => m.createWebWechat(payServiceUrl)))
  return {
    installed: () => true,
    login: () => wechat.get().then((w) => w.login()),
    share: (target) => wechat.get().then((w) => w.share(target)),
    requestPayment(req) {
      wechat.get().then(
        (w) => w.requestPayment(req),
        () => {
          // Without its code the payment cannot start: the screen hears so instead of waiting.
          req.fail({ errMsg: 'requestPayment:fail' })
          req.complete()
        },
      )
    },
  }
}

/** Toasts and dialogs: their code comes right after the first screen; what was asked before waits for it, in order. */
function laterUi(): UiPort {
  const ui = later(() => import('./ui').then((m) => m.createWebUi()))
  afterFirstScreen(() => void ui.get().catch(() => {}))
  return {
    toast: (text, opts) => whenLoaded(ui, (u) => u.toast(text, opts)),
    showLoading: (title) => whenLoaded(ui, (u) => u.showLoading(title)),
    hideLoading: () => whenLoaded(ui, (u) => u.hideLoading()),
    // A dialog whose code cannot arrive counts as dismissed, as the engineer could not confirm it.
    modal: (opts) => ui.get().then((u) => u.modal(opts), () => ({ confirm: false, cancel: true })),
    actionSheet: (opts) => ui.get().then((u) => u.actionSheet(opts), () => -1),
    notice: (text) => whenLoaded(ui, (u) => u.notice(text)),
  }
}

/** The service worker is registered after the first screen, so that it never competes with it. */
function laterUpdate(): UpdatePort {
  const update = later(() =>
    import('./update').then(({ approveWorker, createWebUpdate, onControllerChange, registerAppWorker }) =>
      createWebUpdate({
        base: appBase(),
        registration: registerAppWorker(new URL('sw.js', appBase()).href),
        approve: approveWorker,
        onControllerChange,
      }),
    ),
  )
  afterFirstScreen(() => void update.get().catch(() => {}))
  return {
    download: (url, timeout) => update.get().then((u) => u.download(url, timeout)),
    install: (filePath, opts) => update.get().then((u) => u.install(filePath, opts)),
    restart: () => whenLoaded(update, (u) => u.restart()),
  }
}

export function createWebPlatform({ baseUrl, appVersion, loadCityAt }: WebPlatformSettings): Platform {
  const store = browserStore()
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
    storage: createWebStorage(store),
    outbox: createWebOutbox(),
    http: createWebHttp(),
    ui: laterUi(),
    system: createWebSystem(appVersion),
    timers: createWebTimers(),
    push: laterPush(baseUrl, store),
    audio: createWebAudio(),
    image: laterImage(),
    // The map is opened the same way wherever the position comes from.
    // Opened at once, inside the tap, so that the browser lets the new tab open.
    position: { locate, openMap: openAmap },
    phone: createWebPhone(),
    wechat: laterWechat(baseUrl + SIMULATED_WXPAY_PATH),
    cache: createWebCache(store),
    update: laterUpdate(),
    keyboard: createWebKeyboard(),
    history: createWebHistory(),
  }
}
