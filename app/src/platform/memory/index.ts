// The in-memory platform for tests: every call is recorded, and each answer can be scripted.
import { endpoints } from '../../../../contract/endpoints'
import type { AnswerOf, EndpointName, Served, SUCCESS, WxpayOrderData } from '../../../../contract/plain'
import type {
  ActionSheetOptions,
  DownloadResult,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  NotificationPermissionState,
  OutboxEntry,
  PaymentRequest,
  PickImageOptions,
  Platform,
  Position,
  PushHealth,
  PushMessage,
  UploadRequest,
  WebPushSubscription,
  WechatProfile,
} from '../types'

/**
 * One log entry: the request as it was sent plus its endpoint name. Uploads and downloads carry
 * their whole url in `name` instead, so they are held and released by url.
 */
export interface RecordedRequest extends HttpRequest {
  /** The endpoint name whose path the url ends with, or "" for other addresses. */
  name: string
}

/**
 * What a scripted request ends in: `fail` becomes a rejected promise, anything else an HTTP
 * response whose status defaults to 200.
 */
type Answer = { status?: number; body?: unknown } | 'fail'

/** What the payment service reports: paid, cancelled by the engineer, failed, or not yet. */
export type PayOutcome = 'ok' | 'cancel' | 'fail' | 'hold'

/** The result texts a phone's payment service reports. */
export const PAY_REPORTS: Record<Exclude<PayOutcome, 'hold'>, string> = {
  ok: 'requestPayment:ok',
  cancel: 'requestPayment:fail canceled',
  fail: 'requestPayment:fail 支付失败',
}

/**
 * Calls back in the order the port promises: `success` or `fail` first, then `complete` in either
 * case. The type shuts out "hold", which has no text to report.
 */
function report(req: PaymentRequest, outcome: Exclude<PayOutcome, 'hold'>) {
  const errMsg = PAY_REPORTS[outcome]
  if (outcome === 'ok') req.success({ errMsg })
  else req.fail({ errMsg })
  req.complete()
}
type Responder = (req: RecordedRequest) => Answer | Promise<Answer>

/**
 * A request waiting in `respond`, paired with the resolver of the promise it awaits; calling
 * `resolve` lets that request go on to its answer.
 */
interface Held {
  req: RecordedRequest
  resolve(answer: Answer): void
}

// Two pairs of endpoints share a path and differ by method, so the method is part of the key.
const pathToName = new Map<string, string>()
for (const [name, e] of Object.entries(endpoints))
  if (!pathToName.has(e.method + e.path)) pathToName.set(e.method + e.path, name)

function endpointOf(url: string, method = 'POST'): string {
  const m = /\/v1\/[0-9a-f]{13}$/.exec(url)
  return m ? (pathToName.get(method + m[0]) ?? '') : ''
}

/** A scripted envelope of no endpoint in particular. */
export interface Scripted {
  code: number
  msg?: string
  data?: unknown
}

/** Any part of an answer: a script names the fields the test is about, never a field the answer lacks. */
export type Partly<T> =
  T extends Array<infer E> ? Array<Partly<E>> : T extends object ? { [P in keyof T]?: Partly<T[P]> } : T

/** A scripted envelope of `K`: a success carries (part of) its answer, a refusal whatever it says. */
export interface ScriptedOf<K extends Served, C extends number> {
  code: C
  msg?: string
  data?: C extends typeof SUCCESS ? Partly<AnswerOf<K>> : unknown
}

/** A name that is not a served endpoint: an upload or download url, or an endpoint the backend does not serve. */
type Unserved<N extends string, T> = N extends Served ? never : T

