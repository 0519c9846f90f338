import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import { answerUploads, stored } from '@/test/photos'
import { AccountKind } from './wallet'
import { verifiedBindScreen, bindProblem, placeholderPicture } from './verifiedBind'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const alipay = verifiedBindScreen(AccountKind.alipay)
const wechat = verifiedBindScreen(AccountKind.wechat)

const CARD = '6228480402564890018'
const filled = {
  code: '123456',
  accountName: '招商银行',
  card: CARD,
  mobile: '13800000001',
  qrcode: 'q.jpg',
  name: '张三',
}

async function open(def = alipay, query: Record<string, string> = { id: '1' }, phone: unknown = '13800000001') {
  const setTitle = vi.fn()
  const s = openScreen(def, { page: { setTitle } })
  s.mem.http.answerRaw('postUserGet_user_phone', { code: 1, data: phone })
  s.mem.http.answer('getWithdrawAccount', { code: 0, msg: '' })
  const back = vi.spyOn(s.services.router, 'navigateBack').mockImplementation(() => {})
  s.load(query)
  await s.flush()
  return { ...s, setTitle, back }
}

describe('the binding checks', () => {
  // The first row lacks nearly everything, yet only the code is reported, since it is checked
  // first. The card ending in 7 sums to 79 and fails the Luhn check. The 12-digit card sums to 50
  // and passes it, so its refusal shows that the checksum is not the only card rule.
  it.each([
    [{ ...filled, code: '', accountName: '', card: '', qrcode: '', name: '' }, '请输入验证码'],
    [{ ...filled, accountName: '' }, '请输入银行卡开户行名称'],
    [{ ...filled, card: '' }, '请输入银行卡号'],
    [{ ...filled, card: '6228480402564890017' }, '银行卡号有误，请重新输入'],
    [{ ...filled, card: '123456789007' }, '银行卡号有误，请重新输入'],
    [{ ...filled, qrcode: '' }, '收款码未上传'],
    [{ ...filled, name: '' }, '请输入真实姓名'],
    [{ ...filled, name: '张a' }, '真实姓名输入有误'],
    [{ ...filled, name: '欧阳娜娜' }, null],
    // Alipay does not check the phone: it is the engineer's own, loaded from the backend.
    [{ ...filled, mobile: '' }, null],
  ])('Alipay: %j → %j', (entry, problem) => {
    expect(bindProblem(AccountKind.alipay, entry)).toBe(problem)
  })

  // The WeChat account may be an address as well as a phone number. The last two rows leave two
  // things wrong at once, to fix which is reported first.
  it.each([
    [{ ...filled, mobile: '' }, '请正确输入手机号'],
    [{ ...filled, mobile: '11800000001' }, '请填写正确手机号码'],
    [{ ...filled, mobile: 'wx@qq.com' }, null],
    // The phone comes after the card and before the QR code.
    [{ ...filled, mobile: '', card: '1' }, '银行卡号有误，请重新输入'],
    [{ ...filled, mobile: '', qrcode: '' }, '请正确输入手机号'],
  ])('WeChat: %j → %j', (entry, problem) => {
    expect(bindProblem(AccountKind.wechat, entry)).toBe(problem)
  })
})

