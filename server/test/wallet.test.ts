/*
 * Drives the engineer's wallet and the operator's handling of withdrawals through the endpoints of
 * one test app shared by the whole run. The usual path is to make an engineer with money on his
 * balance, bind a payout account with a texted code, ask for a withdrawal, then check the answer,
 * the balance, the statement lines and the stored rows against each other. The helpers put each
 * new engineer's id on a shared list, and after each test the ledger of everyone on that list is
 * added up again. A withdrawal needs a pay password and a bound account of the same kind first, so
 * the helpers have to run in that order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, callRaw, consoleCall, fixture, makeEngineer, testApp, type TestApp, upload } from './support'
import { hashPassword } from '../src/domains/identity/passwords'
import { PAY_LOCK_MS } from '../src/domains/credentials/payPassword'
import { ruleItems } from '../src/domains/wallet'
import { BUSY } from '../src/http/workQueue'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ demo: true })
})
afterAll(async () => t.close())

const PAY = '246810'
/**
 * Ids are only added, so the check after a test also covers engineers of earlier tests. A test
 * that makes an engineer without the helper below has to push the id itself.
 */
const made: number[] = []

type Engineer = Awaited<ReturnType<typeof makeEngineer>>

/** An approved engineer with the pay password PAY and `fen` on his balance, as one statement line. */
async function engineer(fen = 0): Promise<Engineer> {
  const e = await makeEngineer(t, { pay_password_hash: await hashPassword(PAY, t.settings.scryptLog2N) })
  made.push(e.id)
  // Amounts are whole fen, a hundredth of a yuan, so 8850 reads as 88.50 in the answers. With 0 no
  // credit is made and the engineer starts without a statement line.
  if (fen) await t.app.repos.tx((r) => r.wallet.credit(e.id, fen, '订单收入', null, Date.now()))
  return e
}

/**
 * Takes the first type-6 message listed for the number and the first six digits in a row in its
 * text. One test binds three times with the same number, so this relies on the newest message
 * coming first. Without a message or a code it throws at once, which is clearer than a refused
 * binding later.
 */
async function sentCode(mobile: string): Promise<string> {
  const sms = (await t.app.repos.sms.list(mobile)).find((s) => s.type === '6')
  const code = /\d{6}/.exec(sms?.text ?? '')?.[0]
  if (!code) throw new Error(`no code sent to ${mobile}`)
  return code
}

/**
 * Uploads with the engineer's own token, because binding accepts a QR path only from the engineer
 * who uploaded it.
 */
async function ownQr(e: Engineer): Promise<string> {
  const r = await upload(
    t,
    'image',
    [{ filename: 'qr.jpg', bytes: fixture('photo.jpg'), contentType: 'image/jpeg' }],
    e.token,
  )
  expect(r.code).toBe(1)
  return r.data[0].path
}

/** Binds an account of `kind` through a real type-6 code and the engineer's own QR upload. */
async function bind(e: Engineer, kind: 1 | 2 = 2, name = '张三') {
  // The order matters: the code has to be requested before it can be read from the sent messages,
  // and it is spent by the binding. A second call for the same engineer needs a new code and so a
  // later clock.
  const qrcode = await ownQr(e)
  expect((await call(t, 'GetVerifyCode', { mobile: e.mobile, type: '6', is_test: 0 })).code).toBe(1)
  const code = await sentCode(e.mobile)
  const r = await call(
    t,
    'postBindWithdrawAccount',
    {
      true_name: name,
      qrcode,
      account_type: kind,
      code,
      account_id: e.mobile,
      type: 6,
      card_id: '6228480402564890018',
      cardbank: '招商银行',
    },
    e.token,
  )
  expect(r).toMatchObject({ code: 1 })
  return qrcode
}

const balance = async (e: Engineer) => (await call(t, 'getMyMoney', {}, e.token)).data.user_money
/**
 * Money and type are `unknown` so that tests can send malformed values. The default type 2 matches
 * the default kind of `bind`; asking for the other kind is refused until an account of that kind
 * is bound.
 */