export interface MemoryHttp {
  requests: RecordedRequest[]
  uploads: UploadRequest[]
  /** Answers every later request to this endpoint (or upload url / download url) with `code`-style bodies. */
  answer<K extends Served, C extends number>(name: K, reply: ScriptedOf<K, C> | Responder): void
  answer<N extends string>(name: N, reply: Unserved<N, Scripted | Responder>): void
  /** Answers off the contract, for an answer the screens must survive though no backend of ours sends it. */
  answerRaw(name: EndpointName, reply: Scripted): void
  /** Makes requests to this endpoint fail without an answer. */
  fail(name: EndpointName | string): void
  /** Holds requests to this endpoint until the test settles them. */
  hold(name: EndpointName | string): void
  held(name?: string): Held[]
  /** Settles the oldest held request to this endpoint. */
  release<K extends Served, C extends number>(name: K, reply: ScriptedOf<K, C> | 'fail', status?: number): void
  release<N extends string>(name: N, reply: Unserved<N, Scripted | 'fail'>, status?: number): void
  sent(name: string): RecordedRequest[]
}

export interface MemoryUi {
  toasts: string[]
  modals: ModalOptions[]
  sheets: ActionSheetOptions[]
  notices: string[]
  loading: boolean
  /** The next dialogs close with these answers, in order; by default a dialog is confirmed. */
  modalAnswers: boolean[]
  sheetAnswers: number[]
  lastToast(): string | undefined
}

export interface MemoryPlatform extends Platform {
  mem: {
    http: MemoryHttp
    ui: MemoryUi
    store: Map<string, string>
    history: string[]
    calls: string[]
    played: string[]
    picks: string[][]
    /** While set, a pick has its files chosen but not yet prepared, until the promise settles. */
    preparing: Promise<void> | null
    previews: Array<{ urls: string[]; current: number; captions?: string[] }>
    position: Position | Error
    wechatProfile: WechatProfile | null
    pushed: (msg: PushMessage) => void
    tapped: (msg: PushMessage) => void
    /** The push channel's state as the port reports it; `pushHealthIs` changes it and tells. */
    pushHealth: PushHealth
    pushHealthIs(patch: Partial<PushHealth>): void
    /** The reopened channel reports that the pushes numbered above `afterId` went by unheard. */
    missed(afterId: number): void
    /** What the notification permission is; a request turns "default" into `permissionAnswer`. */
    permission: NotificationPermissionState
    permissionAnswer: NotificationPermissionState
    /** What subscribing answers while notifications are allowed. */
    webPushSubscription: WebPushSubscription | null
    back: () => void
    launchArgs: string
    systemPlatform: string
    statusBarHeight: number
    installedVersion: string
    /** What the page holds of the app's logo. */
    appLogo: string
    foreground: (fg: boolean) => void
    /** What the cache port reports; clearing sets it to 0. */
    cacheBytes: number
    saveToAlbumResult: boolean
    /** The next installations answer these, in order; by default an installation succeeds. */
    installResults: boolean[]
    wechatInstalled: boolean
    shareResult: boolean
    /** How the payment service answers the next payments; "hold" keeps them until `settlePayment`. */
    payResult: PayOutcome
    /** Payments handed to WeChat Pay and pages shared, in order. */
    payments: Array<{ provider: string; orderInfo: WxpayOrderData }>
    /** Reports the oldest held payment's outcome. */
    settlePayment(outcome: Exclude<PayOutcome, 'hold'>): void
    shares: Array<{ scene: 'session' | 'timeline'; title: string; href: string; summary?: string; imageUrl?: string }>
    online: boolean
    /** The device's network comes or goes. */
    network: (online: boolean) => void
  }
}

