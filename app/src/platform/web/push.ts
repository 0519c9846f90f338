import type { PushMessage, PushPort } from '../types'
import { PUSH_CLIENT_KEY } from './pushKey'

export { PUSH_CLIENT_KEY }

export interface WebPushDeps {
  /** The backend's event stream, "…/push/stream". */
  streamUrl: string
  store: Storage | null
  fetch?: typeof fetch
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(id: unknown): void }
  /**
   * Shows a received message where the engineer can tap it (a system notification or an in-app
   * banner) and calls `onTap` when he does.
   */
  present?: (msg: PushMessage, onTap: () => void) => void
}

const MAX_BACKOFF = 30000

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Splits a server-sent event stream into the data of each event. */
export function sseReader(onData: (data: string) => void) {
  let buffer = ''
  return (chunk: string) => {
    buffer += chunk
    const blocks = buffer.split(/\r?\n\r?\n/)
    buffer = blocks.pop() ?? ''
    for (const block of blocks) {
      const data = block
        .split(/\r?\n/)
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(line.startsWith('data: ') ? 6 : 5))
      if (data.length) onData(data.join('\n'))
    }
  }
}

function asMessage(data: string): PushMessage | null {
  try {
    const v = JSON.parse(data) as { content?: unknown; payload?: unknown }
    return v && typeof v.content === 'string' ? { content: v.content, payload: v.payload } : null
  } catch {
    return null
  }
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
  const receive = new Set<(m: PushMessage) => void>()
  const tap = new Set<(m: PushMessage) => void>()
  let cid = ''
  let session = 0
  let abort: AbortController | null = null
  let retry: unknown = null
  let failures = 0

  function clientId(): string {
    if (cid) return cid
    cid = deps.store?.getItem(PUSH_CLIENT_KEY) ?? ''
    if (!/^[0-9a-f]{32}$/.test(cid)) {
      cid = randomId()
      try {
        deps.store?.setItem(PUSH_CLIENT_KEY, cid)
      } catch {
        // Unstorable: the id holds for this run only.
      }
    }
    return cid
  }

  // One failing listener must neither silence the others nor drop the stream.
  function each(listeners: Set<(m: PushMessage) => void>, msg: PushMessage) {
    for (const l of [...listeners]) {
      try {
        l(msg)
      } catch (e) {
        console.error(e)
      }
    }
  }

  function deliver(msg: PushMessage) {
    each(receive, msg)
    try {
      deps.present?.(msg, () => each(tap, msg))
    } catch (e) {
      console.error(e)
    }
  }

  function scheduleRetry(mine: number, token: string) {
    if (mine !== session) return
    const wait = Math.min(MAX_BACKOFF, 1000 * 2 ** failures)
    failures++
    retry = timers.setTimeout(() => open(mine, token), wait)
  }

  async function open(mine: number, token: string) {
    if (mine !== session) return
    const ctl = new AbortController()
    abort = ctl
    try {
      const res = await doFetch(`${deps.streamUrl}?cid=${encodeURIComponent(clientId())}`, {
        headers: { 'user-token': token, accept: 'text/event-stream' },
        signal: ctl.signal,
        cache: 'no-store',
      })
      if (res.status === 401 || res.status === 403) return
      if (!res.ok || !res.body) return scheduleRetry(mine, token)
      const decoder = new TextDecoder()
      const feed = sseReader((data) => {
        const msg = asMessage(data)
        if (msg && mine === session) deliver(msg)
      })
      const reader = res.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        // Only a stream that carries something counts as a good connection for the backoff.
        failures = 0
        feed(decoder.decode(value, { stream: true }))
      }
      scheduleRetry(mine, token)
    } catch {
      if (!ctl.signal.aborted) scheduleRetry(mine, token)
    }
  }

  function disconnect() {
    session++
    abort?.abort()
    abort = null
    if (retry !== null) timers.clearTimeout(retry)
    retry = null
  }

  return {
    clientId,
    requestPermission: requestNotificationPermission,
    connect(token) {
      disconnect()
      if (!token) return
      failures = 0
      void open(session, token)
    },
    disconnect,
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

/** Asks the browser once; a refusal leaves the in-app banner, which always works. */
export function requestNotificationPermission(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
  Promise.resolve(Notification.requestPermission()).catch(() => {})
}

/**
 * A system notification while the page is out of sight and the engineer allowed them; otherwise
 * an in-app banner. Either way the tap is the one the app treats as a notification tap.
 */
export function presentNotification(banner: (text: string, onTap: () => void) => void) {
  return (msg: PushMessage, onTap: () => void) => {
    const canNotify = typeof Notification !== 'undefined' && Notification.permission === 'granted'
    if (canNotify && document.visibilityState === 'hidden') {
      const n = new Notification('Lumetra工程师', { body: msg.content })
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
