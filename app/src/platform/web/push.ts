import type { NotificationPermissionState, PushHealth, PushMessage, PushPort, WebPushSubscription } from '../types'
import { devicePushId, notificationPermission, PUSH_CLIENT_KEY } from './pushBasics'

export { notificationPermission, PUSH_CLIENT_KEY }

export interface WebPushDeps {
  /** The backend's event stream, "…/push/stream". */
  streamUrl: string
  store: Storage | null
  /** The device's client id; kept in `store` when not given. */
  clientId?: () => string
  fetch?: typeof fetch
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(id: unknown): void }
  now?: () => number
  /** Calls back when the device's network returns (the window's "online" event by default). */
  onOnline?: (fn: () => void) => void
  /**
   * Shows a received message where the engineer can tap it (a system notification or an in-app
   * banner) and calls `onTap` when he does.
   */
  present?: (msg: PushMessage, onTap: () => void) => void
  /** Listens to the service worker's word of a push it received, or of a tap on its notification. */
  worker?: (listener: (m: WorkerPushMessage) => void) => void
}

/** What the service worker posts to the app's pages (sw-push.js). */
export interface WorkerPushMessage {
  type: 'push' | 'tap'
  msg: PushMessage
}

/** Listens to the page's service worker for its push messages. */
export function workerPushMessages(listener: (m: WorkerPushMessage) => void) {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
    const d = e.data as { lumetra?: unknown; msg?: { content?: unknown; id?: unknown; payload?: unknown } } | null
    if (!d || (d.lumetra !== 'push' && d.lumetra !== 'tap') || typeof d.msg?.content !== 'string') return
    const id = typeof d.msg.id === 'number' && Number.isSafeInteger(d.msg.id) ? d.msg.id : undefined
    listener({
      type: d.lumetra,
      msg: { content: d.msg.content, payload: d.msg.payload, ...(id === undefined ? {} : { id }) },
    })
  })
}

/** The service worker, once it is there; null after a while without one (a development server). */
function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return Promise.resolve(null)
  return Promise.race([navigator.serviceWorker.ready, new Promise<null>((r) => setTimeout(() => r(null), 10000))])
}

function keyBytes(key: string): Uint8Array {
  const text = atob(key.replace(/-/g, '+').replace(/_/g, '/'))
  return Uint8Array.from(text, (c) => c.charCodeAt(0))
}

function sameKey(a: ArrayBuffer | null, key: string): boolean {
  if (!a) return false
  const b = keyBytes(key)
  const x = new Uint8Array(a)
  return x.length === b.length && x.every((v, i) => v === b[i])
}

/** Ends the device's Web Push subscription, where it has one. */
export async function unsubscribeWebPush(): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker || typeof PushManager === 'undefined') return
  try {
    const reg = await navigator.serviceWorker.getRegistration()
    await (await reg?.pushManager.getSubscription())?.unsubscribe()
  } catch {
    // Nothing to end, or the browser will not: the backend drops it with the sessions it belonged to.
  }
}

/**
 * The device's Web Push subscription made with `key`, made now when there is none or it was made
 * with another key (the backend's pair changed). Only with notifications allowed: a push must show one.
 */
export async function subscribeWebPush(key: string): Promise<WebPushSubscription | null> {
  if (notificationPermission() !== 'granted' || typeof PushManager === 'undefined') return null
  const reg = await workerRegistration()
  if (!reg) return null
  try {
    let sub = await reg.pushManager.getSubscription()
    if (sub && !sameKey(sub.options.applicationServerKey, key)) {
      await sub.unsubscribe()
      sub = null
    }
    sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
    const json = sub.toJSON() as {
      endpoint?: string
      expirationTime?: number | null
      keys?: { p256dh?: string; auth?: string }
    }
    if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return null
    return {
      endpoint: json.endpoint,
      expirationTime: json.expirationTime ?? null,
      keys: { p256dh: json.keys.p256dh, auth: json.keys.auth },
    }
  } catch {
    // No push service reachable, or the browser refused: the stream and the missed-push card remain.
    return null
  }
}

const MAX_BACKOFF = 30000
/**
 * The backend writes at least a heartbeat every 25 s; a stream silent for longer is a connection
 * that died without closing (a phone that changed networks) and is opened again.
 */
export const STALE_STREAM_MS = 60000

/**
 * Splits a server-sent event stream into the data of each event, with the event's id; a block
 * with an id and no data tells the id alone.
 */