export function createMemoryPlatform(): MemoryPlatform {
  const store = new Map<string, string>()
  const outbox = new Map<string, OutboxEntry>()
  const drafts = new Map<string, unknown>()
  const responders = new Map<string, Responder>()
  const holds = new Set<string>()
  const heldList: Held[] = []
  const requests: RecordedRequest[] = []
  const uploads: UploadRequest[] = []
  const backListeners = new Set<() => void>()
  const receive = new Set<(m: PushMessage) => void>()
  const tap = new Set<(m: PushMessage) => void>()
  const healthListeners = new Set<(h: PushHealth) => void>()
  const missedListeners = new Set<(afterId: number) => void>()
  const fg = new Set<() => void>()
  const bg = new Set<() => void>()
  const net = new Set<(online: boolean) => void>()
  const heldPayments: PaymentRequest[] = []

  const ui: MemoryUi = {
    toasts: [],
    modals: [],
    sheets: [],
    notices: [],
    loading: false,
    modalAnswers: [],
    sheetAnswers: [],
    lastToast: () => ui.toasts[ui.toasts.length - 1],
  }

  function envelope(reply: Scripted): Answer {
    return { status: 200, body: { code: reply.code, msg: reply.msg ?? '', data: reply.data ?? null } }
  }

  async function respond(key: string, req: RecordedRequest): Promise<HttpResponse> {
    let answer: Answer
    if (holds.has(key)) {
      answer = await new Promise<Answer>((resolve) => heldList.push({ req, resolve }))
    } else {
      const r = responders.get(key)
      answer = r ? await r(req) : envelope({ code: 1, data: null })
    }
    if (answer === 'fail') throw new Error('network')
    return { statusCode: answer.status ?? 200, data: answer.body }
  }

  const http: MemoryHttp = {
    requests,
    uploads,
    answer(name: string, reply: Scripted | Responder) {
      responders.set(name, typeof reply === 'function' ? reply : () => envelope(reply))
    },
    answerRaw(name, reply) {
      responders.set(name, () => envelope(reply))
    },
    fail(name) {
      responders.set(name, () => 'fail')
    },
    hold(name) {
      holds.add(name)
    },
    held: (name) => heldList.filter((h) => !name || h.req.name === name),
    release(name: string, reply: Scripted | 'fail', status = 200) {
      const i = heldList.findIndex((h) => h.req.name === name)
      if (i < 0) throw new Error(`no held request to ${name}`)
      const [h] = heldList.splice(i, 1)
      h.resolve(
        reply === 'fail'
          ? 'fail'
          : { status, body: { code: reply.code, msg: reply.msg ?? '', data: reply.data ?? null } },
      )
    },
    sent: (name) => requests.filter((r) => r.name === name),
  }

  const mem: MemoryPlatform['mem'] = {
    http,
    ui,
    store,
    history: [],
    calls: [],
    played: [],
    picks: [],
    preparing: null,
    previews: [],
    position: new Error('no position'),
    wechatProfile: null,
    pushed: (m) => receive.forEach((l) => l(m)),
    tapped: (m) => tap.forEach((l) => l(m)),
    pushHealth: { stream: 'connected', downSince: null, lastReceived: null },
    pushHealthIs(patch) {
      mem.pushHealth = { ...mem.pushHealth, ...patch }
      healthListeners.forEach((l) => l(mem.pushHealth))
    },
    missed: (afterId) => missedListeners.forEach((l) => l(afterId)),
    permission: 'default',
    permissionAnswer: 'granted',
    webPushSubscription: {
      endpoint: 'https://fcm.googleapis.com/fcm/send/memory',
      expirationTime: null,
      keys: { p256dh: 'memory-p256dh', auth: 'memory-auth' },
    },
    back: () => backListeners.forEach((l) => l()),
    launchArgs: '',
    systemPlatform: 'android',
    statusBarHeight: 24,
    installedVersion: '1.0.0',
    appLogo: '',
    foreground: (on) => (on ? fg : bg).forEach((l) => l()),
    cacheBytes: 0,
    saveToAlbumResult: true,
    installResults: [],
    wechatInstalled: true,
    shareResult: true,
    payResult: 'ok',
    payments: [],
    settlePayment(outcome) {
      const req = heldPayments.shift()
      if (!req) throw new Error('no payment is waiting')
      report(req, outcome)
    },
    shares: [],
    online: true,
    network: (on) => {
      mem.online = on
      net.forEach((l) => l(on))
    },
  }

  return {
    mem,
    outbox: {
      all: async () => [...outbox.values()].sort((a, b) => a.queuedAt - b.queuedAt || a.id.localeCompare(b.id)),
      put: async (entry) => void outbox.set(entry.id, structuredClone(entry)),
      remove: async (id) => void outbox.delete(id),
    },
    drafts: {
      get: async <T>(key: string) => drafts.get(key) as T | undefined,
      put: async (key, value) => void drafts.set(key, value),
      remove: async (key) => void drafts.delete(key),
      keys: async () => [...drafts.keys()],
      clear: async () => drafts.clear(),
    },
    storage: {
      get<T>(key: string): T | null {
        const v = store.get(key)
        return v === undefined ? null : (JSON.parse(v) as T)
      },
      set: (key, value) => void store.set(key, JSON.stringify(value)),
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
    },
    http: {
      request<T>(req: HttpRequest) {
        const rec = { ...req, name: endpointOf(req.url, req.method) }
        requests.push(rec)
        return respond(rec.name || req.url, rec) as Promise<HttpResponse<T>>
      },
      upload<T>(req: UploadRequest) {
        uploads.push(req)
        req.onProgress?.(100)
        return respond(req.url, {
          url: req.url,
          method: 'POST',
          headers: req.headers,
          data: { filePath: req.filePath },
          timeout: req.timeout,
          name: req.url,
        }) as Promise<HttpResponse<T>>
      },
      async download(req): Promise<DownloadResult> {
        const r = await respond(req.url, {
          url: req.url,
          method: 'GET',
          headers: {},
          timeout: req.timeout,
          name: req.url,
        })
        return { statusCode: r.statusCode, tempFilePath: 'memory://' + req.url }
      },
    },
    ui: {
      toast: (text) => void ui.toasts.push(text),
      showLoading: () => void (ui.loading = true),
      hideLoading: () => void (ui.loading = false),
      modal(opts): Promise<ModalResult> {
        ui.modals.push(opts)
        const confirm = ui.modalAnswers.length ? ui.modalAnswers.shift()! : true
        return Promise.resolve({ confirm, cancel: !confirm })
      },
      actionSheet(opts) {
        ui.sheets.push(opts)
        return Promise.resolve(ui.sheetAnswers.length ? ui.sheetAnswers.shift()! : -1)
      },
      notice: (text) => void ui.notices.push(text),
    },
    system: {
      info: () => ({
        platform: mem.systemPlatform,
        statusBarHeight: mem.statusBarHeight,
        windowHeight: 800,
        windowWidth: 390,
      }),
      appVersion: () => mem.installedVersion,
      appLogo: () => mem.appLogo,
      lockPortrait: () => void mem.calls.push('lockPortrait'),
      launchArguments: () => mem.launchArgs,
      clearLaunchArguments: () => void (mem.launchArgs = ''),
      onForeground: (l) => (fg.add(l), () => fg.delete(l)),
      onBackground: (l) => (bg.add(l), () => bg.delete(l)),
      online: () => mem.online,
      onNetworkChange: (l) => (net.add(l), () => net.delete(l)),
    },
    // Timers go to the globals so that a test's fake timers drive them.
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id ?? undefined),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id ?? undefined),
      now: () => Date.now(),
      afterPaint: (fn) => void setTimeout(fn, 0),
    },
    push: {
      clientId: () => 'memory-client',
      connect: (token) => void mem.calls.push('push.connect:' + token),
      disconnect: () => void mem.calls.push('push.disconnect'),
      requestPermission: async () => {
        mem.calls.push('push.requestPermission')
        if (mem.permission === 'default') mem.permission = mem.permissionAnswer
        return mem.permission
      },
      permission: () => mem.permission,
      subscribe: async (key) => {
        mem.calls.push('push.subscribe:' + key)
        return mem.permission === 'granted' ? mem.webPushSubscription : null
      },
      onReceive: (l) => (receive.add(l), () => receive.delete(l)),
      onTap: (l) => (tap.add(l), () => tap.delete(l)),
      health: () => mem.pushHealth,
      onHealth: (l) => (healthListeners.add(l), () => healthListeners.delete(l)),
      onMissed: (l) => (missedListeners.add(l), () => missedListeners.delete(l)),
    },
    audio: { play: (src) => void mem.played.push(src) },
    image: {
      async pick(opts: PickImageOptions) {
        const next = (mem.picks.shift() ?? []).slice(0, opts.count)
        if (next.length) opts.onChosen?.(next.length)
        if (mem.preparing) await mem.preparing
        return next
      },
      async pickStamped(opts: PickImageOptions, mark) {
        const next = (mem.picks.shift() ?? []).slice(0, opts.count)
        if (next.length) opts.onChosen?.(next.length)
        if (mem.preparing) await mem.preparing
        const at = await mark.position
        const where = at ? { latitude: at.latitude, longitude: at.longitude } : {}
        return next.map((path) => ({ path, stamp: { order_sn: mark.order_sn, ...where, taken_at: Date.now() } }))
      },
      bytes: async (path) => ({
        blob: new Blob([path], { type: 'image/jpeg' }),
        name: path.slice(path.lastIndexOf('/') + 1),
      }),
      preview: (urls, current, captions) =>
        void mem.previews.push({ urls: [...urls], current, ...(captions ? { captions: [...captions] } : {}) }),
      saveToAlbum: async (url) => (mem.calls.push('saveToAlbum:' + url), mem.saveToAlbumResult),
      keep: (_picture, name) => (mem.calls.push('keep:' + name), 'memory://kept/' + name),
      release: (path) => void mem.calls.push('release:' + path),
    },
    position: {
      locate: async () => {
        if (mem.position instanceof Error) throw mem.position
        return mem.position
      },
      openMap: (t) => void mem.calls.push(`openMap:${t.latitude},${t.longitude}`),
    },
    phone: { call: (n) => void mem.calls.push('call:' + n) },
    wechat: {
      installed: () => mem.wechatInstalled,
      login: async () => mem.wechatProfile,
      share: async (t) => (
        mem.shares.push({ scene: t.scene, title: t.title, href: t.href, summary: t.summary, imageUrl: t.imageUrl }),
        mem.shareResult
      ),
      requestPayment(req) {
        mem.payments.push({ provider: req.provider, orderInfo: req.orderInfo })
        const outcome = mem.payResult
        // The service answers later, never inside the call, as on a phone.
        if (outcome === 'hold') heldPayments.push(req)
        else void Promise.resolve().then(() => report(req, outcome))
      },
    },
    cache: {
      sizeBytes: async () => mem.cacheBytes,
      clear: async () => {
        mem.calls.push('cache.clear')
        mem.cacheBytes = 0
      },
    },
    update: {
      async download(url, timeout) {
        const r = await respond(url, { url, method: 'GET', headers: {}, timeout, name: url })
        return { statusCode: r.statusCode, tempFilePath: 'memory://' + url }
      },
      install: async (path, o) => (
        mem.calls.push(`install:${path}:${o.force}`),
        mem.installResults.length ? mem.installResults.shift()! : true
      ),
      restart: () => void mem.calls.push('restart'),
    },
    keyboard: { hide: () => void mem.calls.push('keyboard.hide') },
    history: {
      initialRoute: () => '',
      push: (r) => void mem.history.push(r),
      replace: (r) => {
        mem.history.pop()
        mem.history.push(r)
      },
      back: (n) => void mem.history.splice(Math.max(1, mem.history.length - n)),
      onBack: (l) => (backListeners.add(l), () => backListeners.delete(l)),
    },
  }
}
