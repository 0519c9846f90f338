/*
 * Opens the app through a link as a signed-in engineer and checks that the named screen can be
 * used at once. launchedAt does the sign-in and the launch, and returns when the wanted screen is
 * the active one.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, openApp, signInViaApi } from '../support/harness'
import { PAGES } from '@/common/routes'

/**
 * Gives an empty string while no screen is active, so a poll simply tries again.
 */
const visibleRoute = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('.page-frame.is-active')?.dataset.route ?? '')
const active = (page: Page) => page.locator('.page-frame.is-active')

/** A returning engineer's phone opened by a link naming `route`, as a notification or a share opens it. */
async function launchedAt(route: string) {
  const token = await signInViaApi('13800000001', 'demo1234')
  const { page } = await openApp()
  // Local storage belongs to an origin, so the app must already be open here. The token is stored
  // as JSON, quotes included.
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await page.goto(`${baseURL()}/?path=${route}`)
  await expect.poll(() => visibleRoute(page)).toBe(route)
  return page
}

describe('a deep link at launch', () => {
  it('opens the account-closure reasons ready for taps, with no loading left over them', async () => {
    const page = await launchedAt(PAGES.affirmCancelAccount)
    const reason = active(page).locator('[data-test="reason"]').first()
    await reason.waitFor()
    // A tap, not a forced one: anything over the screen would take it instead.
    await reason.click({ timeout: 5_000 })
    await expect.poll(() => reason.getAttribute('aria-pressed')).toBe('true')
    // Toasts that are in the page but hidden do not count.
    expect(await page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0)
  })

  it('opens about ready for taps, and the home tab below loads once it is uncovered', async () => {
    const page = await launchedAt(PAGES.about)
    await active(page).getByText('当前版本', { exact: false }).waitFor()
    expect(await page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0)
    await active(page).locator('.title-bar__back, [aria-label="返回"]').first().click({ timeout: 5_000 })
    // The link's screen lay above the home tab, so going back uncovers it.
    await expect.poll(() => visibleRoute(page)).toBe(PAGES.pageHome)
    await expect.poll(() => active(page).getByRole('button', { name: '抢单' }).count()).toBeGreaterThan(0)
    // Polled, unlike the check above, because the feed may show a loading toast while it loads.
    await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0)
  })
})
