/*
 * Holds trades in memory and moves them between unpaid, paid, closed and failed as HTTP requests
 * and direct calls ask. A prepay request creates the trade and files the same object by order
 * number and by prepay id, so queries, closes and payments all see one state. Merchant calls are
 * checked by their Authorization header, payer calls by the signature inside the app's parameters.
 * A payment changes the trade first and then posts a notification built from it. The HTTP server
 * and the returned object share these trades, so a test can drive either side.
 */
import http from 'node:http'
import { createCipheriv, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import {
  answerMessage,
  appPayMessage,
  MAX_SKEW_S,
  nonceStr,
  parseAuthorization,
  requestMessage,
  rsaSign,
  rsaVerify,
  type AppPayParams,
  type NotificationBody,
  type Transaction,
} from './wechatpay'

// A local WeChat Pay for the demo and the tests: it speaks APIv3 as the merchant sees it (signed
// requests checked against the merchant's key, signed answers, notifications signed with its own
// platform key and encrypted with the APIv3 key) on a loopback port, so the backend's real
// adapter is the code that runs. Besides the protocol it plays the payer: `/sim/describe` and
// `/sim/pay` take the app's payment parameters as WeChat's own app would.

export interface SimulatorKeys {
  mchid: string
  appid: string
  merchantKey: KeyObject
  merchantPublicKey: KeyObject
  merchantSerial: string
  apiV3Key: string
  /**
   * The private half, used for signing. The field of the same name in WechatPayConfig takes the
   * public half, which is `platformPublicKey` here.
   */
  platformKey: KeyObject
  platformPublicKey: KeyObject
  platformKeyId: string
}

let generated: SimulatorKeys | undefined

/** Keys of its own, made once per process and never written anywhere. */
export function simulatorKeys(): SimulatorKeys {
  // Later calls get the same object, so a backend configured from these keys and a simulator
  // started with the default ones agree.
  if (generated) return generated
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  // The APIv3 key has to be 32 bytes for AES-256. 24 random bytes make exactly 32 base64url
  // characters, each one byte in UTF-8.
  generated = {
    mchid: '1900000109',
    appid: 'wx5f0c0e0a1b2c3d4e',
    merchantKey: merchant.privateKey,
    merchantPublicKey: merchant.publicKey,
    merchantSerial: randomBytes(20).toString('hex').toUpperCase(),
    apiV3Key: randomBytes(24).toString('base64url').slice(0, 32),
    platformKey: platform.privateKey,
    platformPublicKey: platform.publicKey,
    platformKeyId: 'PUB_KEY_ID_' + randomBytes(14).toString('hex'),
  }
  return generated
}

export interface SimTrade {
  out_trade_no: string
  prepay_id: string
  description: string
  total: number
  notify_url: string
  expiresAt: number
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'PAYERROR'
  transaction_id?: string
  success_time?: string
}

export interface NotificationOptions {
  /** Seconds since the epoch the notification claims; now by default. */
  timestamp?: number
  /** Signs with this key instead of the platform's. */
  signKey?: KeyObject
  /** Changes the transaction before it is encrypted. */
  alter?: (tx: Transaction) => Transaction
  /** Flips a byte of the ciphertext after it was made. */
  tamper?: boolean
}

/**
 * The signature in `headers` covers `body` exactly as written, so the text must be posted
 * unchanged; parsing and serialising it again could break the check.
 */
export interface Delivery {
  headers: Record<string, string>
  body: string
}

/**
 * Shifts the instant by eight hours and then labels it +08:00, so it still names the same moment:
 * 0 becomes 1970-01-01T08:00:00+08:00. Milliseconds are dropped.
 */
function rfc3339(ms: number) {
  return new Date(ms + 8 * 3600_000).toISOString().replace(/\.\d{3}Z$/, '+08:00')
}

function errorBody(code: string, message: string) {
  return JSON.stringify({ code, message })
}

export interface Simulator {
  base: string
  keys: SimulatorKeys
  trades: Map<string, SimTrade>
  /** Whether payments notify at once; off, a payment waits for the backend to ask. */
  notifying: boolean
  /** What the simulator was asked, by method and path. */
  calls: string[]
  transaction(t: SimTrade): Transaction
  /** A notification of the trade as WeChat Pay would post it, or forged as the options say. */
  notification(t: SimTrade, opts?: NotificationOptions): Delivery
  /** Pays the trade as its payer; answers the refusal's text or null. Notifies when `notifying`. */
  pay(outTradeNo: string): Promise<string | null>
  /** Marks the payment failed, as when the payer's bank refused it. */
  fail(outTradeNo: string): void
  /**
   * Answers the HTTP status of the backend, or 0 when the post failed or timed out.
   */
  deliver(t: SimTrade, d?: Delivery): Promise<number>
  close(): Promise<void>
}

export async function startSimulator(
  keys: SimulatorKeys = simulatorKeys(),
  now: () => number = Date.now,
): Promise<Simulator> {
  const trades = new Map<string, SimTrade>()
  const byPrepay = new Map<string, SimTrade>()

  // An undefined key or timestamp falls back to the default, so `notification` can pass its
  // options straight through. The serial stays the platform's even under another key, so such a
  // forgery gets past the serial check and fails on the signature itself.
  function signedHeaders(
    body: string,
    key = keys.platformKey,
    timestamp = Math.floor(now() / 1000),
  ): Record<string, string> {
    const nonce = nonceStr()
    return {
      'Wechatpay-Timestamp': String(timestamp),
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': rsaSign(key, answerMessage(String(timestamp), nonce, body)),
      'Wechatpay-Serial': keys.platformKeyId,
    }
  }

  // An empty body is signed too, because the client verifies the signature before it looks at the
  // status, a 204 included.
  function send(res: http.ServerResponse, status: number, body: string) {
    res.writeHead(status, { ...signedHeaders(body), ...(body ? { 'Content-Type': 'application/json' } : {}) })
    res.end(body)
  }

  const transaction = (t: SimTrade): Transaction => ({
    appid: keys.appid,
    mchid: keys.mchid,
    out_trade_no: t.out_trade_no,
    ...(t.transaction_id ? { transaction_id: t.transaction_id } : {}),
    trade_state: t.trade_state,
    trade_state_desc: { NOTPAY: '未支付', SUCCESS: '支付成功', CLOSED: '已关闭', PAYERROR: '支付失败' }[t.trade_state],
    ...(t.success_time ? { success_time: t.success_time } : {}),
    amount: { total: t.total, payer_total: t.trade_state === 'SUCCESS' ? t.total : 0, currency: 'CNY' },
  })

  // The order decides what each forgery tests: `alter` works before encryption, `tamper` after it,
  // and signing comes last over the final text. An altered or tampered notification therefore
  // still has a valid signature unless `signKey` or `timestamp` spoils it.
  function notification(t: SimTrade, opts: NotificationOptions = {}): Delivery {
    const plain = JSON.stringify((opts.alter ?? ((x) => x))(transaction(t)))
    // Six bytes give 12 hex characters, and those characters themselves are the 12-byte GCM nonce.
    // `decryptResource` reads the nonce as text as well, so neither side decodes the hex.
    const nonce = randomBytes(6).toString('hex')
    const associated = 'transaction'
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(keys.apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
    cipher.setAAD(Buffer.from(associated, 'utf8'))
    // The tag exists only after `final()`, and `decryptResource` expects it as the last 16 bytes.
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
    // One changed bit no longer fits the tag, so decryption throws while the outer signature still
    // holds.
    if (opts.tamper) data[0] ^= 0x01
    const body: NotificationBody = {
      id: randomBytes(16).toString('hex'),
      create_time: rfc3339(now()),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: data.toString('base64'),
        associated_data: associated,
        nonce,
      },
    }
    const text = JSON.stringify(body)
    return {
      headers: { 'Content-Type': 'application/json', ...signedHeaders(text, opts.signKey, opts.timestamp) },
      body: text,
    }
  }

  // Without `d` the notification is built from the trade as it stands now, so its state must be
  // set before the call. Failures become 0 instead of an exception.
  async function deliver(t: SimTrade, d = notification(t)): Promise<number> {
    try {
      const res = await fetch(t.notify_url, {
        method: 'POST',
        headers: d.headers,
        body: d.body,
        signal: AbortSignal.timeout(10_000),
      })
      await res.arrayBuffer()
      return res.status
    } catch {
      return 0
    }
  }

  /** The merchant's signature on a request, checked as WeChat Pay checks it. */
  function authorised(req: http.IncomingMessage, body: string): string | null {
    const a = parseAuthorization(String(req.headers.authorization ?? ''))
    if (!a) return '缺少签名'
    if (a.mchid !== keys.mchid || a.serial_no !== keys.merchantSerial) return '商户号或证书序列号不符'
    if (Math.abs(Math.floor(now() / 1000) - Number(a.timestamp)) > MAX_SKEW_S) return '时间戳过期'
    // Verified over the raw URL with its query and the body text as received, since that is what
    // the client signed; a parsed or normalised form could differ.
    if (
      !rsaVerify(
        keys.merchantPublicKey,
        requestMessage(req.method ?? '', req.url ?? '', a.timestamp, a.nonce_str, body),
        a.signature,
      )
    )
      return '签名错误'
    return null
  }

  /** The trade named by the app's payment parameters, when they carry the merchant's signature. */
  function tradeOfParams(p: Partial<AppPayParams>): SimTrade | string {
    if (p.appid !== keys.appid || p.partnerid !== keys.mchid || p.package !== 'Sign=WXPay') return '商户不符'
    if (!p.prepayid || !p.timestamp || !p.noncestr || !p.sign) return '参数不全'
    if (!rsaVerify(keys.merchantPublicKey, appPayMessage(p.appid, p.timestamp, p.noncestr, p.prepayid), p.sign))
      return '签名错误'
    return byPrepay.get(p.prepayid) ?? '订单不存在'
  }

  // `base` stays empty until the server listens. `notifying` is read at each payment, so switching
  // it affects the next one.
  const sim: Simulator = {
    base: '',
    keys,
    trades,
    notifying: true,
    calls: [],
    transaction,
    notification,
    deliver,
    // An unpaid trade and one whose payment failed can both be paid, so a payer may try again
    // after `fail`. Expiry is checked only here and leaves the state as it was; a trade expiring
    // at exactly `now()` is already refused.
    async pay(outTradeNo) {
      const t = trades.get(outTradeNo)
      if (!t) return '订单不存在'
      if (t.trade_state === 'SUCCESS') return '该订单已支付'
      if (t.trade_state === 'CLOSED') return '订单已关闭'
      if (t.expiresAt <= now()) return '订单已过期'
      t.trade_state = 'SUCCESS'
      t.transaction_id = '4200' + randomBytes(12).toString('hex')
      t.success_time = rfc3339(now())
      // Waits for the backend's answer but ignores its status: the trade stays paid even when the
      // notification is lost, and the backend can still learn of it by a query.
      if (sim.notifying) await deliver(t)
      return null
    },
    fail(outTradeNo) {
      const t = trades.get(outTradeNo)
      if (t && t.trade_state === 'NOTPAY') t.trade_state = 'PAYERROR'
    },
    close: () =>
      new Promise((resolve) => {
        // `close` calls back only when no connection is left, so kept-alive ones are cut right
        // after it; otherwise the promise could wait on them.
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse, body: string) {
    const url = new URL(req.url ?? '/', 'http://sim')
    // Recorded before any check, so refused calls count too. The query is left out.
    sim.calls.push(`${req.method} ${url.pathname}`)
    let json: Record<string, unknown> = {}
    try {
      json = body ? (JSON.parse(body) as Record<string, unknown>) : {}
    } catch {
      return send(res, 400, errorBody('PARAM_ERROR', '报文无效'))
    }

    // Comes before the Authorization check because the app sends none; its parameters carry the
    // merchant's signature in `sign` instead.
    if (url.pathname.startsWith('/sim/')) {
      const t = tradeOfParams(json as Partial<AppPayParams>)
      if (typeof t === 'string') return send(res, 400, errorBody('SIGN_ERROR', t))
      if (url.pathname === '/sim/describe')
        return send(
          res,
          200,
          JSON.stringify({ merchant: 'Lumetra工程师', total: t.total, out_trade_no: t.out_trade_no }),
        )
      if (url.pathname === '/sim/pay') {
        const refused = await sim.pay(t.out_trade_no)
        return refused
          ? send(res, 400, errorBody('PAY_REFUSED', refused))
          : send(res, 200, JSON.stringify({ trade_state: t.trade_state }))
      }
      return send(res, 404, errorBody('NOT_FOUND', '无此接口'))
    }

    const refused = authorised(req, body)
    if (refused) return send(res, 401, errorBody('SIGN_ERROR', refused))

    if (req.method === 'POST' && url.pathname === '/v3/pay/transactions/app') {
      const amount = json.amount as { total?: unknown; currency?: unknown } | undefined
      const no = json.out_trade_no
      if (json.appid !== keys.appid || json.mchid !== keys.mchid)
        return send(res, 400, errorBody('APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配'))
      // The total must be a positive whole number of fen: 100 passes, while 0, 1.5 and the string
      // "100" are refused.
      if (
        typeof no !== 'string' ||
        !no ||
        typeof amount?.total !== 'number' ||
        !Number.isInteger(amount.total) ||
        amount.total <= 0 ||
        amount.currency !== 'CNY'
      ) {
        return send(res, 400, errorBody('PARAM_ERROR', '参数错误'))
      }
      if (typeof json.notify_url !== 'string' || !/^https?:\/\//.test(json.notify_url))
        return send(res, 400, errorBody('PARAM_ERROR', 'notify_url无效'))
      // A missing or unreadable time gives NaN, which the new trade below turns into two hours
      // from now.
      const expiresAt = Date.parse(String(json.time_expire ?? ''))
      const known = trades.get(no)
      // Repeating a prepay with the same total answers the same prepay id, so a retry makes no
      // second trade. The first expiry, description and notify URL are kept.
      if (known) {
        if (known.trade_state === 'SUCCESS') return send(res, 400, errorBody('ORDERPAID', '该订单已支付'))
        if (known.trade_state === 'CLOSED') return send(res, 400, errorBody('ORDER_CLOSED', '订单已关闭'))
        if (known.total !== amount.total) return send(res, 400, errorBody('INVALID_REQUEST', '订单号重复，参数不一致'))
        return send(res, 200, JSON.stringify({ prepay_id: known.prepay_id }))
      }
      const t: SimTrade = {
        out_trade_no: no,
        prepay_id: 'wx' + randomBytes(14).toString('hex'),
        description: String(json.description ?? ''),
        total: amount.total,
        notify_url: json.notify_url,
        expiresAt: Number.isFinite(expiresAt) ? expiresAt : now() + 2 * 3600_000,
        trade_state: 'NOTPAY',
      }
      trades.set(no, t)
      byPrepay.set(t.prepay_id, t)
      return send(res, 200, JSON.stringify({ prepay_id: t.prepay_id }))
    }

    // Matched while still percent-encoded, then decoded: "A%2F1" is one segment and finds the
    // order "A/1".
    const m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname)
    if (m) {
      const t = trades.get(decodeURIComponent(m[1]))
      if (m[2] && req.method === 'POST') {
        if (json.mchid !== keys.mchid) return send(res, 400, errorBody('PARAM_ERROR', 'mchid不符'))
        if (!t) return send(res, 404, errorBody('ORDER_NOT_EXIST', '订单不存在'))
        if (t.trade_state === 'SUCCESS') return send(res, 400, errorBody('ORDERPAID', '该订单已支付'))
        // Closing a closed trade again also answers 204.
        t.trade_state = 'CLOSED'
        return send(res, 204, '')
      }
      if (!m[2] && req.method === 'GET') {
        if (url.searchParams.get('mchid') !== keys.mchid) return send(res, 400, errorBody('PARAM_ERROR', 'mchid不符'))
        if (!t) return send(res, 404, errorBody('ORDER_NOT_EXIST', '订单不存在'))
        return send(res, 200, JSON.stringify(transaction(t)))
      }
    }
    return send(res, 404, errorBody('NOT_FOUND', '无此接口'))
  }

  // Chunks are joined before decoding, so a Chinese character split between two of them stays
  // whole. An exception in `handle` becomes a signed 500.
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      handle(req, res, Buffer.concat(chunks).toString('utf8')).catch(() =>
        send(res, 500, errorBody('SYSTEM_ERROR', '系统错误')),
      )
    })
  })
  // Port 0 lets the system pick a free one, known only once listening, so `base` is filled
  // afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  sim.base = `http://127.0.0.1:${(server.address() as { port: number }).port}`
  return sim
}
