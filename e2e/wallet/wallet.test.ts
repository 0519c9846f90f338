/*
 * Follows one withdrawal through the app and the operator's console, from binding Alipay to the
 * refund. The steps build on each other: the account starts without a pay password, the first
 * submit leads to setting one, and the second files the withdrawal that the operator then refuses.
 * The balance read at the start is the yardstick for every later amount, so the test relies on no
 * fixed sum. App steps go through the active screen, while the keypad and the console are located
 * separately.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, fixture, latestSmsCode, openSignedIn, screen, seeToast, waitForRoute } from '../support/harness'
import { PAGES } from '@/common/routes'
import { deskAs } from '../console/support'

const MOBILE = '13800000001'
const PAY = '135790'

const s = (page: Page) => screen(page)
const text = (page: Page, t: string) => s(page).getByText(t, { exact: true })

/**
 * Looks over the whole page rather than the active screen, and only at visible keyboards, so a
 * hidden one cannot take the taps. Digits go in one after another, in order.
 */
async function typeOnPayKeypad(page: Page, digits: string) {
  const keys = page.locator('.van-number-keyboard').filter({ visible: true })
  for (const d of digits) await keys.getByRole('button', { name: d, exact: true }).tap()
}

/**
 * Waits until the text is an amount with two decimals, so a placeholder shown during loading is
 * never returned as the balance.
 */
async function shownBalance(page: Page): Promise<string> {
  const el = s(page).locator('[data-test="balance"]')
  await expect.poll(() => el.textContent()).toMatch(/^\d+\.\d\d$/)
  return (await el.textContent())!
}

/**
 * Subtracts in whole fen to keep floating-point error out: "100.00" less 1050 is 10000 - 1050 =
 * 8950, which gives "89.50".
 */
const less = (money: string, fen: number) => ((Math.round(Number(money) * 100) - fen) / 100).toFixed(2)

