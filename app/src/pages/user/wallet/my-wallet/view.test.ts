// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import WalletView from './index.vue'
import { mountHost, type MountedHost } from '@/host/testing'
import { PAGES } from '@/common/routes'
import { createMemoryPlatform } from '@/platform/memory'

/**
 * Kept outside the cases so that afterEach can unmount the host even when an expectation throws
 * halfway.
 */
let host: MountedHost | null = null
afterEach(() => host?.unmount())

/**
 * Finds the frame of one route within the host. The cast hides a null, so a route that was not
 * opened fails at the first query on the result.
 */
const frameOf = (h: MountedHost, route: string) => h.root.querySelector(`[data-route="${route}"]`) as HTMLElement
/**
 * One movement in, one out, and one without change_money, which the view has to survive.
 */
const lines = [
  {
    remark: '订单收入',
    create_time: '2026-12-01 10:00:00',
    change_money: '50.00',
    before_money: '100.00',
    after_money: '150.00',
  },
  {
    remark: '余额提现',
    create_time: '2026-12-02 10:00:00',
    change_money: '-50.00',
    before_money: '150.00',
    after_money: '100.00',
  },
  { remark: '调整', create_time: '2026-12-03 10:00:00', before_money: '100.00', after_money: '100.00' },
]

/**
 * Answers are scripted before the router starts, since the screen asks as soon as it is shown. The
 * movements go through answerRaw because its data is not tied to the contract's types, so a case
 * may pass any shape.
 */
async function openWallet(query: string, data: unknown = { data: lines }) {
  host = mountHost({ [PAGES.myWallet]: WalletView })
  host.platform.mem.http.answer('getMyMoney', { code: 1, data: { user_money: '100.00' } })
  host.platform.mem.http.answerRaw('getMoneyDetail', { code: 1, data })
  host.services.router.start(PAGES.myWallet + query)
  await host.settle()
  return frameOf(host, PAGES.myWallet)
}

describe('the wallet view', () => {
  // Only the supplier text masks the balance and removes both money actions. Another text or no
  // query at all leaves them, and the three movements are listed in each case.
  it.each([
    ['?gz=供应商', '*****', false],
    ['?gz=师傅', '100.00', true],
    ['', '100.00', true],
  ])('opened with "%s" shows %s, money actions: %s', async (query, balance, actions) => {
    const f = await openWallet(query)
    expect(f.querySelector('[data-test="balance"]')?.textContent).toBe(balance)
    expect(!!f.querySelector('[data-test="withdraw"]')).toBe(actions)
    expect(!!f.querySelector('[data-test="bind-link"]')).toBe(actions)
    expect(f.querySelectorAll('[data-test="money-row"]')).toHaveLength(3)
  })

  // The view adds the "+" itself, as the backend sends 50.00 unsigned, while -50.00 brings its own
  // sign. The row without an amount gets neither a sign nor the income class.
  it('shows income with "+" in red, other movements as received, a missing amount as 0', async () => {
    const f = await openWallet('')
    const amounts = [...f.querySelectorAll('[data-test="money-amount"]')]
    expect(amounts.map((a) => a.textContent)).toEqual(['+50.00', '-50.00', '0'])
    expect(amounts.map((a) => a.classList.contains('is-income'))).toEqual([true, false, false])
  })

  it('draws the head whole while the answers are out: title, tone, a placeholder for the balance', async () => {
    host = mountHost({ [PAGES.myWallet]: WalletView })
    // Holding both requests freezes the screen in its first state, so whatever is found below was
    // drawn without any answer.
    host.platform.mem.http.hold('getMyMoney')
    host.platform.mem.http.hold('getMoneyDetail')
    host.services.router.start(PAGES.myWallet)
    await host.settle()
    const f = frameOf(host, PAGES.myWallet)
    expect(f.querySelector('[data-test="balance"]')?.textContent).toBe('--')
    expect(f.querySelector('.wallet__head')?.classList.contains('tone-head')).toBe(true)
    const bar = host.root.querySelector<HTMLElement>('.title-bar__inner')
    expect(bar?.textContent).toContain('我的钱包')
    expect(bar?.classList.contains('tone-head')).toBe(true)
    // The inline property holds the reference as text, not a resolved colour.
    expect(bar?.style.getPropertyValue('--tone')).toBe('var(--wallet-tone)')
    expect(f.querySelectorAll('[data-test="money-row"]')).toHaveLength(0)
  })

  it('fills the balance into the "--" already painted, however soon the backend answers', async () => {
    const platform = createMemoryPlatform()
    const paints: Array<() => void> = []
    // Collects the after-paint callbacks where the memory platform would run them by a zero
    // timeout. This has to be in place before the host is mounted with the platform, and it lets
    // the case decide when the first frame counts as painted.
    platform.timers.afterPaint = (fn) => void paints.push(fn)
    host = mountHost({ [PAGES.myWallet]: WalletView }, { platform })
    platform.mem.http.answer('getMyMoney', { code: 1, data: { user_money: '100.00' } })
    platform.mem.http.answerRaw('getMoneyDetail', { code: 1, data: { data: lines } })
    host.services.router.start(PAGES.myWallet)
    await host.settle()
    // Queries anew on each call. A stored element would hide a replacement, and the identity check
    // at the end depends on noticing one.
    const balance = () => frameOf(host!, PAGES.myWallet).querySelector('[data-test="balance"]')
    // Answered, but the head's first frame is not on the glass yet: the lines may show, the balance waits.
    expect(platform.mem.http.sent('getMyMoney')).toHaveLength(1)
    expect(balance()?.textContent).toBe('--')
    const placeholder = balance()
    // splice(0) empties the queue and hands back its content, so a callback registered during this
    // round waits for a later one.
    paints.splice(0).forEach((paint) => paint())
    await host.settle()
    expect(balance()?.textContent).toBe('100.00')
    // Filled in where it stood: not a new element painted over the head.
    expect(balance()).toBe(placeholder)
  })

  // An empty page with a success code sets isInit, so the view may say that there is nothing.
  it('shows the empty state after an empty first answer', async () => {
    const f = await openWallet('', { data: [] })
    expect(f.textContent).toContain('暂无数据')
  })
})
