// The ports of the browser platform whose code is fetched after the first screen or on first use,
// each behind the same port the rest of the app calls at once.
import type { ImagePort, PushHealth, PushPort, UpdatePort } from '../types'
import { keepFile, releaseFile } from './files'
import { later, listenLater, whenLoaded, type Later } from './later'
import { notificationPermission } from './pushBasics'

/** Fetches a module once the first screen is up, unless something asked for it sooner. */
export type Warm = (mod: Later<unknown>) => void

/** The channel before its code has come: nothing asked it to open yet. */
const NOT_STARTED: PushHealth = { stream: 'off', downSince: null, lastReceived: null }

export function laterPush(load: () => Promise<PushPort>, warm: Warm, clientId: () => string): PushPort {
  const push = later(load)
  warm(push)
  return {
    clientId,
    connect: (token) => whenLoaded(push, (p) => p.connect(token)),
    disconnect: () => whenLoaded(push, (p) => p.disconnect()),
    requestPermission: () => push.get().then((p) => p.requestPermission(), notificationPermission),
    subscribe: (key) =>
      push.get().then(
        (p) => p.subscribe(key),
        () => null,
      ),
    permission: () => push.now()?.permission() ?? notificationPermission(),
    onReceive: (listener) => listenLater(push, (p, l) => p.onReceive(l), listener),
    onTap: (listener) => listenLater(push, (p, l) => p.onTap(l), listener),
    health: () => push.now()?.health() ?? NOT_STARTED,
    onHealth: (listener) => listenLater(push, (p, l) => p.onHealth(l), listener),
    onMissed: (listener) => listenLater(push, (p, l) => p.onMissed(l), listener),
  }
}

/**
 * The picker and its photo shrink, fetched after the first screen: a photo is often first taken
 * where the network has gone, and its code must be there by then.
 */
export function laterImage(load: () => Promise<ImagePort>, warm: Warm): ImagePort {
  const image = later(load)
  warm(image)
  return {
    pick: (opts) => image.get().then((i) => i.pick(opts)),
    pickStamped: (opts, mark) => image.get().then((i) => i.pickStamped(opts, mark)),
    bytes: (path) => image.get().then((i) => i.bytes(path)),
    preview: (urls, current, captions) => whenLoaded(image, (i) => i.preview(urls, current, captions)),
    saveToAlbum: (url) =>
      image.get().then(
        (i) => i.saveToAlbum(url),
        () => false,
      ),
    keep: keepFile,
    release: releaseFile,
  }
}

export { laterWechat } from './laterWechat'

/** The update and its service worker; the worker is registered when its code is first fetched. */
export function laterUpdate(load: () => Promise<UpdatePort>, warm: Warm): UpdatePort {
  const update = later(load)
  warm(update)
  return {
    download: (url, timeout) => update.get().then((u) => u.download(url, timeout)),
    install: (filePath, opts) => update.get().then((u) => u.install(filePath, opts)),
    restart: () => whenLoaded(update, (u) => u.restart()),
  }
}
