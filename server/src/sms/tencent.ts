import { createHash, createHmac } from 'node:crypto'
import type { TencentSmsSettings } from '../outsideSettings'
import type { SmsGateway } from './gateway'

// Tencent Cloud SMS's SendSms, spoken over its published HTTP API (version 2021-01-11) with the
// TC3-HMAC-SHA256 signature made by Node's own crypto: one signed JSON POST is the whole of it,
// which does not need the SDK's generated client for every Tencent Cloud product.

export const SMS_VERSION = '2021-01-11'
export const ALGORITHM = 'TC3-HMAC-SHA256'
const SERVICE = 'sms'

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')
const hmac = (key: Buffer | string, s: string) => createHmac('sha256', key).update(s).digest()

/** "2027-01-02": the UTC day of a timestamp in seconds, as the credential scope names it. */
export const scopeDay = (timestampS: number) => new Date(timestampS * 1000).toISOString().slice(0, 10)

/** The signature of a request, from what the canonical request is made of. */
export function tc3Signature(
  secretKey: string,
  host: string,
  payload: string,
  timestampS: number,
  contentType: string,
): { signature: string; scope: string; signedHeaders: string } {
  const signedHeaders = 'content-type;host'
  const canonical = [
    'POST',
    '/',
    '',
    `content-type:${contentType}\nhost:${host}\n`,
    signedHeaders,
    sha256(payload),
  ].join('\n')
  const scope = `${scopeDay(timestampS)}/${SERVICE}/tc3_request`
  const toSign = [ALGORITHM, String(timestampS), scope, sha256(canonical)].join('\n')
  const key = hmac(hmac(hmac('TC3' + secretKey, scopeDay(timestampS)), SERVICE), 'tc3_request')
  return { signature: createHmac('sha256', key).update(toSign).digest('hex'), scope, signedHeaders }
}

interface SendSmsAnswer {
  Response?: {
    Error?: { Code?: string; Message?: string }
    SendStatusSet?: Array<{ Code?: string; Message?: string }>
    RequestId?: string
  }
}

/** The gateway for the code service: one code to one mainland number, by its purpose's template. */
export function tencentSmsGateway(
  s: TencentSmsSettings,
  opts: { timeoutMs?: number; now?: () => number } = {},
): SmsGateway {
  const url = new URL(s.endpoint)
  const contentType = 'application/json; charset=utf-8'
  return async (mobile, _text, message) => {
    const templateId = s.templates[message.type]
    if (!templateId) throw new Error(`no template for code purpose ${message.type}`)
    const payload = JSON.stringify({
      PhoneNumberSet: [`+86${mobile}`],
      SmsSdkAppId: s.sdkAppId,
      SignName: s.signName,
      TemplateId: templateId,
      TemplateParamSet: [message.code],
    })
    const timestamp = Math.floor((opts.now ?? Date.now)() / 1000)
    const { signature, scope, signedHeaders } = tc3Signature(
      s.secretKey.reveal(),
      url.host,
      payload,
      timestamp,
      contentType,
    )
    const res = await fetch(url, {
      method: 'POST',
      headers: {
        Authorization: `${ALGORITHM} Credential=${s.secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
        'Content-Type': contentType,
        'X-TC-Action': 'SendSms',
        'X-TC-Timestamp': String(timestamp),
        'X-TC-Version': SMS_VERSION,
        'X-TC-Region': s.region,
      },
      body: payload,
      signal: AbortSignal.timeout(opts.timeoutMs ?? 5000),
    })
    const answer = (await res.json().catch(() => ({}))) as SendSmsAnswer
    const error = answer.Response?.Error
    if (error) throw new Error(`Tencent Cloud SMS refused: ${error.Code ?? 'unknown'}`)
    const status = answer.Response?.SendStatusSet?.[0]
    if (!res.ok || status?.Code !== 'Ok')
      throw new Error(`Tencent Cloud SMS did not send: ${status?.Code ?? res.status}`)
  }
}
