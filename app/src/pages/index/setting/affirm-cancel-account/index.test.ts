/*
 * Runs the closing-with-a-reason screen on in-memory ports and fake timers. The open helper brings
 * up a signed-in screen with its reasons loaded and a password typed; the goOn helper then carries
 * a submission across its delay. The cases vary the reply of cancelAccountSub and check the
 * redirect, the session and the toasts, and what stops a submission before it is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import { PAGES } from '@/common/routes'
import affirm from './index'
import { PASSWORD_NEEDED, UNSENT_CLOSE_WARNING } from '@/domains/credentials/credentials'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const reasons = [
  { id: 4, title: '不再从事维修' },
  { id: 5, title: '换了手机号' },
  { id: 6, title: '其他' },
]

/**
 * The token is stored before initApp so that the session starts signed in, which the cases on
 * ending it rely on. The password is filled in here, so a case about a missing one has to empty it
 * again.
 */
async function open(list: { code: number; msg?: string; data?: unknown } = { code: 1, data: reasons }) {
  const s = openScreen(affirm)
  s.platform.storage.set('token', 'tok-3')
  s.services.session.initApp()
  // The spy still calls the real redirectTo; it only records the arguments.
  const redirect = vi.spyOn(s.services.router, 'redirectTo')
  s.mem.http.answer('cancelAccount', list)
  s.load({})
  await s.flush()
  s.state.password = 'abc123'
  return { s, redirect }
}

/**
 * Submits with no unsent report waiting, so no dialog comes up and the indicator shows at once
 * without awaiting goOn. Nothing may be sent at 499 ms; the one further millisecond reaches the
 * 500 ms delay and the request leaves.
 */
async function goOn(s: Awaited<ReturnType<typeof open>>['s']) {
  s.screen.goOn()
  expect(s.mem.ui.loading).toBe(true)
  vi.advanceTimersByTime(499)
  expect(s.mem.http.sent('cancelAccountSub')).toHaveLength(0)
  vi.advanceTimersByTime(1)
  await s.flush()
  expect(s.mem.ui.loading).toBe(false)
}

describe('closing with a reason', () => {
  it('starts with the first reason chosen; choosing it again changes nothing', async () => {
    const { s } = await open()
    expect(s.state.cancelObj).toEqual({ current: 0, id: 4 })
    const before = s.state.cancelObj
    s.screen.choose(0)
    // Compares identity, not content: choosing the same index returns before a new object is
    // built.
    expect(s.state.cancelObj).toBe(before)
    s.screen.choose(2)
    expect(s.state.cancelObj).toEqual({ current: 2, id: 6 })
  })

  it('says why in place when the reason list is refused, and shows it on a retry', async () => {
    const { s } = await open({ code: 0, msg: '暂无原因' })
    // The refusal chooses no reason, so the index stays at -1 and the retry below can still
    // preselect entry 0.
    expect([s.state.reasonList, s.state.loadError, s.mem.ui.toasts]).toEqual([[], '暂无原因', []])
    s.mem.http.answer('cancelAccount', { code: 1, data: [{ id: 3, title: '不再使用' }] })
    s.screen.retry()
    await s.flush()
    expect([s.state.reasonList.length, s.state.loadError, s.state.cancelObj.current]).toEqual([1, '', 0])
  })

  it('hands the open matters to the session, in order, and shows them', async () => {
    const { s, redirect } = await open()
    const order = { sn: 'SN1', text: '订单SN1服务中' }
    const quote = { sn: 'SN2', text: '订单SN2的追加报价待支付' }
    const withdrawal = { sn: 'W1', text: '提现W1审核中' }
    // Code 1 here means that the account stays open: the three groups are joined in the order
    // express, not_receive, not_yet_shipped, and the session goes on.
    s.mem.http.answer('cancelAccountSub', {
      code: 1,
      data: { express: [order], not_receive: [quote], not_yet_shipped: [withdrawal] },
    })
    await goOn(s)
    expect(s.mem.http.sent('cancelAccountSub')[0].data).toEqual({ id: 4, password: 'abc123' })
    expect(s.services.session.state.cancelAccountMatters).toEqual([order, quote, withdrawal])
    expect(redirect).toHaveBeenCalledWith(PAGES.result)
    expect(s.services.session.isLogin).toBe(true)
  })

  it('ends the session when the account was closed and shows the result as a success', async () => {
    const { s, redirect } = await open()
    // Code 2 is the reply for a closed account, the one that ends the session.
    s.mem.http.answer('cancelAccountSub', { code: 2, msg: '注销成功' })
    await goOn(s)
    expect(redirect).toHaveBeenCalledWith({ url: PAGES.result, params: { isSuccess: 1 } })
    expect(s.services.session.isLogin).toBe(false)
  })

  it('asks for the sign-in password and sends nothing without it', async () => {
    const { s } = await open()
    s.state.password = ''
    await s.screen.goOn()
    // Twice the submit delay, so a request scheduled by mistake would have gone out by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.mem.ui.toasts).toEqual([PASSWORD_NEEDED])
    expect([s.mem.ui.loading, s.mem.http.sent('cancelAccountSub')]).toEqual([false, []])
  })

  it('shows any other answer and stays', async () => {
    const { s, redirect } = await open()
    s.mem.http.answer('cancelAccountSub', { code: 0, msg: '原因不存在' })
    await goOn(s)
    expect(s.mem.ui.toasts).toEqual(['原因不存在'])
    expect(redirect).not.toHaveBeenCalled()
  })

  it('with an unsent report asks first: cancelled sends nothing, confirmed gives it up with the account', async () => {
    const { s } = await open()
    // Offline, the report stays in the outbox, and a waiting entry is what makes goOn ask.
    s.mem.network(false)
    await s.services.outbox.send(
      {
        endpoint: 'getDriverArrive',
        body: { order_sn: 'S1', driver_remark: 'r', driver_image: 'http://127.0.0.1/upload/a.jpg' },
      },
      'S1',
    )
    // Only this first dialog has an answer queued; the second goOn below finds none, and the
    // in-memory dialog then counts as confirmed.
    s.mem.ui.modalAnswers.push(false)
    await s.screen.goOn()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.mem.ui.modals[0].content).toBe(UNSENT_CLOSE_WARNING)
    expect(s.mem.http.sent('cancelAccountSub')).toHaveLength(0)

    s.mem.http.answer('cancelAccountSub', { code: 2, msg: '注销成功' })
    await s.screen.goOn()
    // Advancing the time only starts the submission; the flush lets the reply, the emptying of the
    // outbox and the end of the session follow.
    await vi.advanceTimersByTimeAsync(500)
    await s.flush()
    expect(s.mem.http.sent('cancelAccountSub')).toHaveLength(1)
    expect(await s.platform.outbox.all()).toHaveLength(0)
    expect(s.services.session.isLogin).toBe(false)
    s.services.outbox.stop()
  })
})
