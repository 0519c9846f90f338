/*
 * Puts the arrival, completion and quote screens through the same three situations: a submission
 * while a photo is unfinished, a refusal from the backend, and no answer at all. Each table row
 * carries a `Case` that opens its screen, names its endpoint and fills its extra fields, so the
 * test bodies never branch on the screen. The in-memory services behind `mem` hold, release or
 * fail requests on demand, and the fake timers let a test step past the delayed close.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openReport, stored } from '@/test/photos'
import { UPLOAD_IMAGE_URL } from '@/common/config'
import type { OrderEventName } from '@/common/events'
import { PHOTOS_PENDING } from './report'
import { QUEUED_TEXT } from '@/common/outbox'
import arrival from '@/pages/user/order/order-serve/index'
import completion from '@/pages/user/order/order-complete/index'
import quote from '@/pages/user/order/order-offer/index'

type Report = ReturnType<typeof openReport<ReturnType<typeof quote.setup>>>

interface Case {
  open(): Report
  endpoint: string
  /** Fills in what the screen asks for beyond a remark and a photo. */
  fill(s: Report): void
  /** What `fill` entered, as it must stay after a failed submission. */
  kept?: Record<string, string>
}

const query = { code: 'S1', index: '2', user_id: '42' }
/**
 * Returns a function rather than an opened report, so each test gets its own screen, opened after
 * `beforeEach` has installed the fake timers. The cast lets all three screens share the `Report`
 * type; only `QUOTE` fills the money fields.
 */
const open = (def: unknown, event: OrderEventName) => () => openReport(def as typeof quote, query, event)
const ARRIVAL: Case = { open: open(arrival, 'ORDERARRIVE'), endpoint: 'getDriverArrive', fill: () => {} }
const COMPLETION: Case = { open: open(completion, 'ORDERSUCCESS'), endpoint: 'getDriverFinishs', fill: () => {} }
const QUOTE: Case = {
  open: open(quote, 'ORDERSUCCESS'),
  endpoint: 'getDriverFinish',
  fill: (s) => Object.assign(s.state, { money_two: '5', money_two01: '2' }),
  kept: { money_two: '5', money_two01: '2' },
}

beforeEach(() => vi.useFakeTimers())

describe('the order reports', () => {
  it.each([
    ['arrival', ARRIVAL, 'being prepared'],
    ['arrival', ARRIVAL, 'uploading'],
    ['completion', COMPLETION, 'being prepared'],
    ['completion', COMPLETION, 'uploading'],
    ['quote', QUOTE, 'being prepared'],
    ['quote', QUOTE, 'uploading'],
  ] as const)(
    '%s holds the report while photos are still %s, says so, and sends them all once they are in',
    async (_, c, phase) => {
      const s = c.open()
      await s.photos('a')
      c.fill(s)
      s.state.remark = 'r'
      let prepared = () => {}
      // A promise's executor runs at once, so `prepared` is already the resolver when the pick
      // starts. In the uploading rows it stays the empty function, and calling it later does
      // nothing.
      if (phase === 'being prepared') s.mem.preparing = new Promise<void>((r) => (prepared = r))
      else s.mem.http.hold(UPLOAD_IMAGE_URL)
      s.mem.picks.push(['b'])
      const choosing = s.screen.chooseImage()
      await s.flush()
      // `submit` asks about pending photos before it looks at `is_true`, so the toast appears even
      // where the picker's busy flag is `is_true` itself. It also returns before setting the flag,
      // which leaves the later tap free to send.
      await s.screen.submit()
      expect(s.mem.http.sent(c.endpoint)).toEqual([])
      expect(s.mem.ui.lastToast()).toBe(PHOTOS_PENDING)
      s.mem.preparing = null
      prepared()
      if (phase === 'uploading') s.mem.http.release(UPLOAD_IMAGE_URL, { code: 1, data: { path: stored('b'), id: 'b' } })
      await choosing
      await s.screen.submit()
      expect(s.mem.http.sent(c.endpoint)).toHaveLength(1)
      // The body field for photos differs by screen, so the test searches the values instead of
      // naming a key. The addresses are joined with a comma in the order picked: `a`, then `b`.
      expect(Object.values(s.mem.http.sent(c.endpoint)[0].data ?? {})).toContain(`${stored('a')},${stored('b')}`)
    },
  )

  it.each([
    ['arrival', ARRIVAL, { code: 0, msg: '订单当前状态不能确认到达' } as const, '订单当前状态不能确认到达'],
    [
      'completion',
      COMPLETION,
      { code: 0, msg: '追加报价待雇主支付，请等待支付后再操作' } as const,
      '追加报价待雇主支付，请等待支付后再操作',
    ],
    [
      'quote',
      QUOTE,
      { code: 0, msg: '追加报价待雇主支付，请等待支付后再操作' } as const,
      '追加报价待雇主支付，请等待支付后再操作',
    ],
  ])('%s after %j shows "%s", keeps every entry and works again', async (_, c, reply, text) => {
    const s = c.open()
    await s.photos('a')
    c.fill(s)
    s.state.remark = 'r'
    s.mem.http.hold(c.endpoint)
    const sending = s.screen.submit()
    await s.flush()
    s.mem.http.release(c.endpoint, reply)
    await sending
    expect(s.mem.ui.lastToast()).toBe(text)
    // Arrival and completion have no `kept`, and spreading undefined adds nothing to the expected
    // state.
    expect(s.state).toMatchObject({ is_true: false, remark: 'r', tempFileListPaths: [stored('a')], ...c.kept })
    expect(s.events).toEqual([])
    // One second is well beyond the 300 ms that `closeSoon` waits, so a close scheduled by mistake
    // would have fired by now.
    vi.advanceTimersByTime(1000)
    expect(s.back).not.toHaveBeenCalled()
  })

  it.each([
    ['arrival', ARRIVAL],
    ['completion', COMPLETION],
    ['quote', QUOTE],
  ])(
    '%s without an answer is kept, says so, and goes again under the same client id once the network is back',
    async (_, c) => {
      const s = c.open()
      s.services.session.globalData.token = 'T'
      await s.services.outbox.start()
      await s.photos('a')
      c.fill(s)
      s.state.remark = 'r'
      s.mem.http.fail(c.endpoint)
      await s.screen.submit()
      expect(s.mem.ui.lastToast()).toBe(QUEUED_TEXT)
      // A queued report closes the screen through `closeSoon` alone. The event belongs to
      // `reportBack`, which runs only after a success answer, so the list is not told of a change
      // the backend has not confirmed.
      expect(s.events).toEqual([])
      expect(s.services.outbox.of('S1')).toHaveLength(1)
      vi.advanceTimersByTime(1000)
      expect(s.back).toHaveBeenCalledTimes(1)

      // The success answer is in place before the network returns, so the resend finds it.
      s.mem.http.answer(c.endpoint, { code: 1, msg: 'ok', data: null })
      s.mem.network(false)
      s.mem.network(true)
      // Nothing here holds the resend's promise, so the test polls until the order's queue is
      // empty. Under fake timers `vi.waitFor` advances the clock itself between checks.
      await vi.waitFor(() => expect(s.services.outbox.of('S1')).toEqual([]))
      const [first, again] = s.mem.http.sent(c.endpoint).map((r) => r.data ?? {})
      // The whole body must match, `report_id` included. Had nothing been sent again, `again`
      // would be undefined and fail here.
      expect(again).toEqual(first)
      expect(String(first.report_id)).toMatch(/.{8,}/)
    },
  )
})
