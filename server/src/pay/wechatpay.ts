import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

// WeChat Pay APIv3 as its public protocol describes it, spoken with Node's own crypto: the whole
// protocol needs RSA-SHA256 signatures, one RSA verification and AES-256-GCM, all of which Node
// has built in, so no SDK (and none of its HTTP stack, or its way of holding keys) stands between
// the backend and the provider.

export const SCHEMA = 'WECHATPAY2-SHA256-RSA2048'
/** A signed answer or notification older (or newer) than this is refused. */
export const MAX_SKEW_S = 5 * 60

export interface WechatPayConfig {
  mchid: string
  appid: string
  /** The merchant's API private key (apiclient_key.pem). */
  merchantKey: KeyObject
  /** Serial number of the merchant's API certificate. */
  merchantSerial: string
  /** 32 characters. */
  apiV3Key: string
  /** WeChat Pay's public key, and its id as `Wechatpay-Serial` names it. */
  platformKey: KeyObject
  platformKeyId: string
  /** https://api.mch.weixin.qq.com, or a sandbox or the local simulator. */
  base: string
  /** How long one call may take. */
  timeoutMs?: number
}

/** A trade as WeChat Pay describes it in a query answer or a decrypted notification. */
export interface Transaction {
  appid: string
  mchid: string
  out_trade_no: string
  transaction_id?: string
  trade_state: string
  trade_state_desc?: string
  success_time?: string
  amount?: { total: number; payer_total?: number; currency?: string }
}

/** The `resource` of a notification, encrypted with the APIv3 key. */
export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
  original_type?: string
}

export interface NotificationBody {
  id: string
  create_time: string
  event_type: string
  resource_type: string
  resource: EncryptedResource
  summary?: string
}

/** The `Wechatpay-*` headers of a signed answer or notification. */
export interface SignedHeaders {
  timestamp: string
  nonce: string
  signature: string
  serial: string
}

export class WechatPayError extends Error {
  constructor(
    message: string,
    /** HTTP status of the answer, 0 when none came. */
    readonly status: number,
    /** The protocol's error code ("ORDER_NOT_EXIST", "ORDERPAID", …), '' when none. */
    readonly code: string,
  ) {
    super(message)
  }
}

export const nonceStr = () => randomBytes(16).toString('hex')

export function rsaSign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64')
}