describe('the wallet', () => {
  it('binds Alipay, withdraws 10.5 with a new pay password, and gets it back when the operator refuses', async () => {
    const { page, token } = await openSignedIn(MOBILE, { route: PAGES.my })
    await s(page).getByText('我的钱包').click()
    await waitForRoute(page, PAGES.myWallet)
    const before = await shownBalance(page)

    // Binding Alipay: the code from the console's SMS log, a QR picture, the legal name.
    await s(page).locator('[data-test="bind-link"]').click()
    await waitForRoute(page, PAGES.accountBind)
    await s(page).locator('[data-test="alipay"]').click()
    await waitForRoute(page, PAGES.alipayBind02)
    // The bound number appears masked: 13800000001 becomes 138****0001.
    await expect.poll(() => text(page, `${MOBILE.slice(0, 3)}****${MOBILE.slice(7)}`).count()).toBe(1)
    await s(page).locator('[data-test="get-code"]').click()
    // The toast has to come first, as the code is read from the log straight afterwards.
    await seeToast(page, '已发送请注意查收')
    await s(page)
      .locator('[data-test="code"]')
      .fill(await latestSmsCode(MOBILE))
    await s(page).locator('[data-test="bank"]').fill('招商银行')
    await s(page).locator('[data-test="card"]').fill('6228480402564890018')
    // The wait for the chooser starts before the click; begun after it, the event could already
    // have passed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      s(page).locator('[data-test="qrcode-add"]').click(),
    ])
    await chooser.setFiles([fixture('photo.jpg')])
    // The form is submitted only once the chosen picture shows, which gets a longer limit of 15
    // seconds.
    await s(page).locator('[data-test="qrcode"]').waitFor({ timeout: 15_000 })
    await s(page).locator('[data-test="name"]').fill('张三')
    await s(page).locator('[data-test="submit"]').click()
    await seeToast(page, '绑定成功')
    await waitForRoute(page, PAGES.accountBind)
    await s(page).locator('[data-test="alipay-bound"]').waitFor()
    await page.goBack()
    await waitForRoute(page, PAGES.myWallet)

    // The withdrawal asks for a pay password first, then takes it on the keypad.
    await s(page).locator('[data-test="withdraw"]').click()
    await waitForRoute(page, PAGES.withdraw)
    await expect
      .poll(() => s(page).locator('[data-test="amount"]').getAttribute('placeholder'))
      .toBe('账户余额' + before)
    await s(page).locator('[data-test="amount"]').pressSequentially('10.5')
    await s(page).locator('[data-test="submit"]').click()
    await waitForRoute(page, PAGES.changePayPassword)
    // The six digits are entered twice before the password counts as set.
    await typeOnPayKeypad(page, PAY)
    await typeOnPayKeypad(page, PAY)
    await seeToast(page, '支付密码设置成功')
    await waitForRoute(page, PAGES.withdraw)
    // The amount typed before the detour must still be there, since the second submit uses it
    // without typing it again.
    expect(await s(page).locator('[data-test="amount"]').inputValue()).toBe('10.5')
    await s(page).locator('[data-test="submit"]').click()
    await text(page, '请输入支付密码').waitFor()
    await typeOnPayKeypad(page, PAY)
    await waitForRoute(page, PAGES.withdrawSuccess)
    await text(page, '待处理').waitFor()

    // Back on the wallet: the balance is down by 10.50, and the withdrawal is in review.
    await page.goBack()
    await waitForRoute(page, PAGES.myWallet)
    // Polls around a helper that already polls: the first well-formed amount may still be the old
    // one. 1050 fen is the 10.50 withdrawn.
    await expect.poll(() => shownBalance(page)).toBe(less(before, 1050))
    await s(page).locator('[data-test="withdraw"]').click()
    await waitForRoute(page, PAGES.withdraw)
    await s(page).locator('[data-test="detail-link"]').click()
    await waitForRoute(page, PAGES.withdrawDetail)
    // The newest withdrawal is expected on top, so earlier rows do not matter.
    const row = s(page).locator('[data-test="withdraw-row"]').first()
    await expect.poll(() => row.textContent()).toContain('-10.50')
    expect(await row.locator('[data-test="withdraw-state"]').textContent()).toBe('审核中')

    // The operator refuses it in the console, where he sees the name and the QR code to pay.
    const desk = await deskAs(['finance'], '/withdrawals?status=0')
    // Number, amount and state together pick out the row, and the count of 1 below requires that
    // no other pending withdrawal matches.
    const review = desk
      .locator('.el-table__body tr')
      .filter({ hasText: MOBILE })
      .filter({ hasText: '¥10.50' })
      .filter({ hasText: '审核中' })
    await expect.poll(() => review.count()).toBe(1)
    expect(await review.textContent()).toContain('张三')
    expect(await review.locator('img[alt="收款码"]').count()).toBe(1)
    await review.getByRole('button', { name: '驳回' }).click()
    // The prompt names the engineer and the amount going back to him, and wants a reason.
    const box = desk.locator('.el-message-box')
    await expect.poll(() => box.innerText()).toContain('¥10.50')
    expect(await box.innerText()).toContain(MOBILE)
    await box.getByRole('textbox').fill('收款码无法识别')
    await box.getByRole('button', { name: '确定' }).click()
    // Once refused, the row no longer matches the pending state, so the count falls to 0.
    await expect.poll(() => review.count()).toBe(0)
    // Swaps the query for the refused list, where the reason typed above must appear beside the
    // state.
    await desk.goto(desk.url().replace(/\?.*$/, '?status=2'))
    await expect
      .poll(() =>
        desk
          .locator('.el-table__body tr')
          .filter({ hasText: MOBILE })
          .filter({ hasText: '已驳回（收款码无法识别）' })
          .count(),
      )
      .toBe(1)
    await desk.context().close()

    // Two steps back, from the detail list over the withdrawal form to the wallet; only the final
    // page is waited for.
    await page.goBack()
    await page.goBack()
    await waitForRoute(page, PAGES.myWallet)
    // Compared as exact text with the starting balance, so the refund must be complete to the fen.
    await expect.poll(() => shownBalance(page)).toBe(before)
    await s(page).locator('[data-test="view-all"]').click()
    await waitForRoute(page, PAGES.consumerDetail)
    const amounts = s(page).locator('[data-test="money-amount"]')
    // Newest first: the refund stands above the withdrawal it reverses, and older entries are cut
    // off by the slice.
    await expect.poll(async () => (await amounts.allTextContents()).slice(0, 2)).toEqual(['+10.50', '-10.50'])
    expect(await s(page).locator('[data-test="money-row"]').first().textContent()).toContain('提现退回')
    // Asks the backend directly with the same user's token, so the result does not rest on what
    // the screen shows.
    expect((await api('getMyMoney', {}, token)).data.user_money).toBe(before)
  })
})
