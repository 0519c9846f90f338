import { describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { openApp, openSignedIn, screen, waitForRoute } from '../support/harness'
import { PAGES } from '@/common/routes'

/** Serious and critical findings of axe on what the engineer sees now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // A loading toast fading out is half transparent: the screen is judged once it has gone.
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  // Covered screens are hidden and never read out; only the visible one and the shell count.
  const result = await new AxeBuilder({ page }).exclude('.page-frame:not(.is-active)').analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(' | ')}`)
}

describe('accessibility of each tab', () => {
  it('finds nothing serious on the sign-in screen', async () => {
    const { page } = await openApp()
    await waitForRoute(page, PAGES.loginPassword)
    await screen(page).getByPlaceholder('请输入手机号').waitFor()
    expect(await seriousFindings(page)).toEqual([])
  })

  it.each([
    ['home', PAGES.pageHome],
    ['orders', PAGES.orderList],
    ['own', PAGES.my],
  ])('finds nothing serious on the %s tab', async (_, route) => {
    const { page } = await openSignedIn('13800000001', { route })
    await waitForRoute(page, route)
    await page.locator('.van-tabbar').waitFor()
    expect(await seriousFindings(page)).toEqual([])
  })
})
