/*
 * Pays for a membership level from the engineer's wallet, once wholly and once with the simulated
 * WeChat Pay covering the rest. Each test first earns money through an order driven over the
 * console and app calls, then pays in the browser and compares the wallet, the statement or the
 * level through the API. The wallet lives in the backend, so the second test starts from what the
 * first one left, and both read the balance just before paying instead of assuming it.
 */
import { describe, expect, it } from 'vitest'
import {
  api,
  consoleCall,
  openSignedIn,
  screen,
  seeToast,
  signInViaApi,
  waitForRoute,
  uploadPhoto,
} from '../support/harness'
import { OrderStatus } from '../../contract'
import { PAGES } from '@/common/routes'

// The second demo engineer, whose wallet no other journey reads: he earns an order's money first.
const MOBILE = '13800000002'
const PAY = '135790'

/** Takes, serves and finishes an order of `money`, which the backend credits to his wallet. */
async function earn(token: string, money: string) {
  // The order starts as waiting and then goes through assign, grab, depart, arrive and finish in
  // that order. Each answer must have code 1, so a refused step fails here and not later as a
  // wallet with too little money.
  const made = await consoleCall('createOrder', {
    body: {
      city: '郑州市',
      money,
      is_free: 1,
      order_status: OrderStatus.waiting,
    },
  })
  const sn = made.data.order_sn
  expect((await consoleCall('assignOrder', { id: made.data.id, body: { mobile: MOBILE } })).code).toBe(1)
  expect((await api('grabOrder', { order_sn: sn, city_name: '郑州市' }, token)).code).toBe(1)
  expect((await api('getdriverDepart', { order_sn: sn }, token)).code).toBe(1)
  expect(
    (
      await api(
        'getDriverArrive',
        { order_sn: sn, driver_remark: '已到达', driver_image: await uploadPhoto(token) },
        token,
      )
    ).code,
  ).toBe(1)
  expect(
    (
      await api(
        'getDriverFinishs',
        { order_sn: sn, finish_remark: '已完成', finish_image: await uploadPhoto(token) },
        token,
      )
    ).code,
  ).toBe(1)
}

describe('paying a membership from the wallet', () => {
  it('pays the level from the balance with the pay password after a wrong one, and the statement shows it', async () => {
    const token = await signInViaApi(MOBILE, 'demo1234')
    await earn(token, '30.00')
    // The pay password is set only when the account has none, so a run on a kept account relies on
    // the password already being `PAY`.
    if ((await api('isSetPay', {}, token)).data.falg === 0)
      expect((await api('postUserSet_pay_password', { set_pay_password: PAY }, token)).code).toBe(1)
    const before = (await api('getMyMoney', {}, token)).data.user_money
    // The first level with a price, which passes over a free one. It must cost no more than the
    // 30.00 just earned plus what was there, or the balance could not cover it.
    const level = (await api('memberListvip', {}, token)).data.find((l) => Number(l.upgrade_total_money) > 0)!

    const { page } = await openSignedIn(MOBILE, {
      token,
      route: `${PAGES.payVip}?levelid=${level.id}&money=${level.upgrade_total_money}`,
    })
    const pay = screen(page)
    const balanceWay = pay.locator('[data-test="way"]', { hasText: '余额支付' })
    await expect.poll(() => balanceWay.textContent()).toContain(`可用余额: ${before}`)
    await balanceWay.click()
    await pay.locator('[data-test="pay"]').click()
    const keys = pay.locator('.van-number-keyboard')
    await expect.poll(() => pay.locator('[data-test="pay-keypad-prompt"]').textContent()).toBe('请输入支付密码')
    // Six digits, as many as `PAY` has, and no confirming tap follows: the last digit sends the
    // password. The toast's 4 tries left hold only if no earlier wrong try is still counted for
    // this engineer.
    for (const d of '000000') await keys.getByRole('button', { name: d, exact: true }).tap()
    await seeToast(page, '支付密码错误，还可尝试4次')
    for (const d of PAY) await keys.getByRole('button', { name: d, exact: true }).tap()

    await waitForRoute(page, PAGES.payVipSuccess)
    const paid = screen(page)
    await expect.poll(() => paid.textContent()).toContain('支付成功')
    expect(await paid.locator('[data-test="way"]').textContent()).toBe('支付方式 余额')
    const after = (await api('getMyMoney', {}, token)).data.user_money
    // Compared in whole cents because the amounts are decimal strings: 19.90 * 100 gives
    // 1989.9999999999998, which rounds to 1990.
    expect(Math.round(Number(before) * 100) - Math.round(Number(after) * 100)).toBe(
      Math.round(Number(level.upgrade_total_money) * 100),
    )
    // The first line is taken as the newest, so nothing else may move this wallet's money between
    // paying and reading.
    const lines = (await api('getMoneyDetail', { type: 2 }, token)).data.data
    expect(lines[0]).toMatchObject({ remark: '会员购买', change_money: `-${level.upgrade_total_money}` })
    expect((await api('postGetUserInfo', { user_id: '' }, token)).data.user_level).toBe(level.levelid)
  })

  it('pays the balance first and the rest in the simulated WeChat Pay', async () => {
    const token = await signInViaApi(MOBILE, 'demo1234')
    await earn(token, '5.00')
    const before = (await api('getMyMoney', {}, token)).data.user_money
    // A level dearer than the balance, so that something is left for WeChat Pay.
    const level = (await api('memberListvip', {}, token)).data.find(
      (l) => Number(l.upgrade_total_money) > Number(before),
    )!
    // With a level of 19.90 and a balance of 15.10, 1990 - 1510 = 480 cents, shown as '4.80'.
    // toFixed keeps the last zero.
    const rest = (
      (Math.round(Number(level.upgrade_total_money) * 100) - Math.round(Number(before) * 100)) /
      100
    ).toFixed(2)

    const { page } = await openSignedIn(MOBILE, {
      token,
      route: `${PAGES.payVip}?levelid=${level.id}&money=${level.upgrade_total_money}`,
    })
    const pay = screen(page)
    const mixed = pay.locator('[data-test="way"]', { hasText: '余额+微信支付' })
    await expect.poll(() => mixed.textContent()).toContain(`可用余额: ${before}`)
    await mixed.click()
    await pay.locator('[data-test="pay"]').click()
    const sheet = page.locator('.van-action-sheet').filter({ visible: true })
    await expect.poll(() => sheet.textContent()).toContain(`¥${rest}`)
    await sheet.locator('.van-action-sheet__item', { hasText: '支付' }).first().click()

    await waitForRoute(page, PAGES.payVipSuccess)
    await expect.poll(() => screen(page).textContent()).toContain('支付成功')
    expect((await api('getMyMoney', {}, token)).data.user_money).toBe('0.00')
    const lines = (await api('getMoneyDetail', { type: 2 }, token)).data.data
    // The statement carries only the part taken from the wallet, not the level's full price.
    expect(lines[0]).toMatchObject({ remark: '会员购买', change_money: `-${before}` })
  })
})