export function rsaVerify(key: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** The string a request is signed over: method, path with query, timestamp, nonce, body. */
export const requestMessage = (method: string, pathWithQuery: string, timestamp: string, nonce: string, body: string) =>
  `${method}\n${pathWithQuery}\n${timestamp}\n${nonce}\n${body}\n`

/** The string an answer or a notification is signed over. */
export const answerMessage = (timestamp: string, nonce: string, body: string) => `${timestamp}\n${nonce}\n${body}\n`

/** The string the app's payment parameters are signed over. */
export const appPayMessage = (appid: string, timestamp: string, nonce: string, prepayId: string) =>
  `${appid}\n${timestamp}\n${nonce}\n${prepayId}\n`

export function authorization(
  mchid: string,
  serial: string,
  key: KeyObject,
  method: string,
  pathWithQuery: string,
  body: string,
  nowS: number,
  nonce = nonceStr(),
): string {
  const timestamp = String(nowS)
  const signature = rsaSign(key, requestMessage(method, pathWithQuery, timestamp, nonce, body))
  return `${SCHEMA} mchid="${mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${serial}"`
}

/** The fields of an Authorization header of ours, or null when it is not one. */
export function parseAuthorization(
  header: string,
): { mchid: string; nonce_str: string; signature: string; timestamp: string; serial_no: string } | null {
  if (!header.startsWith(SCHEMA + ' ')) return null
  const fields: Record<string, string> = {}
  for (const m of header.slice(SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)) fields[m[1]] = m[2]
  const { mchid, nonce_str, signature, timestamp, serial_no } = fields
  if (!mchid || !nonce_str || !signature || !timestamp || !serial_no) return null
  return { mchid, nonce_str, signature, timestamp, serial_no }
}

/** Whether headers and body carry WeChat Pay's signature, from its key, made within 5 minutes. */
export function verifySigned(
  platformKey: KeyObject,
  platformKeyId: string,
  h: Partial<SignedHeaders>,
  body: string,
  nowS: number,
): string | null {
  if (!h.timestamp || !h.nonce || !h.signature || !h.serial) return '缺少签名'
  if (h.serial !== platformKeyId) return '平台公钥不符'
  const ts = Number(h.timestamp)
  if (!/^\d{1,12}$/.test(h.timestamp) || Math.abs(nowS - ts) > MAX_SKEW_S) return '时间戳过期'
  if (!rsaVerify(platformKey, answerMessage(h.timestamp, h.nonce, body), h.signature)) return '签名错误'
  return null
}

export function signedHeadersOf(headers: Record<string, string | string[] | undefined>): Partial<SignedHeaders> {
  const one = (name: string) => {
    const v = headers[name]
    return Array.isArray(v) ? v[0] : v
  }
  return {
    timestamp: one('wechatpay-timestamp'),
    nonce: one('wechatpay-nonce'),
    signature: one('wechatpay-signature'),
    serial: one('wechatpay-serial'),
  }
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((value, name) => (out[name] = value))
  return out
}

/** AEAD_AES_256_GCM with the APIv3 key; the ciphertext carries its 16-byte tag at the end. */
export function decryptResource(apiV3Key: string, r: EncryptedResource): string {
  if (r.algorithm !== 'AEAD_AES_256_GCM') throw new Error('unknown algorithm')
  const data = Buffer.from(r.ciphertext, 'base64')
  if (data.length <= 16) throw new Error('ciphertext too short')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(r.nonce, 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

/** RFC 3339 in China time, as `time_expire` takes it. */
export function rfc3339China(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().replace(/\.\d{3}Z$/, '+08:00')
}

export interface AppPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export interface PrepayOrder {
  description: string
  out_trade_no: string
  /** In fen. */
  total: number
  expiresAt: number
  notifyUrl: string
}

/** The merchant's side of APIv3: the calls the backend makes and the checks of what it receives. */
export function wechatPayClient(c: WechatPayConfig, now: () => number = Date.now) {
  const base = c.base.replace(/\/+$/, '')
  const basePath = new URL(base).pathname.replace(/\/+$/, '')

  async function call<T>(method: 'GET' | 'POST', pathWithQuery: string, payload?: unknown): Promise<T | null> {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const auth = authorization(
      c.mchid,
      c.merchantSerial,
      c.merchantKey,
      method,
      basePath + pathWithQuery,
      body,
      Math.floor(now() / 1000),
    )
    let res: Response
    let text: string
    try {
      res = await fetch(base + pathWithQuery, {
        method,
        headers: {
          Authorization: auth,
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'User-Agent': 'lumetra-backend',
        },
        body: method === 'POST' ? body : undefined,
        signal: AbortSignal.timeout(c.timeoutMs ?? 10_000),
      })
      // An answer cut off half way is no answer either.
      text = await res.text()
    } catch (err) {
      throw new WechatPayError(`WeChat Pay did not answer: ${(err as Error).message}`, 0, '')
    }
    // Only an answer WeChat Pay signed is believed, error answers included.
    const bad = verifySigned(
      c.platformKey,
      c.platformKeyId,
      signedHeadersOf(headerRecord(res.headers)),
      text,
      Math.floor(now() / 1000),
    )
    if (bad) throw new WechatPayError(`WeChat Pay's answer refused: ${bad}`, res.status, '')
    if (res.status === 204) return null
    let json: Record<string, unknown>
    try {
      json = text ? (JSON.parse(text) as Record<string, unknown>) : {}
    } catch {
      throw new WechatPayError('WeChat Pay answered no JSON', res.status, '')
    }
    if (res.status >= 300)
      throw new WechatPayError(String(json.message ?? 'refused'), res.status, String(json.code ?? ''))
    return json as T
  }

  const tradePath = (outTradeNo: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}`

  return {
    config: c,

    /** The APP prepay: answers the prepay id the app pays. */
    async prepay(o: PrepayOrder): Promise<string> {
      const answer = await call<{ prepay_id?: string }>('POST', '/v3/pay/transactions/app', {
        appid: c.appid,
        mchid: c.mchid,
        description: o.description,
        out_trade_no: o.out_trade_no,
        time_expire: rfc3339China(o.expiresAt),
        notify_url: o.notifyUrl,
        amount: { total: o.total, currency: 'CNY' },
      })
      if (!answer?.prepay_id) throw new WechatPayError('WeChat Pay answered no prepay_id', 200, '')
      return answer.prepay_id
    },

    /** What the app hands WeChat's SDK, signed with the merchant key. */
    appParams(prepayId: string): AppPayParams {
      const timestamp = String(Math.floor(now() / 1000))
      const noncestr = nonceStr()
      return {
        appid: c.appid,
        partnerid: c.mchid,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: rsaSign(c.merchantKey, appPayMessage(c.appid, timestamp, noncestr, prepayId)),
      }
    },

    /** The trade by our order number; null when WeChat Pay knows none. */
    async query(outTradeNo: string): Promise<Transaction | null> {
      try {
        return await call<Transaction>('GET', `${tradePath(outTradeNo)}?mchid=${encodeURIComponent(c.mchid)}`)
      } catch (err) {
        if (err instanceof WechatPayError && err.code === 'ORDER_NOT_EXIST') return null
        throw err
      }
    },

    async close(outTradeNo: string): Promise<void> {
      await call('POST', `${tradePath(outTradeNo)}/close`, { mchid: c.mchid })
    },

    /**
     * A notification's transaction, when its headers carry WeChat Pay's signature over the raw
     * body, from within 5 minutes, and its resource decrypts with the APIv3 key; otherwise the
     * reason it is refused.
     */
    openNotification(
      headers: Record<string, string | string[] | undefined>,
      rawBody: string,
    ): { ok: true; event: string; tx: Transaction } | { ok: false; reason: string } {
      const bad = verifySigned(
        c.platformKey,
        c.platformKeyId,
        signedHeadersOf(headers),
        rawBody,
        Math.floor(now() / 1000),
      )
      if (bad) return { ok: false, reason: bad }
      let body: NotificationBody
      try {
        body = JSON.parse(rawBody) as NotificationBody
      } catch {
        return { ok: false, reason: '报文无效' }
      }
      if (!body?.resource || typeof body.resource.ciphertext !== 'string' || typeof body.resource.nonce !== 'string')
        return { ok: false, reason: '报文无效' }
      try {
        const tx = JSON.parse(decryptResource(c.apiV3Key, body.resource)) as Transaction
        return { ok: true, event: String(body.event_type ?? ''), tx }
      } catch {
        return { ok: false, reason: '解密失败' }
      }
    },
  }
}
export type WechatPayClient = ReturnType<typeof wechatPayClient>
