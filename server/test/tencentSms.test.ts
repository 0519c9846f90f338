import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import http from 'node:http'
import { createHash, createHmac } from 'node:crypto'
import { inspect } from 'node:util'
import { call, makeEngineer, testApp, type TestApp } from './support'
import { loadSettings, SettingsError } from '../src/config'
import { checkCode } from '../src/domains/identity/codes'
import { tencentSmsGateway } from '../src/sms/tencent'

// A local stand-in of Tencent Cloud SMS's SendSms: it checks the TC3-HMAC-SHA256 signature by its
// own reading of the published recipe, and the request's parameters, and answers as the API does.

const SECRET_ID = 'AKIDlocalstandin0000000000000000'
const SECRET_KEY = 'standin-secret-key-0123456789abcd'
const APP_ID = '1400123456'
const SIGN = 'Lumetra工程师'
const TEMPLATES: Record<string, string> = {
  '1': '100001',
  '2': '100002',
  '3': '100003',
  '4': '100004',
  '5': '100005',
  '6': '100006',
}

type Mode = 'ok' | 'refuse' | 'fail-status' | 'silent'

interface Received {
  PhoneNumberSet: string[]
  SmsSdkAppId: string
  SignName: string
  TemplateId: string
  TemplateParamSet: string[]
}

const hex = (s: string) => createHash('sha256').update(s).digest('hex')
const mac = (k: string | Buffer, s: string) => createHmac('sha256', k).update(s).digest()

function standIn() {
  const received: Received[] = []
  const state = { mode: 'ok' as Mode, refusals: [] as string[] }
  const answer = (res: http.ServerResponse, body: object) => {
    res.writeHead(200, { 'Content-Type': 'application/json' })
    res.end(JSON.stringify({ Response: { ...body, RequestId: 'req-1' } }))
  }
  const refuse = (res: http.ServerResponse, code: string) => {
    state.refusals.push(code)
    answer(res, { Error: { Code: code, Message: code } })
  }
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      if (state.mode === 'silent') return // never answers
      const body = Buffer.concat(chunks).toString('utf8')
      const h = req.headers
      if (
        req.method !== 'POST' ||
        req.url !== '/' ||
        h['x-tc-action'] !== 'SendSms' ||
        h['x-tc-version'] !== '2021-01-11' ||
        h['x-tc-region'] !== 'ap-guangzhou'
      )
        return refuse(res, 'InvalidParameter.Header')
      const ts = Number(h['x-tc-timestamp'])
      if (!Number.isInteger(ts) || Math.abs(Date.now() / 1000 - ts) > 300)
        return refuse(res, 'AuthFailure.SignatureExpire')
      const m =
        /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/sms\/tc3_request, SignedHeaders=([a-z;-]+), Signature=([0-9a-f]{64})$/.exec(
          String(h.authorization),
        )
      if (!m || m[1] !== SECRET_ID) return refuse(res, 'AuthFailure.SecretIdNotFound')
      const [, , day, signed, signature] = m
      if (day !== new Date(ts * 1000).toISOString().slice(0, 10)) return refuse(res, 'AuthFailure.SignatureFailure')
      const names = signed.split(';')
      const canonicalHeaders = names.map((n) => `${n}:${String(h[n]).trim().toLowerCase()}\n`).join('')
      const canonical = `POST\n/\n\n${canonicalHeaders}\n${signed}\n${hex(body)}`
      const toSign = `TC3-HMAC-SHA256\n${ts}\n${day}/sms/tc3_request\n${hex(canonical)}`
      const key = mac(mac(mac('TC3' + SECRET_KEY, day), 'sms'), 'tc3_request')
      if (
        !names.includes('host') ||
        !names.includes('content-type') ||
        createHmac('sha256', key).update(toSign).digest('hex') !== signature
      )
        return refuse(res, 'AuthFailure.SignatureFailure')
      const p = JSON.parse(body) as Received
      if (p.SmsSdkAppId !== APP_ID) return refuse(res, 'InvalidParameterValue.SdkAppIdNotExist')
      if (p.SignName !== SIGN) return refuse(res, 'FailedOperation.SignatureIncorrectOrUnapproved')
      if (!Object.values(TEMPLATES).includes(p.TemplateId))
        return refuse(res, 'FailedOperation.TemplateIncorrectOrUnapproved')
      if (
        p.PhoneNumberSet.length !== 1 ||
        !/^\+861\d{10}$/.test(p.PhoneNumberSet[0]) ||
        p.TemplateParamSet.length !== 1
      )
        return refuse(res, 'InvalidParameterValue.IncorrectPhoneNumber')
      if (state.mode === 'refuse') return refuse(res, 'LimitExceeded.PhoneNumberDailyLimit')
      received.push(p)
      const code = state.mode === 'fail-status' ? 'FailedOperation.InsufficientBalanceInSmsPackage' : 'Ok'
      answer(res, {
        SendStatusSet: [
          { SerialNo: 's1', PhoneNumber: p.PhoneNumberSet[0], Fee: 1, Code: code, Message: code, IsoCode: 'CN' },
        ],
      })
    })
  })
  return { server, received, state }
}

