// The one door to the device. Screens and services reach storage, the network, dialogs and every
// phone service only through this interface, so the same code runs in a browser, in tests with the
// in-memory implementation, and later in a native shell.
import type { WxpayOrderData } from '../../../contract/plain'

export interface StoragePort {
  get<T = unknown>(key: string): T | null
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** JSON body for POST, query for GET. */
  data?: Record<string, unknown>
  /** Form-encode the body instead of JSON (the update check outside the client). */
  form?: boolean
  timeout: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
}

export interface UploadRequest {
  url: string
  /** A local file path as the image picker returned it. */
  filePath: string
  /** Multipart field name. */
  name: string
  headers: Record<string, string>
  timeout: number
  /** 0..100 as the bytes leave the device. */
  onProgress?: (percent: number) => void
  /** Text fields sent beside the file. */
  fields?: Record<string, string>
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface HttpPort {
  /** Resolves with any HTTP answer; rejects only when no answer arrives (network, time-out). */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  upload<T = unknown>(req: UploadRequest): Promise<HttpResponse<T>>
  download(req: { url: string; timeout: number }): Promise<DownloadResult>
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  title?: string
  items: string[]
}

export interface UiPort {
  toast(text: string, opts?: { duration?: number; icon?: 'none' | 'success' }): void
  showLoading(title?: string): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** Resolves with the chosen index, or -1 when dismissed. */
  actionSheet(opts: ActionSheetOptions): Promise<number>
  /** A short native notice (Android's toast outside the app's own layer). */
  notice(text: string): void
}

export interface SystemInfo {
  /** "android", "ios" or "web" */
  platform: string
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
}

export interface SystemPort {
  info(): SystemInfo
  /** The installed app's version string. */
  appVersion(): string
  /** The app's logo as the page already holds it, so drawing it fetches nothing; "" when it holds none. */
  appLogo(): string
  lockPortrait(): void
  /** Launch arguments carrying a deep link, or "" when there are none. */
  launchArguments(): string
  clearLaunchArguments(): void
  onForeground(listener: () => void): () => void
  onBackground(listener: () => void): () => void
  /** Whether the device reports a network connection. */
  online(): boolean
  onNetworkChange(listener: (online: boolean) => void): () => void
}

export interface TimerPort {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | null | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | null | undefined): void
  now(): number
  /** Runs `fn` in the task after the next frame has been painted. */
  afterPaint(fn: () => void): void
}

export interface PushMessage {
  content: string
  payload?: unknown
  /** The backend's number for the push, when it keeps one. */
  id?: number
}

/** Whether the app may show system notifications: "unsupported" where the device has none. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

/**
 * The push channel as the engineer should know it: "off" without a session, "refused" when the
 * backend no longer takes the session, "reconnecting" while a lost channel is being reopened.
 */
export type PushStreamState = 'off' | 'connecting' | 'connected' | 'reconnecting' | 'refused'

export interface PushHealth {
  stream: PushStreamState
  /** When the channel was lost (ms), kept through the tries to reopen it; null while it is up. */
  downSince: number | null
  lastReceived: { at: number; content: string } | null
}

/** A device's Web Push subscription as the browser writes it out (`PushSubscription.toJSON()`). */
export interface WebPushSubscription {
  endpoint: string
  expirationTime: number | null
  keys: { p256dh: string; auth: string }
}

export interface PushPort {
  /** The device's push client id, sent at sign-in as `clientId`. */
  clientId(): string
  /**
   * Subscribes the device to pushes that reach it while the app is closed, signed with the
   * backend's key (base64url); null where the device cannot, or notifications are not allowed.
   */
  subscribe(applicationServerKey: string): Promise<WebPushSubscription | null>
  /** Starts delivery for a signed-in engineer; the web stand-in opens the backend's event stream. */
  connect(token: string): void
  disconnect(): void
  /**
   * Asks once whether the app may show system notifications while it is out of sight. Called at a
   * moment the engineer understands (turning on taking orders, tapping an in-app notice).
   */
  requestPermission(): Promise<NotificationPermissionState>
  permission(): NotificationPermissionState
  onReceive(listener: (msg: PushMessage) => void): () => void
  onTap(listener: (msg: PushMessage) => void): () => void
  health(): PushHealth
  onHealth(listener: (health: PushHealth) => void): () => void
  /**
   * Told when a reopened channel learns that the backend sent pushes it did not deliver: those
   * numbered above `afterId` were missed.
   */
  onMissed(listener: (afterId: number) => void): () => void
}

export interface AudioPort {
  /** Plays a short sound once at full volume and releases the player when it ends. */
  play(src: string): void
}

export interface PickImageOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
  /**
   * Told how many files the engineer chose as soon as he has, before they are prepared: shrinking
   * large photos takes seconds on a slow phone, and the screen shows their places meanwhile.
   */
  onChosen?(count: number): void
}

/** What an order photo says about itself: drawn in its corner and kept with the upload. */
export interface PhotoStamp {
  /** When it was taken: the camera's own capture time when the photo carries one, else the moment it was picked, ms. */
  taken_at: number
  order_sn: string
  /** GCJ-02: the camera's GPS when the photo carries it, else the device's; absent when neither was had. */
  latitude?: number
  longitude?: number
  /** Which parts came from the camera, so the strip can say so. */
  camera_time?: true
  camera_position?: true
}

export interface StampedPhoto {
  path: string
  stamp: PhotoStamp
}

