/*
 * Checks the additional quote from its two money helpers up to the full submission. `trimMoney`
 * and `quoteTotal` are tested as pure functions, then through the screen's fields, and the last
 * group submits with inputs missing and with a complete quote. Fake timers hold back the return to
 * the previous screen until a test advances them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openReport, stored } from '@/test/photos'
import screen, { quoteTotal, trimMoney } from './index'

const open = () => openReport(screen, { user_id: '42', index: '1', code: 'S1' }, 'ORDERSUCCESS')

beforeEach(() => vi.useFakeTimers())

describe('labour cost trimming', () => {
  // Extra decimals are cut, not rounded: 99.999 gives 99.99, not 100.00. Text that is not one
  // plain number, such as 1.2.345, comes back unchanged.
  it.each([
    ['99.999', '99.99'],
    ['12.345', '12.34'],
    ['12.3', '12.3'],
    ['12', '12'],
    ['12.34', '12.34'],
    ['-1.999', '-1.99'],
    ['1.2.345', '1.2.345'],
    ['abc.123', 'abc.123'],
  ])('turns %s into %s', (typed, kept) => {
    expect(trimMoney(typed)).toBe(kept)
  })

  it('writes the trimmed text back to the field and leaves the accessory cost alone', () => {
    const s = open()
    expect(s.screen.inputMoney('99.999')).toBe('99.99')
    s.state.money_two01 = '10.555'
    expect(s.state).toMatchObject({ money_two: '99.99', money_two01: '10.555' })
  })
})

describe('quote total', () => {
  // Empty parts count as zero, but an empty labour cost gives no total, nor does a negative or
  // unreadable amount. 0.1 and 0.2 must make 0.30 despite their binary sum of 0.30000000000000004.
  it.each([
    ['50', '', '50.00'],
    ['50', '30', '80.00'],
    ['0.1', '0.2', '0.30'],
    ['19.99', '0.01', '20.00'],
    ['12.5', ' 7.25 ', '19.75'],
    ['', '30', null],
    ['abc', '', null],
    ['50', 'x', null],
    ['-1', '5', null],
    ['1.2.3', '', null],
  ])('labour %j and parts %j make %j', (labour, parts, total) => {
    expect(quoteTotal(labour, parts)).toBe(total)
  })

  it('follows what is typed', () => {
    const s = open()
    s.screen.inputMoney('99.999')
    s.state.money_two01 = '0.01'
    // The total uses the trimmed labour cost: 99.99 + 0.01 is 100.00, whereas 99.999 would have
    // given 100.01.
    expect(s.screen.total()).toBe('100.00')
  })
})

describe('additional quote: submitting', () => {
  // The first row lacks everything and still expects one message, so the labour cost is checked
  // before the rest.
  it.each([
    ['nothing given', '', '', 0, '请您输入人工费'],
    ['a remark and photo but no labour cost', '', 'r', 1, '请您输入人工费'],
    ['labour cost, no remark', '50', '', 1, '请您输入需要备注内容'],
    ['labour cost and remark, no photo', '50', 'r', 0, '请上传服务图片'],
  ])('with %s shows only "%s"', async (_, money, remark, n, text) => {
    const s = open()
    if (n) await s.photos('a')
    s.state.money_two = money as string
    s.state.remark = remark as string
    await s.screen.submit()
    expect(s.mem.ui.toasts).toEqual([text])
    expect(s.mem.http.sent('getDriverFinish')).toEqual([])
  })

  it('sends the trimmed labour cost, an empty parts cost and the photos; then toasts, emits and goes back once', async () => {
    const s = open()
    await s.photos('a', 'b')
    s.screen.inputMoney('99.999')
    s.state.remark = '换电容'
    s.mem.http.answer('getDriverFinish', { code: 1, msg: 'ok' })
    await s.screen.submit()
    expect(s.mem.http.sent('getDriverFinish')[0].data).toEqual({
      order_id: '42',
      money: '99.99',
      parts_cost: '',
      remark: '换电容',
      order_images: `${stored('a')},${stored('b')}`,
      report_id: expect.any(String),
    })
    expect(s.mem.ui.lastToast()).toBe('报价成功')
    expect(s.events).toEqual([{ index: '1', order_sn: 'S1' }])
    // Neither a second submit nor picking another photo may disturb the report in the 300 ms
    // before the screen goes back.
    await s.screen.submit()
    await s.screen.chooseImage()
    vi.advanceTimersByTime(300)
    expect(s.mem.http.sent('getDriverFinish')).toHaveLength(1)
    expect(s.back).toHaveBeenCalledTimes(1)
  })
})
