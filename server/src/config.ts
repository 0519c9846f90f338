import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { availableParallelism } from 'node:os'
import { DEFAULT_SERIAL } from '../../contract'
import {
  OutsideSettingsError,
  tencentSmsSettings,
  wxpaySettings,
  type TencentSmsSettings,
  type WxpaySettings,
} from './outsideSettings'

/** Where WeChat Pay posts its notifications. */
export const NOTIFY_PATH = '/pay/notify/wxpay'

// Settings come from the environment, each with a safe default, checked once at start.

export interface Settings {
  port: number
  host: string
  dataDir: string
  adminToken: string
  /** Whether ADMIN_TOKEN was generated because none was set (then it is printed at start). */
  adminTokenGenerated: boolean
  /** Demo mode: seed data, SMS codes in the log, simulated WeChat. */
  demo: boolean
  serial: string
  /** scrypt cost as log2(N); tests lower it. */
  scryptLog2N: number
  /** Where the built app lies; served at "/" when it exists. */
  appDir: string
  /** Where the built operator console lies; served at "/admin/" when it exists. */
  consoleDir: string
  /** Token lifetime in days. */
  tokenDays: number
  /** How long an operator's console session lasts from sign-in. */
  operatorSessionHours: number
  /** How long a token's engineer is kept in memory between requests; 0 reads him every time. */
  sessionCacheMs: number
  /** postgres://…: the database is PostgreSQL there; otherwise the SQLite file in `dataDir`. */
  databaseUrl: string | null
  /** Largest accepted upload, in bytes. */
  imageMaxBytes: number
  videoMaxBytes: number
  /** Origin (and path) the uploaded files are addressed under; empty: the address printed at start. */
  publicBase: string
  /** Whether a proxy in front sets X-Forwarded-For, so the client is told apart by it. */
  trustProxy: boolean
  /** A socket that sends nothing for this long is cut, headers or body. */
  idleTimeoutMs: number
  headersTimeoutMs: number
  /** The longest a whole request may take to arrive. */
  requestTimeoutMs: number
  /** Password hashes computed at once, and how many more may wait; the rest are refused. */
  hashConcurrency: number
  hashQueueMax: number
  /** Open push streams per engineer (a new one replaces his oldest) and in the whole process. */
  pushStreamsPerEngineer: number
  pushStreamsMax: number
  /** Child processes that write the push streams beside this one; 0 writes them all here. */
  pushWriters: number
  /** SMS codes the whole service sends in a day, one client asks for in an hour, one number gets in a day. */
  smsDailyMax: number
  smsPerClientHour: number
  smsPerNumberDay: number
  /** What reaches the log: at "info" (default) faults and slow requests, from "debug" every request. */
  logLevel: LogLevel
  /** A request that takes this long is logged at any level from "warn". */
  slowRequestMs: number
  /**
   * WeChat Pay APIv3 (WXPAY_*). Unset: in demo mode the local simulator with keys made for the
   * run, otherwise no WeChat Pay.
   */
  wxpay: WxpaySettings | null
  /** Tencent Cloud SMS (TENCENT_SMS_*). Unset: codes go to the log in demo mode, nowhere otherwise. */
  tencentSms: TencentSmsSettings | null
  /** PAY_NOTIFY_SECRET was set: it is no longer read, which the start says. */
  payNotifySecretIgnored: boolean
  /** Where uploaded files live: the folder `dataDir/uploads`, or an S3-compatible bucket. */
  storage: StorageSettings
  /**
   * The VAPID key pair Web Push is signed with (base64url, P-256); empty: made on first start and
   * kept in the database, so every instance signs alike.
   */
  vapidPublicKey: string
  vapidPrivateKey: string
  /** Who the push services may contact about our pushes: a mailto: or https: address. */
  vapidSubject: string
  /**
   * The push services a subscription may name (host, or host:port), which the backend posts to;
   * any other endpoint is refused, so a device cannot make the backend call an address of its choice.
   */
  webPushHosts: string[]
}

/** The browsers' push services: Chrome, Firefox, Edge, Safari. */
export const WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
]

