import { describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import type { Result } from 'axe-core'
import { openApp, openSignedIn, screen, waitForRoute } from '../support/harness'
import { PAGES } from '@/common/routes'

/**
 * The colours the product fixes by name, drawn as named even where they read below 4.5:1 on
 * their ground: a contrast finding on text in one of these is the product's choice and allowed.
 * Any other colour, and every other finding, still counts.
 */
const NAMED_COLOURS: Record<string, string> = {
  '#2d82ff': "the selected tab, the dialogs' confirm button, the calendar, the city popup's 确定",
  '#53c487': '服务中',
  '#ff9300': '报价待支付, and 待接单 in the feed',
  '#ff6464': "the pickers' accent",
  '#f54c4c': "the goods' 实付款",
  '#00a7ff': "the account binding's code button",
  '#a010a7': "the service area's 确定",
}

type Node = Result['nodes'][number]
/** A contrast finding on text drawn in a named colour. */
const namedContrast = (id: string, n: Node) =>
  id === 'color-contrast' &&
  n.any.some((c) => String((c.data as { fgColor?: string } | null)?.fgColor).toLowerCase() in NAMED_COLOURS)

/** Serious and critical findings of axe on what the engineer sees now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // A loading toast fading out is half transparent: the screen is judged once it has gone.
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  // Covered screens are hidden and never read out; only the visible one and the shell count.
  const result = await new AxeBuilder({ page }).exclude('.page-frame:not(.is-active)').analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !namedContrast(v.id, n)) }))
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${v.id}: ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 5)
          .join(' | ')}`,
    )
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