const withdraw = (e: Engineer, money: unknown, pay = PAY, type: unknown = 2) =>
  callRaw(t, 'withdraw', { type, money, pay_password: pay }, e.token)
/**
 * Reads the table itself, so a test sees what was stored and not just what an endpoint answers.
 * The rows have no set order, so tests with several of them compare only the number.
 */
const withdrawals = (e: Engineer) =>
  t.db.all<{ fen: number; check_status: number }>('SELECT fen, check_status FROM withdrawals WHERE engineer_id = ?', [
    e.id,
  ])

// Whatever a test did, every engineer's statement lines add up to his balance, and the last line
// ends where the running total stands.
afterEach(async () => {
  for (const id of made) {
    const { lines, running, ledger } = await t.app.repos.wallet.totals(id)
    // Compares three figures of the same balance: the sum of the lines, the end of the last line
    // and the running total. Putting two of them in one object shows both in the message when they
    // differ.
    expect({ lines, ledger }).toEqual({ lines: running, ledger: running })
    expect(running).toBeGreaterThanOrEqual(0)
  }
  // Tests that move the clock leave it faked. Going back to real time here keeps code intervals
  // and lock periods of the next test from starting in the future.
  vi.useRealTimers()
})

describe('withdraw', () => {
  it('takes the amount off the balance with a statement line and a withdrawal in review', async () => {
    const e = await engineer(8850)
    await bind(e)
    const r = await withdraw(e, '10.5')
    expect(r).toMatchObject({ code: 1 })
    // One decimal is enough in the request: '10.5' is 1050 fen, and 8850 - 1050 = 7800 is shown as
    // 78.00.
    expect(await balance(e)).toBe('78.00')
    expect(await withdrawals(e)).toEqual([{ fen: 1050, check_status: 0 }])
    const lines = await call(t, 'getMoneyDetail', { type: 0, page: 1, list_rows: 30 }, e.token)
    expect(lines.data.data[0]).toMatchObject({
      remark: '余额提现',
      change_money: '-10.50',
      before_money: '88.50',
      after_money: '78.00',
    })
    const list = await call(t, 'getWithdrawList', { page: 1 }, e.token)
    expect(list.data.data).toMatchObject([{ cash_fee: '10.50', check_status: 0 }])
  })

  it('accepts exactly one of 50 withdrawals of the whole balance sent at once', async () => {
    const e = await engineer(2000)
    await bind(e)
    // All 50 requests start before any is awaited. The balance of 2000 fen covers a single 20.00,
    // so a second success would mean that two requests had read the same balance.
    const answers = await Promise.all(Array.from({ length: 50 }, () => withdraw(e, '20.00')))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // A refusal travels in `code`, not in the HTTP status, so the losing requests answer 200 as
    // well.
    expect(answers.every((a) => a.status === 200)).toBe(true)
    expect(await balance(e)).toBe('0.00')
    expect(await withdrawals(e)).toEqual([{ fen: 2000, check_status: 0 }])
    // Looks at the balance after every line, since a final 0.00 alone would not show that it had
    // dipped below zero on the way.
    const negative = await t.db.all('SELECT id FROM balance_lines WHERE engineer_id = ? AND after_fen < 0', [e.id])
    expect(negative).toEqual([])
  })

  it('answers none of 50 withdrawals with the right pay password sent at once with the lock', async () => {
    const e = await engineer(6000)
    await bind(e)
    // Fifty times 1.00 is less than the 60.00 available, so the balance is never a reason to
    // refuse. What is left is being accepted or being told the server is busy.
    const answers = await Promise.all(Array.from({ length: 50 }, () => withdraw(e, '1.00')))
    // A try finding every place taken waits its turn, or at worst is told to try again.
    expect(answers.filter((a) => a.msg !== '提现申请已提交' && a.msg !== BUSY)).toEqual([])
    const accepted = answers.filter((a) => a.code === 1).length
    expect(await withdrawals(e)).toHaveLength(accepted)
    // The number of accepted answers has to match both the rows and the balance: with all 50
    // accepted, 60 - 50 leaves 10.00.
    expect(await balance(e)).toBe(`${60 - accepted}.00`)
    // One wrong try now leaves four of five, which shows that the burst of right passwords left no
    // wrong tries counted.
    expect((await withdraw(e, '1.00', '000000')).msg).toBe('支付密码错误，还可尝试4次')
  })

  // Rows with `undefined` need only be refused, whatever the message. 50.01 is one fen more than
  // the balance of 50.00, and 0.99 is one fen below the least amount, which the settings test
  // further down has to put back to 1 for this row to hold.
  it.each([
    ['0', '请输入提现金额'],
    ['0.001', undefined],
    [0.001, '提现金额格式有误，最多两位小数'],
    ['-1', undefined],
    ['1e3', undefined],
    [1e21, '提现金额格式有误，最多两位小数'],
    ['', '提现金额格式有误，最多两位小数'],
    ['50.01', '可提现余额不足'],
    ['0.99', '最小提现金额为1.00元'],
  ])('refuses the amount %j without a change', async (money, msg) => {
    const e = await engineer(5000)
    await bind(e)
    const r = await withdraw(e, money)
    expect(r.code).not.toBe(1)
    if (msg) expect(r.msg).toBe(msg)
    expect(await balance(e)).toBe('50.00')
    expect(await withdrawals(e)).toEqual([])
  })

  it('refuses a kind without a bound account, even when another engineer has one', async () => {
    const other = await engineer(1000)
    await bind(other, 1)
    const e = await engineer(1000)
    await bind(e, 2)
    // The password is right and 10.00 covers the 5, so only the missing account of kind 1 can be
    // the reason for the refusal.
    expect(await withdraw(e, '5', PAY, 1)).toMatchObject({ code: 0, msg: '请先绑定微信' })
    expect(await balance(e)).toBe('10.00')
  })

  it('locks withdrawals after five wrong pay passwords, the right one included, until the hour is over', async () => {
    const e = await engineer(5000)
    await bind(e)
    // The answers count down from 4 to 1 while `i` goes from 0 to 3. The fifth wrong try brings
    // the lock message instead of a zero.
    for (let i = 0; i < 4; i++) expect((await withdraw(e, '5', '000000')).msg).toBe(`支付密码错误，还可尝试${4 - i}次`)
    expect((await withdraw(e, '5', '000000')).msg).toMatch(/^支付密码错误次数过多/)
    expect((await withdraw(e, '5', PAY)).msg).toMatch(/^支付密码错误次数过多/)
    expect(await balance(e)).toBe('50.00')
    const now = Date.now()
    // Only `Date` is faked; real timers keep running, so requests to the app still complete. The
    // lock began before `now` was read, so one second past its length is surely after its end.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now + PAY_LOCK_MS + 1000)
    expect(await withdraw(e, '5', PAY)).toMatchObject({ code: 1 })
    expect(await balance(e)).toBe('45.00')
  })

  it('asks for a pay password to be set first', async () => {
    const e = await makeEngineer(t)
    made.push(e.id)
    // The answer spells its key `falg`, and the exact comparison holds the endpoint to that
    // spelling.
    expect((await call(t, 'isSetPay', {}, e.token)).data).toEqual({ falg: 0 })
    const payer = await engineer()
    expect((await call(t, 'isSetPay', {}, payer.token)).data).toEqual({ falg: 1 })
  })
})

