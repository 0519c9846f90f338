/*
 * Reads environment variables into checked settings for two outside services, giving null for a
 * service with none of its required names set. Each reader first settles whether its required
 * names are all there, then tests the values and throws `OutsideSettingsError` at the first that
 * does not fit, so a returned object has passed every test. Key files are read and parsed on the
 * way, so the caller gets key objects, not paths. The APIv3 key and the SMS secret key come back
 * wrapped in `Hidden`, and only `reveal()` gives their text.
 */
import fs from 'node:fs'
import { inspect } from 'node:util'
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'

// The settings of the outside services' real adapters: WeChat Pay APIv3 and Tencent Cloud SMS.
// Each is all or nothing: some of its settings without the rest is refused at start, naming
// what is missing, never what was given.

export class OutsideSettingsError extends Error {}

/** A secret among the settings: prints, logs and serialises as "[hidden]". */
export class Hidden {
  /**
   * A `#` field is private at run time too: object spread, `Object.keys` and `JSON.stringify` do
   * not see it, as they would a TypeScript `private` property.
   */
  readonly #value: string
  constructor(value: string) {
    this.#value = value
  }
  reveal(): string {
    return this.#value
  }
  toJSON() {
    return '[hidden]'
  }
  toString() {
    return '[hidden]'
  }
  /**
   * `console.log` and `util.inspect` look for this symbol and do not go through `toJSON`, so both
   * are needed.
   */
  [inspect.custom]() {
    return '[hidden]'
  }
}

export interface WxpaySettings {
  mchid: string
  appid: string
  merchantKey: KeyObject
  merchantSerial: string
  apiV3Key: Hidden
  platformKey: KeyObject
  platformKeyId: string
  /**
   * Kept without a trailing slash, so a path appended to it brings its own.
   */
  base: string
  notifyUrl: string
}

export interface TencentSmsSettings {
  secretId: string
  secretKey: Hidden
  sdkAppId: string
  signName: string
  region: string
  endpoint: string
  /** The template id for each code purpose ("1" … "6"). */
  templates: Record<string, string>
}

const WXPAY_NEEDED = [
  'WXPAY_MCHID',
  'WXPAY_APPID',
  'WXPAY_KEY_FILE',
  'WXPAY_CERT_SERIAL',
  'WXPAY_APIV3_KEY',
  'WXPAY_PLATFORM_KEY_FILE',
  'WXPAY_PLATFORM_KEY_ID',
] as const
export const CODE_PURPOSES = ['1', '2', '3', '4', '5', '6'] as const
/**
 * Built from `CODE_PURPOSES`: a purpose added there makes one more template variable required.
 */
const SMS_NEEDED = [
  'TENCENT_SMS_SECRET_ID',
  'TENCENT_SMS_SECRET_KEY',
  'TENCENT_SMS_APP_ID',
  'TENCENT_SMS_SIGN_NAME',
  ...CODE_PURPOSES.map((p) => `TENCENT_SMS_TEMPLATE_${p}`),
]

/**
 * An empty value counts as missing. With five of the seven WXPAY names set, the error lists the
 * other two; with none set the answer is false. Optional names such as WXPAY_BASE are not in the
 * lists, so setting one alone turns nothing on.
 */
function allOrNone(env: NodeJS.ProcessEnv, names: readonly string[], what: string): boolean {
  const missing = names.filter((n) => !env[n])
  if (missing.length === names.length) return false
  if (missing.length) throw new OutsideSettingsError(`${what} needs ${missing.join(', ')} as well`)
  return true
}

function address(name: string, v: string): string {
  let u: URL
  try {
    u = new URL(v)
  } catch {
    throw new OutsideSettingsError(`${name} must be an http or https address`)
  }
  // `new URL` also parses other schemes, such as "ftp:", hence the test of the protocol.
  if (!/^https?:$/.test(u.protocol) || u.username || u.password || u.search || u.hash)
    throw new OutsideSettingsError(`${name} must be an http or https address without credentials or query`)
  return v.replace(/\/+$/, '')
}

/**
 * Reading and parsing fail with different messages. The parser's own error is dropped, so the
 * message holds just the variable's name and the path.
 */
function keyFile<T>(name: string, file: string, parse: (pem: Buffer) => T, what: string): T {
  let pem: Buffer
  try {
    pem = fs.readFileSync(file)
  } catch {
    throw new OutsideSettingsError(`${name}: cannot read ${file}`)
  }
  try {
    return parse(pem)
  } catch {
    throw new OutsideSettingsError(`${name}: ${file} holds no ${what} in PEM`)
  }
}

/**
 * WeChat Pay's settings, or null when none is set. `publicBase` gives the notification address
 * when WXPAY_NOTIFY_URL is not set.
 */
