/*
 * Exercises the cancellation screen: loading the reasons, marking and confirming one in the sheet,
 * and sending the cancellation. Two pieces of state are followed throughout: active, the mark in
 * the sheet, and params.cancel_reason, the reason in the row, which is the one sent. They may
 * differ until the sheet is confirmed or opened again. The open helper loads and shows the screen
 * and records the emitted events and the calls to go back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import screen from './index'

const reasons = [
  { id: 1, reason: '雇主联系不上' },
  { id: 2, reason: '雇主要求取消' },
  { id: 3, reason: '时间冲突' },
]

async function open(list: unknown = reasons) {
  const s = openScreen(screen)
  s.mem.http.answerRaw('getRefundReason', { code: 1, data: list })
  // Replaced by an empty function, so going back is only counted and the screen stays available
  // for the checks that follow.
  const back = vi.spyOn(s.services.router, 'navigateBack').mockImplementation(() => {})
  const events: unknown[] = []
  // Subscribed before the screen loads, and keeps each payload so that tests can check both
  // content and number.
  s.services.events.on('ORDERCAN', (p) => events.push(p))
  s.load({ code: 'S1', index: '2' })
  s.show()
  await s.flush()
  return { ...s, back, events }
}

beforeEach(() => vi.useFakeTimers())

describe('cancellation', () => {
  it('sends the first reason and an empty explanation without the sheet being opened, then emits and goes back at once', async () => {
    const s = await open()
    s.mem.http.answer('getCancelOrder', { code: 1 })
    await s.screen.cancelOrder()
    expect(s.mem.http.sent('getCancelOrder')[0].data).toEqual({
      order_sn: 'S1',
      cancel_reason: '雇主联系不上',
      cancel_that: '',
    })
    expect(s.events).toEqual([{ index: '2', order_sn: 'S1' }])
    // No timer is advanced between the cancellation and this check, so the way back cannot depend
    // on a delay.
    expect(s.back).toHaveBeenCalledTimes(1)
    expect(s.mem.ui.toasts).toEqual([])
  })

  it.each([
    ['"确定"', 'confirmReason', '时间冲突'],
    ['"取消"', 'closeSheet', '雇主联系不上'],
  ] as const)('marking the third reason and pressing %s leaves %s in the row', async (_, close, shown) => {
    const s = await open()
    s.screen.openSheet()
    // The argument is a zero-based position: 2 marks the third reason, 时间冲突.
    s.screen.chooseReason(2)
    s.screen[close]()
    // The mark stays on 2 with either button; only confirming copies the marked reason into the
    // row.
    expect(s.state).toMatchObject({ showSheet: false, active: 2 })
    expect(s.state.params.cancel_reason).toBe(shown)
    await s.screen.cancelOrder()
    expect(s.mem.http.sent('getCancelOrder')[0].data?.cancel_reason).toBe(shown)
  })

  it('keeps the chosen reason, marked and sent, over a new show (a call to the customer)', async () => {
    const s = await open()
    s.screen.openSheet()
    s.screen.chooseReason(2)
    s.screen.confirmReason()
    s.hide()
    // Returning to the screen must not reset the choice to the first reason, as the initial load
    // does.
    s.show()
    await s.flush()
    expect(s.state.params.cancel_reason).toBe('时间冲突')
    expect(s.state.active).toBe(2)
    s.mem.http.answer('getCancelOrder', { code: 1 })
    await s.screen.cancelOrder()
    expect(s.mem.http.sent('getCancelOrder')[0].data?.cancel_reason).toBe('时间冲突')
  })

  // The choice is followed by its reason, not its position: 时间冲突 moves from position 2 to 0 and
  // stays chosen. When it is gone, the first reason takes over. Both rows end on mark 0, so only
  // the text tells them apart.
  it.each([
    ['moved in the new list', [reasons[2], reasons[0], reasons[1]], '时间冲突', 0],
    ['no longer offered', [reasons[0], reasons[1]], '雇主联系不上', 0],
  ])('after a new show with the chosen reason %s, marks and sends %s', async (_, list, sentReason, mark) => {
    const s = await open()
    s.screen.chooseReason(2)
    s.screen.confirmReason()
    s.mem.http.answerRaw('getRefundReason', { code: 1, data: list })
    s.show()
    await s.flush()
    expect(s.state.params.cancel_reason).toBe(sentReason)
    expect(s.state.active).toBe(mark)
  })

  it('opens the sheet on the mark of the reason in the row after a sheet closed unconfirmed', async () => {
    const s = await open()
    s.screen.openSheet()
    s.screen.chooseReason(2)
    s.screen.closeSheet()
    s.screen.openSheet()
    // The abandoned mark was 2; opening puts it back on the reason in the row, which is at
    // position 0.
    expect(s.state.active).toBe(0)
    expect(s.state.params.cancel_reason).toBe('雇主联系不上')
  })

  it('with no reasons offered leaves the reason empty, and "确定" changes nothing', async () => {
    const s = await open([])
    // With an empty list there is no entry at the mark, so confirming must cope with undefined.
    s.screen.confirmReason()
    expect(s.state.params.cancel_reason).toBe('')
  })

  it.each([
    ['a refusal', { code: 0, msg: '订单当前状态不能取消' }],
    ['another code', { code: 0, msg: '请选择取消原因' }],
  ])('shows the msg of %s and stays', async (_, reply) => {
    const s = await open()
    s.state.params.cancel_that = '说明'
    s.mem.http.answer('getCancelOrder', reply)
    await s.screen.cancelOrder()
    expect(s.mem.ui.toasts).toEqual([reply.msg])
    expect(s.events).toEqual([])
    expect(s.back).not.toHaveBeenCalled()
    // The typed explanation survives a refusal, so the engineer can try again without writing it
    // anew.
    expect(s.state.params.cancel_that).toBe('说明')
  })

  it('sends one cancellation for two quick taps, and a later tap works again after no answer', async () => {
    const s = await open()
    s.mem.http.hold('getCancelOrder')
    const first = s.screen.cancelOrder()
    // The first request is still held, so this await finishes only because the second tap returns
    // at once instead of waiting or sending.
    await s.screen.cancelOrder()
    expect(s.mem.http.sent('getCancelOrder')).toHaveLength(1)
    s.mem.http.release('getCancelOrder', 'fail')
    await first
    expect(s.mem.ui.toasts).toEqual(['服务器太拥挤了~请您稍后重试'])
    // The busy mark is released after a lost answer as well, which is what lets a later tap
    // through.
    expect(s.state.is_click).toBe(false)
  })

  it('keeps the reasons and the chosen one when the reason request fails', async () => {
    const s = await open()
    s.screen.chooseReason(1)
    s.screen.confirmReason()
    s.mem.http.answer('getRefundReason', { code: 0, msg: 'x' })
    // Showing the screen asks for the reasons again; a refused reload must leave both the old list
    // of three and the confirmed second reason in place.
    s.show()
    await s.flush()
    expect(s.state.params.cancel_reason).toBe('雇主要求取消')
    expect(s.state.arrList).toHaveLength(3)
  })
})