describe('postBindWithdrawAccount', () => {
  it('binds one account per kind with a spent type-6 code; rebinding replaces it', async () => {
    const e = await engineer()
    const start = Date.now()
    await bind(e, 2, '张三')
    // A new code for the same number is sent a minute later only.
    vi.useFakeTimers({ toFake: ['Date'] })
    // `start` was read before the first binding, so 61 seconds leave one second for the work done
    // before that code was sent. The next jump to 122 seconds keeps the same distance.
    vi.setSystemTime(start + 61_000)
    await bind(e, 2, '李四')
    vi.setSystemTime(start + 122_000)
    await bind(e, 1, '王五')
    const alipay = await call(t, 'getWithdrawAccount', { account_type: 2 }, e.token)
    expect(alipay).toMatchObject({ code: 1, data: { account_id: e.mobile, true_name: '李四' } })
    expect((await call(t, 'getWithdrawAccount', { account_type: '1' }, e.token)).data).toMatchObject({
      true_name: '王五',
    })
    // Three bindings leave two rows: the second one of kind 2 replaced the first.
    expect(await t.db.all('SELECT kind FROM withdraw_accounts WHERE engineer_id = ? ORDER BY kind', [e.id])).toEqual([
      { kind: 1 },
      { kind: 2 },
    ])
  })

  it('refuses a code already spent, a wrong one, or none, without binding', async () => {
    const e = await engineer()
    const qrcode = await ownQr(e)
    await call(t, 'GetVerifyCode', { mobile: e.mobile, type: '6', is_test: 0 })
    const code = await sentCode(e.mobile)
    const body = { true_name: '张三', qrcode, account_type: 2 as const, account_id: e.mobile, type: 6 }
    // Picks a code sure to differ from the sent one, even if that happens to be 000000.
    expect(
      (await call(t, 'postBindWithdrawAccount', { ...body, code: code === '000000' ? '111111' : '000000' }, e.token))
        .msg,
    ).toBe('验证码错误')
    expect((await call(t, 'postBindWithdrawAccount', { ...body, code: '' }, e.token)).msg).toBe('请输入验证码')
    // Leaving out `type` is refused without spending the code, since the next line still binds
    // with it. Only that success uses it up, and the try after it fails although the code is the
    // same.
    expect((await call(t, 'postBindWithdrawAccount', { ...body, code, type: undefined }, e.token)).code).toBe(0)
    expect((await call(t, 'postBindWithdrawAccount', { ...body, code }, e.token)).code).toBe(1)
    expect((await call(t, 'postBindWithdrawAccount', { ...body, code, true_name: '李四' }, e.token)).msg).toBe(
      '验证码已使用，请重新获取',
    )
    expect((await call(t, 'getWithdrawAccount', { account_type: 2 }, e.token)).data).toMatchObject({
      true_name: '张三',
    })
  })

  it("refuses another engineer's upload, a made-up address, a Latin name and a bad card", async () => {
    const owner = await engineer()
    const theirs = await ownQr(owner)
    const e = await engineer()
    const mine = await ownQr(e)
    // Each case changes one field of an otherwise valid body. The card number is the one `bind`
    // uses with its last digit lowered from 8 to 7, so the check digit no longer fits.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ qrcode: theirs }, '收款码图片无效，请重新上传'],
      [{ qrcode: 'http://127.0.0.1/upload/elsewhere.jpg' }, '收款码图片无效，请重新上传'],
      [{ true_name: 'Zhang' }, '真实姓名输入有误'],
      [{ card_id: '6228480402564890017' }, '银行卡号有误，请重新输入'],
    ]
    for (const [change, msg] of cases) {
      // The answer is not checked, because later rounds fall within the same minute. The body
      // carries a fixed code anyway: the expected messages are about the changed field, so that
      // field has to be refused before the code is looked at.
      await call(t, 'GetVerifyCode', { mobile: e.mobile, type: '6', is_test: 0 })
      const body = {
        true_name: '张三',
        qrcode: mine,
        account_type: 2,
        account_id: e.mobile,
        type: 6,
        code: '123456',
        ...change,
      }
      expect((await callRaw(t, 'postBindWithdrawAccount', body, e.token)).msg).toBe(msg)
    }
    expect((await call(t, 'getWithdrawAccount', { account_type: 2 }, e.token)).code).toBe(0)
  })
})