export interface ImagePort {
  /** Local file paths of the chosen images; an empty list when the engineer cancels. */
  pick(opts: PickImageOptions): Promise<string[]>
  /**
   * As `pick`, each photo with its stamp drawn in a strip in its bottom left corner. The position
   * is awaited once the photos are chosen; null leaves it out.
   */
  pickStamped(
    opts: PickImageOptions,
    mark: { order_sn: string; position: Promise<Pick<Position, 'latitude' | 'longitude'> | null> },
  ): Promise<StampedPhoto[]>
  /** The bytes behind a local path, to keep them on the device (a photo picked offline). */
  bytes(path: string): Promise<{ blob: Blob; name: string }>
  /** `captions`, one per picture ("" for none), are shown under the picture in view. */
  preview(urls: string[], current: number, captions?: string[]): void
  saveToAlbum(url: string): Promise<boolean>
  /** Keeps picture bytes made in the app (a cropped avatar) as a local path the uploader can send. */
  keep(picture: Blob, name: string): string
  /** Lets go of a local path once nothing shows or sends it any more. */
  release?(path: string): void
}

export interface Position {
  /** GCJ-02 */
  latitude: number
  longitude: number
  city?: string
}

export interface PositionPort {
  /** Rejects when positioning is refused or fails. */
  locate(): Promise<Position>
  openMap(target: { latitude: number; longitude: number; name?: string; address?: string }): void
}

export interface PhonePort {
  call(number: string): void
}

export interface WechatProfile {
  unionid: string
  openid: string
  nickname: string
  headimgurl: string
  sex?: number
  /** The authorisation code of a real WeChat sign-in; absent in the simulated one. */
  code?: string
}

export interface WechatPort {
  installed(): boolean
  /** Resolves with null when the engineer cancels. */
  login(): Promise<WechatProfile | null>
  share(target: {
    scene: 'session' | 'timeline'
    title: string
    summary?: string
    href: string
    imageUrl?: string
  }): Promise<boolean>
  /**
   * Pays an order with the data the backend signed. Reports `success` with "requestPayment:ok"
   * once the payment service has paid, or `fail` with a result text ("requestPayment:fail
   * canceled" when the engineer cancelled); `complete` follows either.
   */
  requestPayment(req: PaymentRequest): void
}

export interface PaymentReport {
  errMsg: string
}

export interface PaymentRequest {
  provider: 'wxpay'
  orderInfo: WxpayOrderData
  success(report: PaymentReport): void
  fail(report: PaymentReport): void
  complete(): void
}

export interface CachePort {
  sizeBytes(): Promise<number>
  clear(): Promise<void>
}

export interface UpdatePort {
  /**
   * Fetches an update package. Rejects when it cannot be had whole, or when its contents differ
   * from what the backend published for it, so that a changed package is never installed.
   */
  download(url: string, timeout: number): Promise<DownloadResult>
  install(filePath: string, opts: { force: boolean }): Promise<boolean>
  restart(): void
}

export interface KeyboardPort {
  hide(): void
}

/** The address bar: the page host mirrors the top route here and hears the back button. */
export interface HistoryPort {
  /** The route (with query) the app was opened at, or "" for the entry route. */
  initialRoute(): string
  push(route: string): void
  replace(route: string): void
  /** Steps the address bar back by n entries without reporting a back press. */
  back(n: number): void
  onBack(listener: () => void): () => void
}

/** A photo of a report: its address once uploaded, else its bytes kept on the device. */
export type OutboxPhoto = { address: string } | { blob: Blob; name: string; stamp?: PhotoStamp }

/** A report kept on the device until the backend has it. */
export interface OutboxEntry {
  /** The client id the backend knows the report by, so a repeat is answered, not applied again. */
  id: string
  endpoint: 'getDriverArrive' | 'getDriverFinish' | 'getDriverFinishs'
  body: Record<string, unknown>
  order_sn: string
  /** When it was written, ms. */
  queuedAt: number
  /** The backend's refusal when it was finally sent; kept until the engineer dismisses it. */
  refusal?: string
  /** Photos uploaded, in order, before the report; their addresses go joined into `body[field]`. */
  photos?: { field: string; items: OutboxPhoto[] }
}

/** Durable store of reports waiting to be sent, oldest first; it outlives a reload. */
export interface OutboxPort {
  all(): Promise<OutboxEntry[]>
  put(entry: OutboxEntry): Promise<void>
  remove(id: string): Promise<void>
}

/**
 * What the engineer has typed and picked on a form not yet sent, by form and order, in a store that
 * outlives a reload; values may hold picture bytes.
 */
export interface DraftPort {
  get<T>(key: string): Promise<T | undefined>
  put(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
  clear(): Promise<void>
}

export interface Platform {
  storage: StoragePort
  http: HttpPort
  ui: UiPort
  system: SystemPort
  timers: TimerPort
  push: PushPort
  audio: AudioPort
  image: ImagePort
  position: PositionPort
  phone: PhonePort
  wechat: WechatPort
  cache: CachePort
  update: UpdatePort
  keyboard: KeyboardPort
  history: HistoryPort
  outbox: OutboxPort
  drafts: DraftPort
}

/**
 * The ports the sign-in screen reaches when the app starts on it: made first, and handed on to
 * the whole platform when the rest of the app arrives.
 */
export interface FirstPlatform extends Pick<
  Platform,
  'storage' | 'http' | 'ui' | 'system' | 'timers' | 'wechat' | 'keyboard' | 'history'
> {
  push: Pick<PushPort, 'clientId'>
}
