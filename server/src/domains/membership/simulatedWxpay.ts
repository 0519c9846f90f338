import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { SIMULATED_WXPAY_PATH } from '../../../../contract'
import { money, ok, refuse } from '../../http/envelope'
import type { Simulator } from '../../pay/simulator'
import { reconcile } from './settlement'

// The app's simulated payment sheet, for demo mode: it describes the payment with `query` and pays
// it with `pay`. Both hand the app's payment parameters to the local WeChat Pay simulator over
// HTTP, as WeChat's own app would hand them to WeChat Pay; the simulator then notifies the backend.

const text = (max: number) => Type.String({ maxLength: max })
const PrepayBody = Type.Object(
  {
    appid: text(64),
    noncestr: text(64),
    package: text(64),
    partnerid: text(64),
    prepayid: text(64),
    timestamp: text(20),
    sign: text(512),
  },
  { additionalProperties: false },
)

async function ask(
  sim: Simulator,
  op: 'describe' | 'pay',
  params: unknown,
): Promise<{ ok: boolean; body: Record<string, unknown> }> {
  try {
    const res = await fetch(`${sim.base}/sim/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(params),
      signal: AbortSignal.timeout(15_000),
    })
    return { ok: res.ok, body: (await res.json()) as Record<string, unknown> }
  } catch {
    return { ok: false, body: { message: '支付服务无应答' } }
  }
}

export async function simulatedWxpayRoutes(app: FastifyInstance, opts: { simulator: Simulator }) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  const sim = opts.simulator

  r.post(`/${SIMULATED_WXPAY_PATH}query`, { schema: { body: PrepayBody } }, async (req) => {
    const a = await ask(sim, 'describe', req.body)
    if (!a.ok) return refuse(String(a.body.message ?? '签名错误或订单不存在'))
    return ok({
      merchant: String(a.body.merchant),
      total: money(Number(a.body.total)),
      order_sn: String(a.body.out_trade_no),
    })
  })

  r.post(`/${SIMULATED_WXPAY_PATH}pay`, { schema: { body: PrepayBody } }, async (req) => {
    const a = await ask(sim, 'pay', req.body)
    if (!a.ok) return refuse(String(a.body.message ?? '支付失败'))
    const order = await app.repos.membership.orderByPrepay(req.body.prepayid)
    // Paid, but not heard of yet: ask WeChat Pay rather than wait for a notification to come again.
    if (order && order.paid_at === null)
      await reconcile(app, order).catch((err: Error) =>
        req.log.warn({ err: err.message }, 'asking the simulator after a payment failed'),
      )
    return ok(null, '支付成功')
  })
}
