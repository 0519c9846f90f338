import type { WxpayOrderData } from '../../../../contract/plain'
import type { ActionSheetOptions, PaymentRequest } from '../types'
import { SUCCESS } from '../../../../contract/plain'

// WeChat Pay does not exist in a browser. The stand-in's sheet says so, shows what would be paid,
// and hands the prepay data to the backend's simulated payment service, which notifies the backend
// as WeChat would. Success is reported only once that service has been paid and notified.

export interface PrepayView {
  merchant: string
  total: string
  order_sn: string
}

type Envelope<T> = { code: number; msg?: string; data?: T }

export interface SimulatedWxpayDeps {
  /** The simulated service's base address, ending in "/". */
  serviceUrl: string
  fetch: typeof fetch
  sheet(opts: ActionSheetOptions & { description: string }): Promise<number>
}

export const SHEET_PAY = 0
export const SHEET_FAIL = 1

async function post<T>(deps: SimulatedWxpayDeps, op: 'query' | 'pay', order: WxpayOrderData): Promise<Envelope<T>> {
  try {
    const res = await deps.fetch(deps.serviceUrl + op, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(order),
    })
    const body = (await res.json()) as Envelope<T>
    return typeof body?.code === 'number' ? body : { code: 0, msg: '支付服务无应答' }
  } catch {
    return { code: 0, msg: '支付服务无应答' }
  }
}

async function outcome(deps: SimulatedWxpayDeps, order: WxpayOrderData): Promise<string> {
  const prepay = await post<PrepayView>(deps, 'query', order)
  if (prepay.code !== SUCCESS || !prepay.data) return `requestPayment:fail ${prepay.msg ?? ''}`.trim()
  const { merchant, total, order_sn } = prepay.data
  const choice = await deps.sheet({
    title: '微信支付（模拟）',
    description: `此处没有真实的微信支付，这是模拟的支付，不会扣款。\n商户：${merchant}\n金额：¥${total}\n订单号：${order_sn}`,
    items: ['支付', '失败'],
  })
  if (choice === SHEET_FAIL) return 'requestPayment:fail 模拟的支付失败'
  if (choice !== SHEET_PAY) return 'requestPayment:fail canceled'
  const paid = await post<unknown>(deps, 'pay', order)
  return paid.code === SUCCESS ? 'requestPayment:ok' : `requestPayment:fail ${paid.msg ?? ''}`.trim()
}

export function createSimulatedWxpay(deps: SimulatedWxpayDeps): (req: PaymentRequest) => void {
  return (req) => {
    void outcome(deps, req.orderInfo).then((errMsg) => {
      if (errMsg === 'requestPayment:ok') req.success({ errMsg })
      else req.fail({ errMsg })
      req.complete()
    })
  }
}
