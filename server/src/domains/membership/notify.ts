import type { FastifyInstance } from 'fastify'
import { NOTIFY_PATH } from '../../config'
import { applyTrade } from './settlement'

/**
 * WeChat Pay's notification of a payment. Only one signed with its platform key over the body as
 * it arrived, within 5 minutes, whose resource decrypts with the APIv3 key and names one of our
 * orders with its exact amount marks the order paid; one sent again is acknowledged and changes
 * nothing. Answered as the protocol asks: 204 when taken, 4xx or 5xx with {code, message}.
 */
export async function notifyRoutes(app: FastifyInstance) {
  // The signature is over the raw text: it must not be parsed before it is checked.
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
    done(null, body),
  )

  // Whatever else goes wrong is answered in the protocol's form too: an answer of 200 would tell
  // WeChat Pay the payment was taken, and it would not send it again once we are back.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error({ err: err.message }, 'WeChat Pay notification not applied')
    return reply.code(status).send({ code: 'FAIL', message: status === 500 ? '系统繁忙，请稍后重试' : '请求无效' })
  })

  app.post(NOTIFY_PATH, async (req, reply) => {
    const fail = (status: number, message: string) => reply.code(status).send({ code: 'FAIL', message })
    const payments = app.payments
    if (!payments) return fail(404, '未开通微信支付')
    const opened = payments.client.openNotification(req.headers, typeof req.body === 'string' ? req.body : '')
    if (!opened.ok) {
      req.log.warn({ reason: opened.reason }, 'WeChat Pay notification refused')
      return fail(401, opened.reason)
    }
    const applied = await applyTrade(app, opened.tx)
    if (typeof applied === 'object') {
      req.log.warn(
        { reason: applied.refused, order: opened.tx.out_trade_no },
        'WeChat Pay notification does not match its order',
      )
      return fail(400, applied.refused)
    }
    return reply.code(204).send()
  })
}
