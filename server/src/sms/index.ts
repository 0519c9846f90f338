import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { Refusal } from '../http/envelope'
import type { SmsGateway } from './gateway'
import { tencentSmsGateway } from './tencent'

export interface SmsService {
  /** Whether a code can be sent at all (demo mode, or a gateway is configured). */
  available(): boolean
  /**
   * Sends a verification code of purpose `type` ("1" … "6"). In demo mode it goes only to the
   * log and the console's message list. Throws a Refusal when there is no way to send.
   */
  send(mobile: string, type: string, code: string): Promise<void>
}

export const SMS_UNAVAILABLE = '短信服务未配置，请联系管理员'
export const SMS_FAILED = '验证码发送失败，请稍后再试'

export function smsText(code: string): string {
  return `【Lumetra工程师】您的验证码是${code}，5分钟内有效，请勿告诉他人。`
}

/** "13800000001" → "138****0001": enough for the operator to recognise, not to harvest. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

export const smsService = fp<{ gateway?: SmsGateway }>(async (app: FastifyInstance, opts) => {
  const { demo, tencentSms } = app.settings
  // A configured gateway sends, in demo mode too; without one the demo's log stands in.
  const gateway = opts.gateway ?? (tencentSms ? tencentSmsGateway(tencentSms) : undefined)
  const sms: SmsService = {
    available: () => demo || !!gateway,
    async send(mobile, type, code) {
      if (!gateway) {
        if (!demo) throw new Refusal(SMS_UNAVAILABLE)
        // Showing the code is the whole purpose of the stand-in; it never runs outside demo mode.
        app.log.info(`SMS to ${maskMobile(mobile)}: ${code}`)
        await app.repos.sms.log({ mobile, type, text: smsText(code), code })
        return
      }
      try {
        await gateway(mobile, smsText(code), { type, code })
      } catch (err) {
        app.log.error({ err: (err as Error).message }, `SMS to ${maskMobile(mobile)} failed`)
        throw new Refusal(SMS_FAILED)
      }
      await app.repos.sms.log({ mobile, type, text: smsText('******'), code: null })
    },
  }
  app.decorate('sms', sms)
})

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsService
  }
}