export function sseReader(onData: (data: string, id: string | null) => void, onId?: (id: string) => void) {
  let buffer = ''
  return (chunk: string) => {
    buffer += chunk
    const blocks = buffer.split(/\r?\n\r?\n/)
    buffer = blocks.pop() ?? ''
    for (const block of blocks) {
      const lines = block.split(/\r?\n/)
      const field = (name: string) =>
        lines
          .filter((line) => line.startsWith(name + ':'))
          .map((line) => line.slice(line.startsWith(name + ': ') ? name.length + 2 : name.length + 1))
      const data = field('data')
      const id = field('id').pop() ?? null
      if (data.length) onData(data.join('\n'), id)
      else if (id !== null) onId?.(id)
    }
  }
}

function asMessage(data: string, id: string | null): PushMessage | null {
  try {
    const v = JSON.parse(data) as { content?: unknown; payload?: unknown }
    if (!v || typeof v.content !== 'string') return null
    const n = pushNumber(id)
    return n === null ? { content: v.content, payload: v.payload } : { content: v.content, payload: v.payload, id: n }
  } catch {
    return null
  }
}

function pushNumber(id: string | null): number | null {
  return id !== null && /^\d{1,15}$/.test(id) ? Number(id) : null
}

/**
 * Push over the backend's server-sent event stream. EventSource cannot send the `user-token`
 * header, so the stream is read through fetch. A dropped stream is reopened with a growing pause;
 * a refused token stops it until the next connect.
 */