export type StorageSettings =
  | { kind: 'folder' }
  | {
      kind: 's3'
      bucket: string
      /** The store's address; empty: AWS itself, by region. */
      endpoint: string
      region: string
      accessKeyId: string
      secretAccessKey: string
      /** Addresses as endpoint/bucket/key (MinIO, s3rver) rather than bucket.endpoint/key. */
      forcePathStyle: boolean
    }

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

function logLevel(v: string | undefined): LogLevel {
  if (!v) return 'info'
  const level = LOG_LEVELS.find((l) => l === v.toLowerCase())
  if (!level) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${v}"`)
  return level
}

export class SettingsError extends Error {}

function bool(name: string, v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt
  if (/^(1|true|yes|on)$/i.test(v)) return true
  if (/^(0|false|no|off)$/i.test(v)) return false
  throw new SettingsError(`${name} must be on or off, not "${v}"`)
}

function int(name: string, v: string | undefined, dflt: number, min: number, max: number): number {
  if (v === undefined || v === '') return dflt
  const n = Number(v)
  if (!Number.isInteger(n) || n < min || n > max)
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${v}"`)
  return n
}

/** "https://m.example.com/" → "https://m.example.com": an http(s) origin with an optional path. */
function publicBase(v: string | undefined): string {
  if (!v) return ''
  let u: URL
  try {
    u = new URL(v)
  } catch {
    throw new SettingsError(`PUBLIC_BASE must be an http or https address, not "${v}"`)
  }
  if (!/^https?:$/.test(u.protocol) || u.search || u.hash || u.username || u.password) {
    throw new SettingsError(`PUBLIC_BASE must be an http or https address without query or credentials, not "${v}"`)
  }
  return `${u.origin}${u.pathname.replace(/\/+$/, '')}`
}

function vapid(env: NodeJS.ProcessEnv) {
  const publicKey = env.VAPID_PUBLIC_KEY || ''
  const privateKey = env.VAPID_PRIVATE_KEY || ''
  if (!publicKey !== !privateKey)
    throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all')
  if (publicKey && (!/^[A-Za-z0-9_-]{87}$/.test(publicKey) || !/^[A-Za-z0-9_-]{43}$/.test(privateKey))) {
    throw new SettingsError(
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be a P-256 key pair in base64url (as web-push generate-vapid-keys prints)',
    )
  }
  const subject = env.VAPID_SUBJECT || 'mailto:operator@localhost'
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject))
    throw new SettingsError('VAPID_SUBJECT must be a mailto: or https: address')
  const hosts = env.WEB_PUSH_HOSTS
    ? env.WEB_PUSH_HOSTS.split(',')
        .map((h) => h.trim())
        .filter(Boolean)
    : WEB_PUSH_HOSTS
  for (const h of hosts)
    if (!/^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i.test(h))
      throw new SettingsError(`WEB_PUSH_HOSTS must list host names, not "${h}"`)
  return { vapidPublicKey: publicKey, vapidPrivateKey: privateKey, vapidSubject: subject, webPushHosts: hosts }
}

