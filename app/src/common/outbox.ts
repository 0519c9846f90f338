// Reports written where the network is gone: kept on the device, sent in order once it is back.
import { reactive, toRaw } from 'vue'
import type { RequestOf } from '../../../contract/plain'
import type { ApiClient, Envelope } from '@/common/request'
import type { OutboxEntry, OutboxPhoto, Platform } from '@/platform/types'
import { SUCCESS } from '../../../contract/plain'

export type ReportEndpoint = OutboxEntry['endpoint']
export type ReportBody<K extends ReportEndpoint> = Omit<RequestOf<K>, 'report_id'>
/** A report as the backend takes it; the outbox adds its client id. */
export type ReportRequest = { [K in ReportEndpoint]: { endpoint: K; body: ReportBody<K> } }[ReportEndpoint]
/** A report's photos, some perhaps still on the device; their addresses go joined into `body[field]`. */
export type ReportPhotos = { field: string; items: OutboxPhoto[] }

export const QUEUED_TEXT = '网络不可用，已保存，联网后自动发送'
export const PENDING_LABEL = '待发送'
export const UNSENT_WARNING = '还有未发送的报告，退出登录后将无法发送，确定退出吗？'

/** Waits after a failed round, doubling up to the cap. */
const two = (n: number) => String(n).padStart(2, '0')

/**
 * What an order's row and detail say about its reports still on the device: the refusal of one
 * the backend turned down, else "待发送" with the time the oldest was written; null when none.
 */