describe('a verified binding screen', () => {
  // Here the id works as a flag: "true" means changing a bound account, while "1" or no id means
  // binding a new one.
  it.each([
    [alipay, { id: '1' }, '绑定支付宝'],
    [alipay, { id: 'true' }, '修改支付宝'],
    [alipay, {}, '绑定支付宝'],
    [wechat, { id: '1' }, '绑定微信'],
    [wechat, { id: 'true' }, '修改微信'],
  ])('is titled by its id (%#)', async (def, query, title) => {
    const s = await open(def, query)
    expect(s.setTitle).toHaveBeenCalledWith(title)
  })

  it("shows the masked phone and a bound account's name and QR code, but not its bank or card", async () => {
    const s = openScreen(alipay)
    s.mem.http.answer('postUserGet_user_phone', { code: 1, data: '13812345678' })
    s.mem.http.answer('getWithdrawAccount', {
      code: 1,
      data: { account_id: '13812345678', true_name: '张三', qrcode: 'http://x/q.jpg' },
    })
    s.load({ id: 'true' })
    await s.flush()
    expect(s.state).toMatchObject({
      mobile: '13812345678',
      mobileX: '138****5678',
      name: '张三',
      qrcode: 'http://x/q.jpg',
      accountName: '',
      card: '',
    })
    expect(s.mem.http.sent('getWithdrawAccount')[0].data).toEqual({ account_type: 2 })
  })

  it('sends one code request during the wait, and counts it down as the label shows', async () => {
    const s = await open()
    s.mem.http.answer('GetVerifyCode', { code: 1 })
    await s.screen.getCode()
    await s.screen.getCode()
    expect(s.mem.http.sent('GetVerifyCode').map((r) => r.data)).toEqual([
      { is_test: 0, mobile: '13800000001', type: '6' },
    ])
    expect(s.mem.ui.toasts).toEqual(['已发送请注意查收'])
    expect(s.state.getCodeText).toBe('重新获取(60)')
    vi.advanceTimersByTime(1000)
    expect(s.state.getCodeText).toBe('重新获取(60)')
    vi.advanceTimersByTime(1000)
    expect(s.state.getCodeText).toBe('重新获取(59)')
    vi.advanceTimersByTime(59_000)
    expect(s.state).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false })
  })

  it.each([
    ['', '未获取到绑定手机号，请稍后重试'],
    ['1380000', '请填写正确手机号码'],
  ])('with the phone %j the code button says %j and sends nothing', async (phone, toast) => {
    const s = await open(alipay, { id: '1' }, phone)
    await s.screen.getCode()
    expect(s.mem.ui.toasts).toEqual([toast])
    expect(s.mem.http.sent('GetVerifyCode')).toHaveLength(0)
  })

  // A refusal unlocks the button, which is why the second press can send at all. When that request
  // is lost, the label stays at the sending text and no further toast comes from the screen.
  it('gives the button back after a refused code, and keeps it locked after a lost request', async () => {
    const s = await open(wechat)
    s.mem.http.answer('GetVerifyCode', { code: 0, msg: '请60秒后再试' })
    await s.screen.getCode()
    expect(s.state).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false })
    s.mem.http.fail('GetVerifyCode')
    await s.screen.getCode()
    expect(s.state).toMatchObject({ getCodeText: '发送中...', getCodeisWaiting: true })
    expect(s.mem.ui.toasts).toEqual(['请60秒后再试'])
  })

  it('uploads the QR code, and deleting it brings the placeholder back', async () => {
    const s = await open()
    answerUploads(s.mem)
    s.mem.picks.push(['qr'])
    await s.screen.chooseQrcode()
    expect(s.state).toMatchObject({ qrcode: stored('qr'), logo: stored('qr') })
    s.screen.removeQrcode()
    // The placeholder goes into `logo` only. `qrcode` is emptied, so the submit below still finds
    // the picture missing.
    expect(s.state).toMatchObject({ qrcode: '', logo: placeholderPicture() })
    Object.assign(s.state, { ...filled, qrcode: '' })
    await s.screen.submit()
    expect(s.mem.ui.toasts).toEqual(['收款码未上传'])
  })

  it.each([
    [
      alipay,
      {
        true_name: '张三',
        qrcode: 'q.jpg',
        account_type: 2,
        code: '123456',
        account_id: '13800000001',
        type: 6,
        card_id: CARD,
        cardbank: '招商银行',
      },
    ],
    [
      wechat,
      { true_name: '张三', qrcode: 'q.jpg', account_type: 1, code: '123456', account_id: '13800000001', type: 6 },
    ],
  ])('sends its binding request and goes back on code 1 (%#)', async (def, body) => {
    const s = await open(def)
    s.mem.http.answer('postBindWithdrawAccount', { code: 1, msg: '绑定成功' })
    Object.assign(s.state, filled)
    await s.screen.submit()
    expect(s.mem.http.sent('postBindWithdrawAccount').map((r) => r.data)).toEqual([body])
    expect(s.mem.ui.toasts).toEqual(['绑定成功'])
    expect(s.back).toHaveBeenCalledTimes(1)
    expect(s.state.is_click).toBe(false)
  })

  it('keeps every field after a refusal and sends one request while one is out', async () => {
    const s = await open()
    Object.assign(s.state, filled)
    s.mem.http.hold('postBindWithdrawAccount')
    // Left unawaited because its answer is held. The second submit can be awaited, since it
    // returns without sending.
    const first = s.screen.submit()
    await s.screen.submit()
    expect(s.mem.http.sent('postBindWithdrawAccount')).toHaveLength(1)
    s.mem.http.release('postBindWithdrawAccount', { code: 0, msg: '验证码错误' })
    await first
    expect(s.mem.ui.toasts).toEqual(['验证码错误'])
    expect(s.back).not.toHaveBeenCalled()
    // The code stays filled in too, so the engineer corrects only what was refused, and the
    // cleared flag allows another submit.
    expect(s.state).toMatchObject({ ...filled, is_click: false })
  })
})
