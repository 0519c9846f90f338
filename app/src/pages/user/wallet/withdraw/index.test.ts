/*
 * Takes the withdrawal screen through its whole path on the in-memory platform: loading the
 * balance and settings, entering an amount, the checks behind the withdraw button, and the request
 * sent with the pay password. The button's checks run in a fixed order, account, then pay
 * password, then amount, and the first that fails ends the attempt. Cases therefore start from a
 * setup in which everything passes and replace just the answer they are about. Delayed navigation
 * runs on fake timers, so time moves only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import { answers, noAnswer, type Reply } from '@/test/replies'
import { PAGES } from '@/common/routes'
import { formatAgreementHtml } from '@/domains/signIn/agreementHtml'
import screen, { CHECK_DELAY_MS } from './index'

// The memory platform passes its timers to the globals, so faking those also controls the screen's
// 800 ms delay. They must be faked before the screen sets a timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The withdrawal with a balance, a bound Alipay account and a pay password, unless told otherwise. */
async function open(opts: { balance?: string; min?: string | null } = {}) {
  const s = openScreen(screen)
  const r = s.services.router
  // Both ways of navigating are stubbed apart, because leaving for a binding screen keeps this one
  // in the stack while success replaces it.
  const nav = {
    to: vi.spyOn(r, 'navigateTo').mockImplementation(() => {}),
    redirect: vi.spyOn(r, 'redirectTo').mockImplementation(() => {}),
  }
  s.mem.http.answer('getMyMoney', { code: 1, data: { user_money: opts.balance ?? '88.50' } })
  // The note and the least amount come from one endpoint and differ only by the code in the
  // request, so the answer has to look at it. A min of null stands for a refused setting, while
  // leaving min out gives '10'.
  s.mem.http.answer('postLimitWithdraw', (req) => {
    const code = (req.data as { code: string }).code
    if (code === 'user.withdraw_note') return { body: { code: 1, msg: '', data: '提现手续费0%' } }
    return opts.min === null
      ? { body: { code: 0, msg: 'x', data: null } }
      : { body: { code: 1, msg: '', data: opts.min ?? '10' } }
  })
  s.mem.http.answer('getWithdrawAccount', {
    code: 1,
    data: { account_id: '13800000001', true_name: '张三', qrcode: 'q.jpg' },
  })
  s.mem.http.answer('isSetPay', { code: 1, data: { falg: 1 } })
  s.load({})
  await s.flush()
  return { ...s, nav }
}

/**
 * submit() resolves after its checks, and the flush then settles what they left pending. Timers
 * stay where they are, so a delayed navigation is still waiting afterwards.
 */
async function tapWithdraw(s: Awaited<ReturnType<typeof open>>) {
  await s.screen.submit()
  await s.flush()
}