export function createWebPush(deps: WebPushDeps): PushPort {
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const timers = deps.timers ?? {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>),
  }
  const now = deps.now ?? Date.now
  const receive = new Set<(m: PushMessage) => void>()
  const tap = new Set<(m: PushMessage) => void>()
  const healthListeners = new Set<(h: PushHealth) => void>()
  const missedListeners = new Set<(afterId: number) => void>()
  let health: PushHealth = { stream: 'off', downSince: null, lastReceived: null }
  // The newest push number this session has received or been told is current.
  let seen: number | null = null
  let session = 0
  let abort: AbortController | null = null
  let retry: unknown = null
  let pending: (() => void) | null = null
  let failures = 0

  const clientId = deps.clientId ?? devicePushId(deps.store)

  // One failing listener must neither silence the others nor drop the stream.
  function each<T>(listeners: Set<(m: T) => void>, msg: T) {
    for (const l of [...listeners]) {
      try {
        l(msg)
      } catch (e) {
        console.error(e)
      }
    }
  }

  function setHealth(patch: Partial<PushHealth>) {
    health = { ...health, ...patch }
    each(healthListeners, health)
  }

  function lost(stream: 'reconnecting' | 'refused') {
    setHealth({ stream, downSince: health.downSince ?? now() })
  }

  /**
   * The backend's newest number at (re)connect: above what was seen, pushes went by unheard. It
   * is taken as it stands, so a backend whose numbering started again is followed.
   */
  function told(id: number) {
    if (seen !== null && id > seen) each(missedListeners, seen)
    seen = id
  }

  // Numbers of the pushes shown lately: one may come both through the stream and the service worker.
  const shown: number[] = []
  function deliver(msg: PushMessage) {
    if (msg.id !== undefined) {
      if (shown.includes(msg.id)) return
      shown.push(msg.id)
      if (shown.length > 50) shown.shift()
      seen = Math.max(seen ?? 0, msg.id)
    }
    setHealth({ lastReceived: { at: now(), content: msg.content } })
    each(receive, msg)
    try {
      deps.present?.(msg, () => each(tap, msg))
    } catch (e) {
      console.error(e)
    }
  }

  function scheduleRetry(mine: number, token: string) {
    if (mine !== session) return
    lost('reconnecting')
    const wait = Math.min(MAX_BACKOFF, 1000 * 2 ** failures)
    failures++
    pending = () => {
      retry = null
      pending = null
      void open(mine, token)
    }
    retry = timers.setTimeout(pending, wait)
  }

  // The network is back: a pause of up to 30 s would only leave him unheard for nothing.
  const onOnline =
    deps.onOnline ?? ((fn: () => void) => typeof window !== 'undefined' && window.addEventListener('online', fn))
  onOnline(() => {
    if (!pending) return
    const run = pending
    timers.clearTimeout(retry)
    failures = 0
    run()
  })

  async function open(mine: number, token: string) {
    if (mine !== session) return
    const ctl = new AbortController()
    abort = ctl
    let stale = false
    let idle: unknown = null
    const watch = () => {
      if (idle !== null) timers.clearTimeout(idle)
      idle = timers.setTimeout(() => {
        stale = true
        ctl.abort()
      }, STALE_STREAM_MS)
    }
    try {
      const res = await doFetch(`${deps.streamUrl}?cid=${encodeURIComponent(clientId())}`, {
        headers: { 'user-token': token, accept: 'text/event-stream' },
        signal: ctl.signal,
        cache: 'no-store',
      })
      if (mine !== session) return
      if (res.status === 401 || res.status === 403) return lost('refused')
      if (!res.ok || !res.body) return scheduleRetry(mine, token)
      setHealth({ stream: 'connected', downSince: null })
      const decoder = new TextDecoder()
      const feed = sseReader(
        (data, id) => {
          const msg = asMessage(data, id)
          if (msg && mine === session) deliver(msg)
        },
        (id) => {
          const n = pushNumber(id)
          if (n !== null && mine === session) told(n)
        },
      )
      const reader = res.body.getReader()
      watch()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        watch()
        // Only a stream that carries something counts as a good connection for the backoff.
        failures = 0
        feed(decoder.decode(value, { stream: true }))
      }
      scheduleRetry(mine, token)
    } catch {
      if (!ctl.signal.aborted || stale) scheduleRetry(mine, token)
    } finally {
      if (idle !== null) timers.clearTimeout(idle)
    }
  }

  function stop() {
    session++
    abort?.abort()
    abort = null
    if (retry !== null) timers.clearTimeout(retry)
    retry = null
    pending = null
  }

  // The service worker hands over what it got while the app was in front, and the taps on its notifications.
  deps.worker?.((m) => {
    if (m.type === 'push') deliver(m.msg)
    else each(tap, m.msg)
  })

  return {
    clientId,
    subscribe: subscribeWebPush,
    requestPermission: requestNotificationPermission,
    permission: notificationPermission,
    connect(token) {
      stop()
      seen = null
      if (!token) return setHealth({ stream: 'off', downSince: null })
      failures = 0
      // Reconnecting with the same channel still down keeps the time it went down.
      setHealth({ stream: 'connecting', downSince: health.stream === 'off' ? null : health.downSince })
      void open(session, token)
    },
    disconnect() {
      stop()
      seen = null
      setHealth({ stream: 'off', downSince: null })
      // Signed out: the phone no longer gets his pushes; the push service now answers the
      // backend "gone", and it drops the subscription.
      void unsubscribeWebPush()
    },
    health: () => health,
    onHealth(listener) {
      healthListeners.add(listener)
      return () => healthListeners.delete(listener)
    },
    onMissed(listener) {
      missedListeners.add(listener)
      return () => missedListeners.delete(listener)
    },
    onReceive(listener) {
      receive.add(listener)
      return () => receive.delete(listener)
    },
    onTap(listener) {
      tap.add(listener)
      return () => tap.delete(listener)
    },
  }
}

/**
 * Asks the browser once and answers what holds then; a refusal leaves the in-app banner, which
 * always works. A browser asked again after a refusal does not ask the engineer.
 */
export async function requestNotificationPermission(): Promise<NotificationPermissionState> {
  if (notificationPermission() !== 'default') return notificationPermission()
  try {
    await Notification.requestPermission()
  } catch {
    // Some browsers throw when not asked from a tap; the state below says what holds.
  }
  return notificationPermission()
}

/**
 * A system notification while the page is out of sight and the engineer allowed them; otherwise
 * an in-app banner. Either way the tap is the one the app treats as a notification tap.
 */
export function presentNotification(banner: (text: string, onTap: () => void) => void) {
  return (msg: PushMessage, onTap: () => void) => {
    const canNotify = typeof Notification !== 'undefined' && Notification.permission === 'granted'
    if (canNotify && document.visibilityState === 'hidden') {
      // Under the push's number, the one the service worker shows it by: the same push shows once.
      const tag = msg.id === undefined ? undefined : `push-${msg.id}`
      const n = new Notification('Lumetra工程师', { body: msg.content, tag })
      n.onclick = () => {
        window.focus()
        n.close()
        onTap()
      }
      return
    }
    banner(msg.content, onTap)
  }
}