const peer = standIn()
let endpoint = ''
const env = (more: Record<string, string> = {}): Record<string, string> => ({
  TENCENT_SMS_SECRET_ID: SECRET_ID,
  TENCENT_SMS_SECRET_KEY: SECRET_KEY,
  TENCENT_SMS_APP_ID: APP_ID,
  TENCENT_SMS_SIGN_NAME: SIGN,
  TENCENT_SMS_ENDPOINT: endpoint,
  ...Object.fromEntries(Object.entries(TEMPLATES).map(([p, id]) => [`TENCENT_SMS_TEMPLATE_${p}`, id])),
  ...more,
})

let t: TestApp
beforeAll(async () => {
  await new Promise<void>((r) => peer.server.listen(0, '127.0.0.1', r))
  endpoint = `http://127.0.0.1:${(peer.server.address() as { port: number }).port}`
  t = await testApp({ demo: false, tencentSms: loadSettings(env()).tencentSms })
})
afterAll(async () => {
  await t.close()
  peer.server.closeAllConnections()
  await new Promise((r) => peer.server.close(r))
})
beforeEach(() => {
  peer.state.mode = 'ok'
  peer.state.refusals.length = 0
  peer.received.length = 0
})

let next = 13_900_000_000
const newMobile = () => String(next++)
const codeRow = (mobile: string) => t.db.one('SELECT * FROM sms_codes WHERE mobile = ?', [mobile])