export function wxpaySettings(env: NodeJS.ProcessEnv, publicBase: string, notifyPath: string): WxpaySettings | null {
  if (!allOrNone(env, WXPAY_NEEDED, 'WeChat Pay')) return null
  // The cast holds because `allOrNone` has just found every one of these names non-empty.
  const e = env as Record<(typeof WXPAY_NEEDED)[number], string>
  if (!/^\d{6,20}$/.test(e.WXPAY_MCHID))
    throw new OutsideSettingsError('WXPAY_MCHID must be the merchant number (digits)')
  if (!/^wx[0-9a-zA-Z]{16}$/.test(e.WXPAY_APPID))
    throw new OutsideSettingsError('WXPAY_APPID must be an app id ("wx" and 16 letters or digits)')
  if (!/^[0-9A-Fa-f]{8,64}$/.test(e.WXPAY_CERT_SERIAL))
    throw new OutsideSettingsError('WXPAY_CERT_SERIAL must be the certificate serial number (hexadecimal)')
  // Counted in bytes: 31 ASCII letters and one "é" make 33 and are refused.
  if (Buffer.byteLength(e.WXPAY_APIV3_KEY, 'utf8') !== 32)
    throw new OutsideSettingsError('WXPAY_APIV3_KEY must be 32 characters')
  if (!/^[\w-]{1,80}$/.test(e.WXPAY_PLATFORM_KEY_ID))
    throw new OutsideSettingsError('WXPAY_PLATFORM_KEY_ID must be the platform public key id ("PUB_KEY_ID_…")')
  const merchantKey = keyFile('WXPAY_KEY_FILE', e.WXPAY_KEY_FILE, (pem) => createPrivateKey(pem), 'private key')
  const platformKey = keyFile(
    'WXPAY_PLATFORM_KEY_FILE',
    e.WXPAY_PLATFORM_KEY_FILE,
    (pem) => createPublicKey(pem),
    'public key',
  )
  // Node parses other key types, such as EC, without complaint, so the type is tested apart from
  // the PEM.
  if (merchantKey.asymmetricKeyType !== 'rsa' || platformKey.asymmetricKeyType !== 'rsa')
    throw new OutsideSettingsError('WeChat Pay keys must be RSA keys')
  // The two parts are joined as they are, so `notifyPath` must begin with a slash.
  const notify = env.WXPAY_NOTIFY_URL || (publicBase ? publicBase + notifyPath : '')
  if (!notify)
    throw new OutsideSettingsError(
      'WeChat Pay needs WXPAY_NOTIFY_URL or PUBLIC_BASE: the address its notifications reach',
    )
  return {
    mchid: e.WXPAY_MCHID,
    appid: e.WXPAY_APPID,
    merchantKey,
    merchantSerial: e.WXPAY_CERT_SERIAL.toUpperCase(),
    apiV3Key: new Hidden(e.WXPAY_APIV3_KEY),
    platformKey,
    platformKeyId: e.WXPAY_PLATFORM_KEY_ID,
    base: address('WXPAY_BASE', env.WXPAY_BASE || 'https://api.mch.weixin.qq.com'),
    notifyUrl: address('WXPAY_NOTIFY_URL', notify),
  }
}

/** Tencent Cloud SMS's settings, or null when none is set. */
export function tencentSmsSettings(env: NodeJS.ProcessEnv): TencentSmsSettings | null {
  if (!allOrNone(env, SMS_NEEDED, 'Tencent Cloud SMS')) return null
  const templates: Record<string, string> = {}
  for (const p of CODE_PURPOSES) {
    const id = env[`TENCENT_SMS_TEMPLATE_${p}`]!
    if (!/^\d{1,12}$/.test(id))
      throw new OutsideSettingsError(`TENCENT_SMS_TEMPLATE_${p} must be a template id (digits)`)
    templates[p] = id
  }
  if (!/^\d{6,12}$/.test(env.TENCENT_SMS_APP_ID!))
    throw new OutsideSettingsError('TENCENT_SMS_APP_ID must be the SmsSdkAppId (digits)')
  const region = env.TENCENT_SMS_REGION || 'ap-guangzhou'
  // Passes "ap-guangzhou" and a numbered form such as "ap-guangzhou-2"; capitals are refused.
  if (!/^[a-z]{2}-[a-z]+(-\d+)?$/.test(region))
    throw new OutsideSettingsError('TENCENT_SMS_REGION must be a region such as ap-guangzhou')
  return {
    secretId: env.TENCENT_SMS_SECRET_ID!,
    secretKey: new Hidden(env.TENCENT_SMS_SECRET_KEY!),
    sdkAppId: env.TENCENT_SMS_APP_ID!,
    signName: env.TENCENT_SMS_SIGN_NAME!,
    region,
    endpoint: address('TENCENT_SMS_ENDPOINT', env.TENCENT_SMS_ENDPOINT || 'https://sms.tencentcloudapi.com'),
    templates,
  }
}