describe('the withdrawal', () => {
  it('loads the balance, the note and the least amount once', async () => {
    const s = await open()
    expect(s.state).toMatchObject({
      moeny: '88.50',
      withdraw_handling_fee: '提现手续费0%',
      min: '10',
      tabCurrentIndex: 2,
    })
    expect(s.mem.http.sent('postLimitWithdraw').map((r) => r.data)).toEqual([
      { code: 'user.withdraw_note' },
      { code: 'user.min_withdraw_money' },
    ])
  })

  // The 1 is the number the state starts with. A setting that arrives is stored as sent, hence the
  // string '10' in the case above.
  it('keeps 1 as the least amount when its setting is refused', async () => {
    const s = await open({ min: null })
    expect(s.state.min).toBe(1)
  })

  // The least amount is 10 here. A balance of 0.00 stops at the first rule and never reaches the
  // minimum, 5.00 falls below it, and 10.00 passes because the limit is inclusive. A refused tap
  // leaves the field empty.
  it.each([
    ['0.00', '没有可提现的金额', ''],
    ['5.00', '当前余额低于最低提现金额限制', ''],
    ['10.00', undefined, '10.00'],
    ['88.50', undefined, '88.50'],
  ])('"全部" with the balance %s toasts %j and leaves %j', async (balance, toast, amount) => {
    const s = await open({ balance })
    s.screen.all()
    expect(s.mem.ui.lastToast()).toBe(toast)
    expect(s.state.change_money).toBe(amount)
  })

  // Leading zeros go and a third decimal is cut. With both decimals in place the field length
  // becomes 5, exactly the length of 12.34, so nothing more can be typed.
  it('corrects the amount after each keystroke and sets the field length', async () => {
    const s = await open()
    s.screen.input('007')
    expect(s.state).toMatchObject({ change_money: '7', maxLength: 7 })
    s.screen.input('12.345')
    expect(s.state).toMatchObject({ change_money: '12.34', maxLength: 5 })
  })

  // The amount is left empty on purpose: if it were checked first, its own toast would appear
  // instead. An unbound account also ends the attempt before the pay password is asked about.
  it('checks the account before the amount: unbound Alipay sends him to its binding screen 0.8 s later', async () => {
    const s = await open()
    s.mem.http.answer('getWithdrawAccount', { code: 0, msg: '未绑定' })
    await tapWithdraw(s)
    expect(s.mem.http.sent('getWithdrawAccount').map((r) => r.data)).toEqual([{ account_type: 2 }])
    expect(s.mem.ui.toasts).toEqual(['请先绑定支付宝'])
    expect(s.mem.http.sent('isSetPay')).toHaveLength(0)
    // One millisecond short of the delay nothing has opened; the next one fires the timer. The
    // toast is readable during that time.
    vi.advanceTimersByTime(CHECK_DELAY_MS - 1)
    expect(s.nav.to).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(s.nav.to).toHaveBeenCalledWith({ url: PAGES.alipayBind02, params: { id: 1 } })
  })

  it('asks for the WeChat account when WeChat is chosen', async () => {
    const s = await open()
    s.mem.http.answer('getWithdrawAccount', { code: 0, msg: '' })
    s.screen.choose(1)
    await tapWithdraw(s)
    expect(s.mem.ui.toasts).toEqual(['请先绑定微信'])
    vi.advanceTimersByTime(CHECK_DELAY_MS)
    expect(s.nav.to).toHaveBeenCalledWith({ url: PAGES.wechatBind02, params: { id: 1 } })
  })

  // No amount is entered in these cases, so the toast lists also prove that the amount check was
  // not reached. For the account only code 0 means unbound: a missing answer stops the attempt
  // silently, and any other code, such as 5, lets it go on to the pay password.
  it.each<[string, Reply, Reply, string[], boolean]>([
    [
      'no pay password opens the pay-password screen without a toast',
      answers({ code: 1 }),
      answers({ code: 1, data: { falg: 0 } }),
      [],
      true,
    ],
    ['a false flag counts as none', answers({ code: 1 }), answers({ code: 1, data: { falg: false } }), [], true],
    [
      'a refused check toasts its message',
      answers({ code: 1 }),
      answers({ code: 0, msg: '请先登录' }),
      ['请先登录'],
      false,
    ],
    ['a failed check does nothing', answers({ code: 1 }), noAnswer, [], false],
    ['a failed account check does nothing', noAnswer, answers({ code: 1, data: { falg: 1 } }), [], false],
    [
      'another code than 0 counts as bound',
      answers({ code: 5, msg: '?' }),
      answers({ code: 1, data: { falg: 0 } }),
      [],
      true,
    ],
  ])('%s', async (_, account, pay, toasts, opensPay) => {
    const s = await open()
    account(s.mem.http, 'getWithdrawAccount')
    pay(s.mem.http, 'isSetPay')
    await tapWithdraw(s)
    vi.advanceTimersByTime(CHECK_DELAY_MS)
    expect(s.mem.ui.toasts).toEqual(toasts)
    // Compares the complete list of calls, so a second navigation would fail as well as a missing
    // one.
    expect(s.nav.to.mock.calls).toEqual(opensPay ? [[{ url: PAGES.changePayPassword, params: { modle: 1 } }]] : [])
    expect(s.state.show_key).toBe(false)
  })

  // With a minimum of 10 and a balance of 88.50 both limits are inclusive: 10 and 88.5 pass, 9.99
  // and 88.51 do not. Amounts are compared as numbers, so '0.' counts as zero and '88.5' equals
  // the balance. The typed text stays after a refusal, ready to be corrected.
  it.each([
    ['', '请输入提现金额'],
    ['0', '请输入提现金额'],
    ['0.', '请输入提现金额'],
    ['9.99', '最小提现金额为10元'],
    ['88.51', '可提现余额不足'],
    ['10', undefined],
    ['88.5', undefined],
  ])('after both checks, the amount %j toasts %j', async (amount, toast) => {
    const s = await open()
    s.screen.input(amount)
    await tapWithdraw(s)
    expect(s.mem.ui.lastToast()).toBe(toast)
    expect(s.state.show_key).toBe(toast === undefined)
    expect(s.state.change_money).toBe(amount)
  })

  it('sends the amount with the entered pay password, tells of it and replaces itself by the success screen', async () => {
    const s = await open()
    const events: unknown[] = []
    s.services.events.on('changeMoney', (p) => events.push(p))
    s.screen.input('10.5')
    await tapWithdraw(s)
    s.mem.http.answer('withdraw', { code: 1, msg: '提现申请成功' })
    expect(s.screen.keypad.state).toMatchObject({ visible: true, mode: 1 })
    // The sixth digit completes the entry and sends the request by itself; there is no confirming
    // key.
    for (const d of '123456') s.screen.keypad.input(d)
    await s.flush()
    expect(s.mem.http.sent('withdraw').map((r) => r.data)).toEqual([{ type: 2, money: '10.5', pay_password: '123456' }])
    expect(events).toEqual([{ msg: '页面更新' }])
    // The success screen gets the amount as it was typed and the kind's display name, not its
    // number.
    expect(s.nav.redirect).toHaveBeenCalledWith({
      url: PAGES.withdrawSuccess,
      params: { type: '支付宝', money: '10.5' },
    })
  })

  it.each<[string, Reply, string[]]>([
    [
      'a refusal toasts its message',
      answers({ code: 0, msg: '支付密码错误，还可尝试4次' }),
      ['支付密码错误，还可尝试4次'],
    ],
    ['no answer shows nothing', noAnswer, []],
  ])('%s and the screen stays', async (_, reply, toasts) => {
    const s = await open()
    s.screen.input('20')
    reply(s.mem.http, 'withdraw')
    // Hands the password over directly, past the checks and the keypad, because only the handling
    // of the answer matters here.
    await s.screen.getPassword({ password: '000000' })
    expect(s.mem.ui.toasts).toEqual(toasts)
    // The keypad starts again for a new try.
    expect(s.screen.keypad.state.digits).toBe('')
    expect(s.nav.redirect).not.toHaveBeenCalled()
    expect(s.state.change_money).toBe('20')
  })

  it('sends one withdrawal while one is out, and takes a new entry after its answer', async () => {
    const s = await open()
    s.screen.input('20')
    s.mem.http.hold('withdraw')
    // Not awaited, since it cannot finish while its request is held. The pending flag is set
    // before the first await, so the second entry returns without sending anything.
    const first = s.screen.getPassword({ password: '123456' })
    await s.screen.getPassword({ password: '123456' })
    expect(s.mem.http.sent('withdraw')).toHaveLength(1)
    s.mem.http.release('withdraw', { code: 0, msg: '支付密码错误' })
    await first
    // The endpoint is still on hold, so this request has to be released too. Releasing throws when
    // nothing is held, which means it must already be out at that moment.
    const again = s.screen.getPassword({ password: '654321' })
    s.mem.http.release('withdraw', { code: 0, msg: 'x' })
    await again
    expect(s.mem.http.sent('withdraw')).toHaveLength(2)
  })

  // A refusal leaves the popup closed and, as the last expectation shows, is not toasted. Both
  // openings send the same agreement id.
  it('opens the rules on code 1 of agreement 8 only', async () => {
    const s = await open()
    s.mem.http.answer('cancelAccountAgreement', { code: 0, msg: 'x' })
    await s.screen.openRules()
    expect(s.state.showPopup).toBe(false)
    const content = '<p>规则</p><img src=x onerror="alert(1)">'
    s.mem.http.answer('cancelAccountAgreement', { code: 1, data: { content } })
    await s.screen.openRules()
    expect(s.mem.http.sent('cancelAccountAgreement')[0].data).toEqual({ id: 8 })
    // Shown as rich text only after the shared cleaner has had it.
    expect(s.state).toMatchObject({ showPopup: true, fast_detaile: formatAgreementHtml(content) })
    expect(s.mem.ui.toasts).toEqual([])
  })

  it('closes the keypad when it reports its closing', async () => {
    const s = await open()
    s.screen.input('20')
    await tapWithdraw(s)
    expect(s.state.show_key).toBe(true)
    // Cancelling inside the keypad reaches the screen through its cancel callback, which clears
    // show_key, so the two cannot disagree about being open.
    s.screen.keypad.cancel()
    expect(s.state.show_key).toBe(false)
  })
})