describe('the statements', () => {
  it('pages the balance lines by kind and by China-time day', async () => {
    const e = await engineer()
    // Midnight of 10 December 2026 in China, eight hours ahead of UTC; months count from 0, so 11
    // is December. The credits fall on the midnights of the 10th to the 14th and the debit at
    // 01:00 on the 12th.
    const day = Date.UTC(2026, 11, 10) - 8 * 3600_000
    await t.app.repos.tx(async (r) => {
      for (let i = 0; i < 5; i++) await r.wallet.credit(e.id, 100, '订单收入', null, day + i * 86_400_000)
      await r.wallet.debit(e.id, 50, '余额提现', day + 2 * 86_400_000 + 3600_000)
    })
    const detail = (body: Record<string, unknown>) => call(t, 'getMoneyDetail', body, e.token)
    expect((await detail({ type: 1 })).data.data).toHaveLength(5)
    expect((await detail({ type: 2 })).data.data.map((l) => l.change_money)).toEqual(['-0.50'])
    // Both end days count in full. The 11th and 12th hold three lines, at 00:00, 00:00 and 01:00,
    // which makes two pages of two, and the first page shows the two latest, newest first.
    const range = await detail({ type: 0, start_time: '2026-12-11', end_time: '2026-12-12', list_rows: 2, page: 1 })
    expect(range.data).toMatchObject({ current_page: 1, last_page: 2 })
    expect(range.data.data.map((l) => l.create_time)).toEqual(['2026-12-12 01:00:00', '2026-12-12 00:00:00'])
    expect((await detail({ start_time: '2026-02-30' })).code).toBe(0)
    expect((await detail({ start_time: '2026-12-12', end_time: '2026-12-11' })).msg).toBe('结束日期不能早于开始日期')
  })

  it('serves the rules as the agreement paragraphs without their numbers', () => {
    // The heading and the blank paragraph are dropped, both ways of numbering ("1. " and "2、") are
    // cut off, and the entity is decoded to a plain ampersand.
    expect(ruleItems('<h3>提现规则</h3><p>1. 不低于最低金额。</p><p>2、审核后到账 &amp; 通知</p><p> </p>')).toEqual([
      { content: '不低于最低金额。' },
      { content: '审核后到账 & 通知' },
    ])
  })

  it('answers the note and the least amount the operator set', async () => {
    const e = await engineer()
    expect(await consoleCall(t, 'saveWalletSettings', { body: { note: '手续费0%', min: '2.5' } })).toMatchObject({
      code: 1,
    })
    expect((await call(t, 'postLimitWithdraw', { code: 'user.withdraw_note' }, e.token)).data).toBe('手续费0%')
    expect((await call(t, 'postLimitWithdraw', { code: 'user.min_withdraw_money' }, e.token)).data).toBe('2.50')
    expect((await consoleCall(t, 'saveWalletSettings', { body: { note: '', min: '-1' } })).code).toBe(0)
    expect((await call(t, 'postLimitWithdraw', { code: 'user.min_withdraw_money' }, e.token)).data).toBe('2.50')
    // The settings belong to the app all tests share, so the least amount goes back to 1 for those
    // that withdraw 1.00 or expect that limit in a message.
    await consoleCall(t, 'saveWalletSettings', { body: { note: '', min: '1' } })
  })
})

