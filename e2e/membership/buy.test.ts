import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openSignedIn, screen, seeToast, waitForRoute } from '../support/harness'
import { PAGES } from '@/common/routes'

// A demo engineer of his own, so that no other journey sees his level change.
const ENGINEER = '13800000003'

/** Drags a finger from right to left across the element, as on a phone. */
async function swipeLeft(page: Page, target: Locator) {
  // Raw touches do not wait for what covers the screen, as clicks do: the launch splash first.
  await page.locator('#splash').waitFor({ state: 'detached' })
  // Once the levels have come the carousel turns to the engineer's own (its track moving without a
  // transition meanwhile); a touch before that turn has ended is undone by it.
  await expect
    .poll(() => target.locator('.van-swipe__track').evaluate((el) => (el as HTMLElement).style.transitionDuration))
    .not.toBe('0ms')
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width * 0.8)
  for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + box.width * (0.8 - i * 0.08))
  await touch('touchEnd', box.x + box.width * 0.16)
  await cdp.detach()
}

const movedOn = (cards: Locator) =>
  cards.locator('.van-swipe__track').evaluate((el) => /translateX\(-\d/.test((el as HTMLElement).style.transform))

/**
 * Swipes the carousel one card on. A swipe it did not take is made again, as a finger would: under
 * a loaded machine a touch has now and then gone unnoticed.
 */
async function nextCard(page: Page, cards: Locator) {
  for (let tries = 0; tries < 3 && !(await movedOn(cards)); tries++) {
    await swipeLeft(page, cards)
    await expect
      .poll(() => movedOn(cards), { timeout: 2000 })
      .toBe(true)
      .catch(() => {})
  }
  expect(await movedOn(cards)).toBe(true)
}

const sheet = (page: Page) => page.locator('.van-action-sheet').filter({ visible: true })

describe('buying a membership level', () => {
  it('pays a priced level in the simulated WeChat Pay after a cancelled try, and shows the new level', async () => {
    const { page } = await openSignedIn(ENGINEER, { route: PAGES.my })
    await screen(page).getByText('立即开通').click()
    await waitForRoute(page, PAGES.vip)
    const vip = screen(page)
    await expect.poll(() => vip.locator('[data-test="me"]').textContent()).toContain('普通用户')
    await expect.poll(() => vip.locator('[data-test="buy"]').textContent()).toContain('立即购买')

    // The first card is the free level; the next one is priced.
    await nextCard(page, vip.locator('.vip__cards'))
    await expect.poll(() => vip.locator('[data-test="buy"]').textContent()).toContain('立即购买')
    await vip.locator('[data-test="buy"]').click()
    await waitForRoute(page, PAGES.payVip)
    const pay = screen(page)
    await expect.poll(() => pay.locator('[data-test="price"]').textContent()).toContain('19.90')
    // WeChat Pay, the balance and both together; Alipay is not offered.
    await expect
      .poll(() => pay.locator('[data-test="way"]').allTextContents())
      .toEqual([
        expect.stringContaining('微信支付'),
        expect.stringContaining('余额支付'),
        expect.stringContaining('余额+微信支付'),
      ])

    // The sheet says it is simulated; cancelling it leaves the button usable.
    await pay.locator('[data-test="pay"]').click()
    await expect.poll(() => sheet(page).textContent()).toContain('模拟')
    expect(await sheet(page).textContent()).toContain('¥19.90')
    await sheet(page).locator('.van-action-sheet__cancel').click()
    await seeToast(page, '取消支付')

    await pay.locator('[data-test="pay"]').click()
    await sheet(page).locator('.van-action-sheet__item', { hasText: '支付' }).first().click()
    await waitForRoute(page, PAGES.payVipSuccess)
    const paid = screen(page)
    await expect.poll(() => paid.textContent()).toContain('支付成功')
    expect(await paid.locator('[data-test="way"]').textContent()).toBe('支付方式 微信')
    await expect
      .poll(() => paid.locator('[data-test="time"]').textContent())
      .toMatch(/^支付时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    await paid.locator('[data-test="view"]').click()
    await waitForRoute(page, PAGES.vip)
    await expect.poll(() => screen(page).locator('[data-test="me"]').textContent()).toContain('银牌会员')
    await expect
      .poll(() => screen(page).locator('[data-test="expiry"]').textContent())
      .toMatch(/有效期至\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2},续费则有效期顺延/)
    await expect.poll(() => screen(page).locator('[data-test="buy"]').textContent()).toContain('立即续费')
  })
})
