/*
 * Runs the simulated payment from request to callbacks against a scripted service and a scripted
 * sheet, with no network or screen. The helper records the operations asked of the service and the
 * callbacks in the order they fire. One test reads the text put on the sheet, and the table checks
 * how each ending is reported.
 */
import { describe, expect, it, vi } from 'vitest'
import type { WxpayOrderData } from '../../../../contract/plain'
import { createSimulatedWxpay, SHEET_FAIL, SHEET_PAY } from './wxpay'

const order: WxpayOrderData = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'm1',
  prepayid: 'p1',
  timestamp: '1',
  sign: 'S',
}
const prepay = { code: 1, data: { merchant: 'Lumetra', total: '19.90', order_sn: 'VIP1' } }

type Answer = { code: number; msg?: string; data?: unknown } | Error

/**
 * A negative `choice` stands for a sheet closed without picking. Leave out `answers.pay` where no
 * payment may be attempted.
 */
function pay(choice: number, answers: { query: Answer; pay?: Answer }) {
  const calls: string[] = []
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // The operation is the last path segment: ".../wxpay-sim/query" gives "query".
    const op = String(url).split('/').pop() as 'query' | 'pay'
    calls.push(op)
    expect(JSON.parse(String(init?.body))).toEqual(order)
    const a = answers[op]
    // A throw here acts as a lost connection, which the code under test turns into its no-answer
    // message instead of rejecting.
    if (!a || a instanceof Error) throw a ?? new Error('unexpected')
    return new Response(JSON.stringify(a))
  })
  const sheet = vi.fn(async () => choice)
  const reports: string[] = []
  // Resolves on `complete`, which comes after success or fail, so both reports are in once `done`
  // settles.
  const done = new Promise<void>((resolve) =>
    createSimulatedWxpay({ serviceUrl: 'http://127.0.0.1/wxpay-sim/', fetch, sheet })({
      provider: 'wxpay',
      orderInfo: order,
      success: (r) => reports.push('success:' + r.errMsg),
      fail: (r) => reports.push('fail:' + r.errMsg),
      complete: () => (reports.push('complete'), resolve()),
    }),
  )
  return { done, reports, calls, sheet }
}

describe('the simulated WeChat Pay', () => {
  it('says it is simulated and shows merchant, amount and order before anything is paid', async () => {
    const p = pay(-1, { query: prepay })
    await p.done
    // The sheet mock declares no parameters, so its recorded arguments need a cast.
    const opts = p.sheet.mock.calls[0] as unknown as [{ title: string; description: string; items: string[] }]
    expect(opts[0].title).toContain('模拟')
    expect(opts[0].description).toContain('模拟')
    for (const text of ['Lumetra', '¥19.90', 'VIP1']) expect(opts[0].description).toContain(text)
    expect(opts[0].items).toEqual(['支付', '失败'])
  })

  // Each row gives the name, sheet choice, service answers, expected operations and first report.
  // In the last row the query is refused, so the sheet never opens and its choice goes unused.
  it.each([
    [
      'paid and notified',
      SHEET_PAY,
      { query: prepay, pay: { code: 1 } },
      ['query', 'pay'],
      'success:requestPayment:ok',
    ],
    ['cancelled', -1, { query: prepay }, ['query'], 'fail:requestPayment:fail canceled'],
    ['failed on the sheet', SHEET_FAIL, { query: prepay }, ['query'], 'fail:requestPayment:fail 模拟的支付失败'],
    [
      'refused by the service',
      SHEET_PAY,
      { query: prepay, pay: { code: 0, msg: '订单已支付' } },
      ['query', 'pay'],
      'fail:requestPayment:fail 订单已支付',
    ],
    [
      'unreachable when paying',
      SHEET_PAY,
      { query: prepay, pay: new Error('offline') },
      ['query', 'pay'],
      'fail:requestPayment:fail 支付服务无应答',
    ],
    [
      'a prepay the service does not know',
      SHEET_PAY,
      { query: { code: 0, msg: '签名错误' } },
      ['query'],
      'fail:requestPayment:fail 签名错误',
    ],
  ])('reports a payment %s, then completion', async (_what, choice, answers, calls, first) => {
    const p = pay(choice, answers)
    await p.done
    expect(p.calls).toEqual(calls)
    expect(p.reports).toEqual([first, 'complete'])
  })
})