function storageSettings(env: NodeJS.ProcessEnv): StorageSettings {
  const kind = env.STORAGE || 'folder'
  if (kind === 'folder') return { kind }
  if (kind !== 's3') throw new SettingsError(`STORAGE must be folder or s3, not "${kind}"`)
  const bucket = env.S3_BUCKET || ''
  // The rules every S3-compatible store shares, so a name one accepts is accepted by all.
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new SettingsError('S3_BUCKET must be a bucket name (3 to 63 lowercase letters, digits, dots and hyphens)')
  const endpoint = env.S3_ENDPOINT || ''
  if (endpoint) {
    let u: URL | null = null
    try {
      u = new URL(endpoint)
    } catch {
      // refused below
    }
    if (!u || !/^https?:$/.test(u.protocol) || u.username || u.password || u.search)
      throw new SettingsError('S3_ENDPOINT must be an http or https address without credentials')
  }
  const accessKeyId = env.S3_ACCESS_KEY_ID || ''
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY || ''
  if (!accessKeyId || !secretAccessKey)
    throw new SettingsError('STORAGE=s3 needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY')
  const region = env.S3_REGION || 'us-east-1'
  if (!/^[a-z0-9-]{1,40}$/.test(region))
    throw new SettingsError(`S3_REGION must be a region name such as us-east-1, not "${region}"`)
  return {
    kind,
    bucket,
    endpoint: endpoint.replace(/\/+$/, ''),
    region,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: bool('S3_FORCE_PATH_STYLE', env.S3_FORCE_PATH_STYLE, false),
  }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const serial = env.SERIAL || DEFAULT_SERIAL
  if (!/^[0-9a-f]{32}$/.test(serial)) throw new SettingsError('SERIAL must be 32 lowercase hexadecimal digits')
  const adminToken = env.ADMIN_TOKEN || ''
  if (adminToken && adminToken.length < 16) throw new SettingsError('ADMIN_TOKEN must be at least 16 characters')
  const databaseUrl = env.DATABASE_URL || null
  if (databaseUrl && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl))
    throw new SettingsError('DATABASE_URL must be a postgres:// address')
  const base = publicBase(env.PUBLIC_BASE)
  let wxpay: WxpaySettings | null
  let tencentSms: TencentSmsSettings | null
  try {
    wxpay = wxpaySettings(env, base, NOTIFY_PATH)
    tencentSms = tencentSmsSettings(env)
  } catch (e) {
    if (e instanceof OutsideSettingsError) throw new SettingsError(e.message)
    throw e
  }
  const root = path.resolve(import.meta.dirname, '../..')
  return {
    port: int('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    adminToken: adminToken || randomBytes(18).toString('base64url'),
    adminTokenGenerated: !adminToken,
    demo: bool('DEMO', env.DEMO, false),
    serial,
    scryptLog2N: int('SCRYPT_LOG2N', env.SCRYPT_LOG2N, 17, 10, 20),
    appDir: path.resolve(env.APP_DIR || path.join(root, 'dist/app')),
    consoleDir: path.resolve(env.CONSOLE_DIR || path.join(root, 'dist/console')),
    tokenDays: int('TOKEN_DAYS', env.TOKEN_DAYS, 30, 1, 365),
    operatorSessionHours: int('OPERATOR_SESSION_HOURS', env.OPERATOR_SESSION_HOURS, 12, 1, 24 * 30),
    sessionCacheMs: int('SESSION_CACHE_MS', env.SESSION_CACHE_MS, 3000, 0, 60_000),
    databaseUrl,
    imageMaxBytes: 10 * 1024 * 1024,
    videoMaxBytes: 100 * 1024 * 1024,
    publicBase: base,
    trustProxy: bool('TRUST_PROXY', env.TRUST_PROXY, false),
    idleTimeoutMs: 10_000,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 10 * 60_000,
    hashConcurrency: int('HASH_CONCURRENCY', env.HASH_CONCURRENCY, 2, 1, 64),
    hashQueueMax: int('HASH_QUEUE_MAX', env.HASH_QUEUE_MAX, 64, 0, 10_000),
    pushStreamsPerEngineer: int('PUSH_STREAMS_PER_ENGINEER', env.PUSH_STREAMS_PER_ENGINEER, 3, 1, 100),
    pushStreamsMax: int('PUSH_STREAMS_MAX', env.PUSH_STREAMS_MAX, 2000, 1, 1_000_000),
    // A city's push is written by this many processes at once; one core is left to this one.
    pushWriters: int('PUSH_WRITERS', env.PUSH_WRITERS, Math.max(0, Math.min(4, availableParallelism() - 1)), 0, 64),
    smsDailyMax: int('SMS_DAILY_MAX', env.SMS_DAILY_MAX, 5000, 1, 10_000_000),
    smsPerClientHour: int('SMS_PER_CLIENT_HOUR', env.SMS_PER_CLIENT_HOUR, 30, 1, 100_000),
    smsPerNumberDay: int('SMS_PER_NUMBER_DAY', env.SMS_PER_NUMBER_DAY, 10, 1, 1000),
    logLevel: logLevel(env.LOG_LEVEL),
    slowRequestMs: int('SLOW_REQUEST_MS', env.SLOW_REQUEST_MS, 1000, 1, 600_000),
    wxpay,
    tencentSms,
    payNotifySecretIgnored: !!env.PAY_NOTIFY_SECRET,
    storage: storageSettings(env),
    ...vapid(env),
    ...overrides,
  }
}