describe('codes through Tencent Cloud SMS', () => {
  it.each([
    ['1', '100001'],
    ['3', '100003'],
    ['6', '100006'],
  ])(
    'sends a code of purpose %s in template %s, signed, and the code it carries is the one checked',
    async (type, template) => {
      const mobile = newMobile()
      // Only registration's codes go to numbers without an account.
      if (type !== '1') await makeEngineer(t, { mobile })
      expect(await call(t, 'GetVerifyCode', { mobile, type, is_test: 0 })).toMatchObject({ code: 1 })
      const got = peer.received.at(-1)!
      expect(got).toMatchObject({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: APP_ID,
        SignName: SIGN,
        TemplateId: template,
      })
      expect(got.TemplateParamSet[0]).toMatch(/^\d{6}$/)
      expect(await t.app.repos.tx((r) => checkCode(r, mobile, type, got.TemplateParamSet[0]))).toEqual({ ok: true })
      expect(peer.state.refusals).toEqual([])
    },
  )

  it.each<[string, Mode | 'wrong key']>([
    ['refuses it', 'refuse'],
    ['answers that it did not send', 'fail-status'],
    ['does not take our signature', 'wrong key'],
  ])(
    'when the gateway %s: the engineer is told, no code counts as sent and he may ask again at once',
    async (_what, mode) => {
      const app =
        mode === 'wrong key'
          ? await testApp({
              demo: false,
              tencentSms: loadSettings(env({ TENCENT_SMS_SECRET_KEY: 'another-key' })).tencentSms,
            })
          : t
      try {
        if (mode !== 'wrong key') peer.state.mode = mode
        const mobile = newMobile()
        const first = await call(app, 'GetVerifyCode', { mobile, type: '1', is_test: 0 })
        expect(first).toMatchObject({ code: 0, msg: '验证码发送失败，请稍后再试' })
        expect(await app.db.one('SELECT * FROM sms_codes WHERE mobile = ?', [mobile])).toBeUndefined()
        expect(await app.db.all('SELECT * FROM sms_log WHERE mobile = ?', [mobile])).toEqual([])
        if (mode === 'wrong key') expect(peer.state.refusals).toEqual(['AuthFailure.SignatureFailure'])
        else {
          peer.state.mode = 'ok'
          expect(await call(app, 'GetVerifyCode', { mobile, type: '1', is_test: 0 })).toMatchObject({ code: 1 })
          expect(await codeRow(mobile)).toBeDefined()
        }
      } finally {
        if (app !== t) await app.close()
      }
    },
  )

  it("spends neither the number's nor the day's budget on codes the gateway did not send", async () => {
    const mobile = newMobile()
    const budgets = await testApp({
      demo: false,
      tencentSms: loadSettings(env()).tencentSms,
      smsPerNumberDay: 3,
      smsDailyMax: 3,
      smsPerClientHour: 100,
    })
    try {
      peer.state.mode = 'refuse'
      for (let i = 0; i < 5; i++)
        expect((await call(budgets, 'GetVerifyCode', { mobile, type: '1', is_test: 0 })).msg).toBe(
          '验证码发送失败，请稍后再试',
        )
      peer.state.mode = 'ok'
      expect(await call(budgets, 'GetVerifyCode', { mobile, type: '1', is_test: 0 })).toMatchObject({ code: 1 })
      // The one sent counts as before: two more numbers fill the day.
      for (const other of [newMobile(), newMobile()])
        expect((await call(budgets, 'GetVerifyCode', { mobile: other, type: '1', is_test: 0 })).code).toBe(1)
      expect((await call(budgets, 'GetVerifyCode', { mobile: newMobile(), type: '1', is_test: 0 })).msg).toBe(
        '今日短信发送量已达上限，请明天再试',
      )
    } finally {
      await budgets.close()
    }
  })

  it('gives up on a gateway that does not answer, as a refusal', async () => {
    const quick = await testApp(
      { demo: false },
      { smsGateway: tencentSmsGateway(loadSettings(env()).tencentSms!, { timeoutMs: 300 }) },
    )
    try {
      peer.state.mode = 'silent'
      const mobile = newMobile()
      expect(await call(quick, 'GetVerifyCode', { mobile, type: '1', is_test: 0 })).toMatchObject({
        code: 0,
        msg: '验证码发送失败，请稍后再试',
      })
      expect(await quick.db.one('SELECT * FROM sms_codes WHERE mobile = ?', [mobile])).toBeUndefined()
    } finally {
      await quick.close()
    }
  })
})

describe('Tencent Cloud SMS settings', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'only some of them',
      { TENCENT_SMS_TEMPLATE_4: '', TENCENT_SMS_SIGN_NAME: '' },
      /needs TENCENT_SMS_SIGN_NAME, TENCENT_SMS_TEMPLATE_4 as well/,
    ],
    ['a template id that is no number', { TENCENT_SMS_TEMPLATE_2: 'abc' }, /TENCENT_SMS_TEMPLATE_2/],
    [
      'an endpoint with a query',
      { TENCENT_SMS_ENDPOINT: 'https://sms.tencentcloudapi.com/?x=1' },
      /TENCENT_SMS_ENDPOINT/,
    ],
  ])('refuses at start %s', (_what, change, message) => {
    expect(() => loadSettings(env(change))).toThrow(SettingsError)
    expect(() => loadSettings(env(change))).toThrow(message)
  })

  it('never prints the secret key', () => {
    const s = loadSettings(env({ TENCENT_SMS_ENDPOINT: '' }))
    expect(s.tencentSms).toMatchObject({
      endpoint: 'https://sms.tencentcloudapi.com',
      region: 'ap-guangzhou',
      templates: TEMPLATES,
    })
    for (const text of [JSON.stringify(s), inspect(s, { depth: 9 })]) expect(text).not.toContain(SECRET_KEY)
  })
})