export function outboxLine(entries: readonly OutboxEntry[]): string | null {
  const refused = entries.find((e) => e.refusal !== undefined)
  if (refused) return `发送失败：${refused.refusal}`
  if (!entries.length) return null
  const at = new Date(entries[0].queuedAt)
  return `${PENDING_LABEL} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

const RETRY_FIRST_MS = 2_000
const RETRY_MAX_MS = 60_000

export interface Outbox {
  /** Every report not yet taken by the backend, oldest first; refused ones carry the refusal. */
  readonly entries: OutboxEntry[]
  /** Loads what an earlier run left, listens for the network and the foreground, and sends. */
  start(): Promise<void>
  /** Stops listening and retrying (tests, a closed app). */
  stop(): void
  /**
   * Sends a report now under a fresh client id; when no answer comes back it is kept and sent
   * later, and the answer is 'queued'. A refusal is the backend's answer as usual.
   */
  send(report: ReportRequest, orderSn: string, photos?: ReportPhotos): Promise<Envelope<unknown> | 'queued'>
  /** Sends the waiting reports in order; stops at the first without an answer and tries again later. */
  flush(): Promise<void>
  /** The reports waiting or refused for one order. */
  of(orderSn: string): OutboxEntry[]
  /** Drops a refused report once the engineer has read why. */
  dismiss(id: string): Promise<void>
  /** Forgets everything (sign-out). */
  clear(): Promise<void>
}

function clientId(): string {
  const c = globalThis.crypto
  return typeof c?.randomUUID === 'function'
    ? c.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

/** `signedIn`: reports go with the engineer's session; without one they wait. */
export function createOutbox(
  platform: Pick<Platform, 'outbox' | 'system' | 'timers' | 'image'>,
  api: Pick<ApiClient, 'post' | 'uploadQuietly'>,
  signedIn: () => boolean,
): Outbox {
  const state = reactive({ entries: [] as OutboxEntry[] })
  let retryMs = RETRY_FIRST_MS
  let retryTimer: number | null = null
  let flushing: Promise<void> | null = null
  let offs: Array<() => void> | null = null

  const addresses = (e: OutboxEntry) =>
    e.photos ? { [e.photos.field]: e.photos.items.map((p) => ('address' in p ? p.address : '')).join(',') } : {}
  const post = (e: OutboxEntry) =>
    api.post(e.endpoint, { ...e.body, ...addresses(e), report_id: e.id } as RequestOf<ReportEndpoint>, { quiet: true })

  /**
   * Uploads the photos still on the device, in order, writing each address down as it comes so a
   * reload between them sends none twice. The entry as it now stands, the refusal of a photo, or
   * null when no answer came.
   */
  async function uploadPhotos(
    entry: OutboxEntry,
    seen: (e: OutboxEntry) => void,
  ): Promise<OutboxEntry | { refused: string } | null> {
    let current = entry
    for (let i = 0; current.photos && i < current.photos.items.length; i++) {
      const item = current.photos.items[i]
      if ('address' in item) continue
      const res = await api.uploadQuietly(platform.image.keep(item.blob, item.name), item.stamp)
      if (!res || 'refused' in res) return res
      const items = current.photos.items.map((p, at) => (at === i ? { address: res.path } : p))
      current = { ...current, photos: { ...current.photos, items } }
      await platform.outbox.put(current)
      seen(current)
    }
    return current
  }

  /** Photos first, then the report; a refused photo refuses the report, which cannot go without it. */
  async function deliver(
    entry: OutboxEntry,
    seen: (e: OutboxEntry) => void = replace,
  ): Promise<Envelope<unknown> | null> {
    const ready = entry.photos ? await uploadPhotos(toRaw(entry), seen) : entry
    if (!ready) return null
    if ('refused' in ready) return { code: 0, msg: ready.refused, data: null }
    return post(ready)
  }

  function replace(entry: OutboxEntry) {
    const i = state.entries.findIndex((e) => e.id === entry.id)
    if (i >= 0) state.entries.splice(i, 1, entry)
    else state.entries.push(entry)
  }
  async function drop(id: string) {
    await platform.outbox.remove(id)
    const i = state.entries.findIndex((e) => e.id === id)
    if (i >= 0) state.entries.splice(i, 1)
  }
  function retryLater() {
    if (retryTimer !== null) return
    retryTimer = platform.timers.setTimeout(() => {
      retryTimer = null
      void outbox.flush()
    }, retryMs)
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS)
  }

  async function round() {
    if (!signedIn()) return
    for (const entry of [...state.entries]) {
      if (entry.refusal !== undefined) continue
      const res = await deliver(entry)
      if (!res) return retryLater()
      if (res.code === SUCCESS) await drop(entry.id)
      else {
        const refused = { ...toRaw(state.entries.find((e) => e.id === entry.id) ?? entry), refusal: res.msg }
        await platform.outbox.put(refused)
        replace(refused)
      }
    }
    retryMs = RETRY_FIRST_MS
  }

  const outbox: Outbox = {
    get entries() {
      return state.entries
    },
    async start() {
      if (offs) return
      // The network back or the app in front again is a fresh start: the waits begin short.
      const fresh = () => {
        retryMs = RETRY_FIRST_MS
        void outbox.flush()
      }
      offs = [platform.system.onNetworkChange((online) => online && fresh()), platform.system.onForeground(fresh)]
      for (const e of await platform.outbox.all()) replace(e)
      await outbox.flush()
    },
    stop() {
      offs?.forEach((off) => off())
      offs = null
      platform.timers.clearTimeout(retryTimer)
      retryTimer = null
    },
    async send({ endpoint, body }, orderSn, photos) {
      const entry: OutboxEntry = {
        id: clientId(),
        endpoint,
        body: { ...body },
        order_sn: orderSn,
        queuedAt: platform.timers.now(),
        ...(photos ? { photos: { field: photos.field, items: photos.items.map((p) => ({ ...toRaw(p) })) } } : {}),
      }
      // Written down first: the answer may be lost after the backend applied the report.
      await platform.outbox.put(entry)
      let latest = entry
      const res = platform.system.online() ? await deliver(entry, (e) => (latest = e)) : null
      if (res) {
        await platform.outbox.remove(entry.id)
        return res
      }
      replace(latest)
      retryLater()
      return 'queued'
    },
    flush() {
      if (retryTimer !== null) {
        platform.timers.clearTimeout(retryTimer)
        retryTimer = null
      }
      flushing ??= round().finally(() => (flushing = null))
      return flushing
    },
    of: (orderSn) => state.entries.filter((e) => e.order_sn === orderSn),
    dismiss: drop,
    async clear() {
      for (const e of [...state.entries]) await drop(e.id)
    },
  }
  return outbox
}
