// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import { PAGES } from '@/common/routes'
import cancelAccount from './index'
import { PASSWORD_NEEDED, UNSENT_CLOSE_WARNING } from '@/domains/credentials/credentials'

// The screen runs on fake time, restored after each case so that no other test inherits it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Opens the screen signed in, with the agreement already answered. The default content carries a
 * script element for the cleaning to remove; a case passes its own reply to make the agreement
 * fail.
 */
async function open(
  agreement: { code: number; msg?: string; data?: unknown } = {
    code: 1,
    data: { id: 11, title: '注销协议', content: '<p>注销后<b>不可恢复</b></p><script>x()</script>' },
  },
) {
  // Token and user are stored before initApp, which starts the session from them.
  const s = openScreen(cancelAccount)
  s.platform.storage.set('token', 'tok-3')
  s.platform.storage.set('USER_INFO', { id: 3 })
  s.services.session.initApp()
  const relaunch = vi.spyOn(s.services.router, 'reLaunch')
  s.mem.http.answer('cancelAccountAgreement', agreement)
  s.load({})
  await s.flush()
  return { s, relaunch }
}

/** Ticks the agreement and types the sign-in password. */
function ready(s: Awaited<ReturnType<typeof open>>['s'], password = 'abc123') {
  // Toggles rather than sets, so calling this twice on one screen would take the check mark away
  // again.
  s.screen.toggleAgree()
  s.state.password = password
}

describe('account cancellation', () => {
  it('shows agreement 11, cleaned', async () => {
    const { s } = await open()
    expect(s.mem.http.sent('cancelAccountAgreement')[0].data).toEqual({ id: 11 })
    // The script element is gone together with its content, while the paragraph and the bold text
    // stay.
    expect(s.state.body).toBe('<p>注销后<b>不可恢复</b></p>')
  })

  it('shows why the agreement failed in its place, and closes nothing on an agreement never shown', async () => {
    const { s } = await open({ code: 0, msg: '协议不存在' })
    expect([s.state.body, s.state.loadError, s.mem.ui.toasts]).toEqual(['', '协议不存在', []])
    // The mark can be set without an agreement on screen. Confirm then gets past its first check
    // and stops at the load error, before it looks at the password, so the only toast is the
    // reason the agreement failed.
    s.screen.toggleAgree()
    await s.screen.confirm()
    expect([s.mem.ui.modals, s.mem.http.sent('closeAccount'), s.mem.ui.toasts]).toEqual([[], [], ['协议不存在']])
  })

  it('asks for the check mark first and opens no dialog', async () => {
    const { s } = await open()
    await s.screen.confirm()
    expect(s.mem.ui.toasts).toEqual(['请勾选同意协议后操作'])
    expect(s.mem.ui.modals).toHaveLength(0)
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const { s } = await open()
    ready(s)
    // Queues a cancel for the next dialog.
    s.mem.ui.modalAnswers.push(false)
    await s.screen.confirm()
    expect(s.mem.ui.modals[0]).toMatchObject({ title: '提示', content: '确认注销账号吗?' })
    expect(s.mem.http.sent('closeAccount')).toHaveLength(0)
  })

  it('asks for the sign-in password before the dialog', async () => {
    const { s } = await open()
    // Ticked but with no password typed: this isolates the second of the user's own steps, and the
    // empty list of dialogs shows that the check comes before the question.
    s.screen.toggleAgree()
    await s.screen.confirm()
    expect(s.mem.ui.toasts).toEqual([PASSWORD_NEEDED])
    expect(s.mem.ui.modals).toHaveLength(0)
  })

  it('keeps the typed password and the session when the backend refuses it', async () => {
    const { s, relaunch } = await open()
    ready(s, 'bad123')
    // The reply must be set before confirm, which posts as soon as the dialog is accepted.
    s.mem.http.answer('closeAccount', { code: 0, msg: '登录密码错误' })
    await s.screen.confirm()
    await s.flush()
    expect(s.mem.http.sent('closeAccount')[0].data).toEqual({ password: 'bad123' })
    expect(s.mem.ui.toasts).toEqual(['登录密码错误'])
    // The screen returns right after the toast on a refusal, before anything is cleared, so the
    // typed password can be corrected in place.
    expect([s.state.password, s.services.session.isLogin]).toEqual(['bad123', true])
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('closes the account, says "注销成功" and leaves the sign-in screen alone', async () => {
    const { s, relaunch } = await open()
    ready(s)
    // Neither a dialog answer nor a reply is queued: the in-memory ports confirm the dialog and
    // answer closeAccount with success by default.
    await s.screen.confirm()
    await s.flush()
    // Comparing the whole list also proves that the request was sent exactly once.
    expect(s.mem.http.sent('closeAccount').map((r) => r.data)).toEqual([{ password: 'abc123' }])
    expect(s.mem.ui.toasts).toEqual(['注销成功'])
    expect(relaunch).toHaveBeenCalledWith(PAGES.loginPassword)
    // The session has to be over both in memory and in storage, or a restart would find the old
    // token.
    expect([s.services.session.isLogin, s.platform.storage.get('token')]).toEqual([false, null])
  })

  it('stays signed in on a refusal and says what keeps the account open', async () => {
    const { s, relaunch } = await open()
    ready(s)
    // The same code as for a wrong password; only the message tells the two apart, so the screen
    // shows it as it comes.
    s.mem.http.answer('closeAccount', { code: 0, msg: '您有1个服务中的订单，完成后才能注销' })
    await s.screen.confirm()
    await s.flush()
    expect(s.mem.ui.toasts).toEqual(['您有1个服务中的订单，完成后才能注销'])
    expect(relaunch).not.toHaveBeenCalled()
    expect(s.services.session.isLogin).toBe(true)
  })

  // The columns after the title are the dialog answer, the reports left in the outbox, the
  // closeAccount requests sent, and whether the session is still signed in. Cancelling gives 1, 0
  // and true; confirming gives 0, 1 and false.
  it.each([
    ['keeps them and the account when cancelled', false, 1, 0, true],
    ['gives them up with the account when confirmed', true, 0, 1, false],
  ])('with an unsent report asks first and %s', async (_, confirm, left, closed, signedIn) => {
    const { s } = await open()
    // Sending while offline leaves the report waiting in the outbox, which switches the dialog to
    // the warning text.
    s.mem.network(false)
    await s.services.outbox.send(
      {
        endpoint: 'getDriverArrive',
        body: { order_sn: 'S1', driver_remark: 'r', driver_image: 'http://127.0.0.1/upload/a.jpg' },
      },
      'S1',
    )
    s.mem.network(true)
    // With the network back the outbox may try the report again; a failing endpoint keeps it
    // unsent, so the warning is still due when confirm runs.
    s.mem.http.fail('getDriverArrive')
    ready(s)
    s.mem.ui.modalAnswers.push(confirm)
    await s.screen.confirm()
    await s.flush()
    expect(s.mem.ui.modals[0].content).toBe(UNSENT_CLOSE_WARNING)
    expect(s.mem.http.sent('closeAccount')).toHaveLength(closed)
    // Reads the stored reports, not the entries held in memory, so a report that was only dropped
    // from view would still be counted.
    expect(await s.platform.outbox.all()).toHaveLength(left)
    expect(s.services.session.isLogin).toBe(signedIn)
    s.services.outbox.stop()
  })
})
