// Compiled by typecheck only: each marked line must fail to compile, or typecheck fails.
import type { MemoryHttp } from '.'

export function misuses(http: MemoryHttp) {
  // @ts-expect-error a success carrying a field its answer does not have
  http.answer('getMyMoney', { code: 1, data: { user_mony: '1.00' } })

  // @ts-expect-error a field of the wrong type
  http.release('getMyMoney', { code: 1, data: { user_money: 1 } })

  // A refusal carries what it says; an upload address takes any envelope.
  http.answer('grabOrder', { code: -2, data: { service_phone: '400' } })
  http.answer('/upload/image', { code: 1, data: [{ path: '/a.jpg', id: 1 }] })
  // An answer off the contract, on purpose.
  http.answerRaw('getMyMoney', { code: 1, data: null })
}