describe('the operator review', () => {
  // Leaves an engineer whose whole balance is tied up in one withdrawal in review, together with
  // the row the operator sees. `money` is declared further down, which works because this runs
  // only inside tests, after the `describe` body has finished.
  async function pending(fen = 3000) {
    const e = await engineer(fen)
    await bind(e)
    expect((await withdraw(e, money(fen))).code).toBe(1)
    const list = await consoleCall(t, 'withdrawals', { query: { status: '0', engineer_id: e.id } })
    const w = list.data.data.find((x) => x.engineer_id === e.id)!
    return { e, w }
  }
  const money = (fen: number) => (fen / 100).toFixed(2)

  it('shows the account name and QR code, approves and marks paid without touching the balance', async () => {
    const { e, w } = await pending()
    expect(w).toMatchObject({ true_name: '张三', qrcode: expect.stringContaining('/') })
    // Paying before approval is refused. The status goes from 0 through approval to 3, and the
    // balance stays at 0.00 because the amount was taken when the withdrawal was requested.
    expect((await consoleCall(t, 'withdrawalPaid', { id: w.id, body: {} })).code).toBe(0)
    expect((await consoleCall(t, 'approveWithdrawal', { id: w.id, body: {} })).code).toBe(1)
    expect((await consoleCall(t, 'withdrawalPaid', { id: w.id, body: {} })).code).toBe(1)
    expect(await withdrawals(e)).toEqual([{ fen: 3000, check_status: 3 }])
    expect(await balance(e)).toBe('0.00')
  })

  it('keeps the account open while a withdrawal is in review or unpaid, and lets it close once paid', async () => {
    const { e, w } = await pending()
    expect(await call(t, 'closeAccount', {}, e.token)).toMatchObject({
      code: 0,
      msg: '您还有1笔审核中的提现，处理完成后才能注销',
    })
    await consoleCall(t, 'approveWithdrawal', { id: w.id, body: {} })
    // Approval alone is not enough to close the account: the money is still owed until the
    // withdrawal is marked paid.
    expect((await call(t, 'closeAccount', {}, e.token)).code).toBe(0)
    await consoleCall(t, 'withdrawalPaid', { id: w.id, body: {} })
    await t.app.repos.identity.setPassword(e.id, await hashPassword('abc123', t.settings.scryptLog2N))
    expect(await call(t, 'closeAccount', { password: 'abc123' }, e.token)).toMatchObject({ code: 1 })
  })

  // Each row gives the action, the steps needed before it and the final status: 2 for a refusal in
  // review, 4 for a transfer that failed after approval.
  it.each([
    ['refuseWithdrawal', [], 2],
    ['withdrawalTransferRefused', ['approveWithdrawal'], 4],
  ] as const)('"%s" returns the amount once as a new line, with the reason', async (action, before, status) => {
    const { e, w } = await pending()
    for (const b of before) await consoleCall(t, b, { id: w.id, body: {} })
    expect((await consoleCall(t, action, { id: w.id, body: {} })).msg).toBe('请填写驳回原因')
    // Both calls start together and one has to lose. The codes are sorted because either may win,
    // and a double return would leave 60.00 on the balance instead of 30.00.
    const both = await Promise.all(
      [1, 2].map(() => consoleCall(t, action, { id: w.id, body: { reason: '收款码无法识别' } })),
    )
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await balance(e)).toBe('30.00')
    expect(await withdrawals(e)).toEqual([{ fen: 3000, check_status: status }])
    const lines = await call(t, 'getMoneyDetail', {}, e.token)
    // The withdrawal's own line stays as it was; the return is a second line above it, newest
    // first.
    expect(lines.data.data.slice(0, 2).map((l) => [l.remark, l.change_money])).toEqual([
      ['提现退回', '30.00'],
      ['余额提现', '-30.00'],
    ])
    const row = (await call(t, 'getWithdrawList', {}, e.token)).data.data[0]
    expect(row.reason).toBe('收款码无法识别')
    const messages = await t.db.all<{ title: string; content: string }>(
      'SELECT title, content FROM messages WHERE engineer_id = ?',
      [e.id],
    )
    expect(messages).toEqual([
      { title: '提现未通过', content: '<p>您的提现申请（¥30.00）未通过：收款码无法识别。金额已退回余额。</p>' },
    ])
  })
})
