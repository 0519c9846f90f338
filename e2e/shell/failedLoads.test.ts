/*
 * Makes chosen backend calls fail in the browser and checks that the screen gives the reason and
 * recovers on a retry. Each test installs the failures before the app opens, lifts them, then taps
 * retry. Both tests run once for each kind of failure in the table.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { openSignedIn, screen } from '../support/harness'
import { endpoints } from '../../contract'
import { PAGES } from '@/common/routes'

const MOBILE = '13800000001'

/** What the backend does to the screen's loads: answers 500, or nothing at all. */
const failures = [
  [
    'answering 500',
    (route: Route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
    '服务器错误(500)',
  ],
  ['not answering', (route: Route) => route.abort('connectionrefused'), '服务器太拥挤了~请您稍后重试'],
] as const

/**
 * The leading ** matches whatever origin comes before the endpoint's path.
 */
const failing = (page: Page, names: readonly (keyof typeof endpoints)[], fail: (route: Route) => Promise<void>) =>
  Promise.all(names.map((n) => page.route(`**${endpoints[n].path}`, fail)))

/**
 * Without a handler, unroute removes every handler for the pattern, so the pattern must be spelled
 * exactly as in failing.
 */
const healing = (page: Page, names: readonly (keyof typeof endpoints)[]) =>
  Promise.all(names.map((n) => page.unroute(`**${endpoints[n].path}`)))

describe('a load that fails', () => {
  // Each row is spread over the arguments: its first entry fills %s in the title, the others
  // arrive as fail and reason.
  it.each(failures)(
    'on the home feed with the backend %s says so, not that there is no work, and comes back on 点击重试',
    async (_, fail, reason) => {
      const loads = ['getNewestOrderList'] as const
      const { page } = await openSignedIn(MOBILE, { prepare: (p) => failing(p, loads, fail).then(() => undefined) })
      const s = screen(page)
      const failed = s.locator('[data-test="load-failed"]')
      await expect.poll(() => failed.innerText()).toContain(`加载失败：${reason}`)
      // Checked once the failure is on screen, when an empty-list text would wrongly tell him
      // there is no work.
      expect(await s.getByText('暂无数据').count()).toBe(0)
      // Has to come before the tap, or the retry would fail in the same way.
      await healing(page, loads)
      await failed.getByRole('button', { name: '点击重试' }).click()
      await expect.poll(() => s.getByRole('button', { name: '抢单' }).count()).toBeGreaterThan(0)
      expect(await failed.count()).toBe(0)
    },
  )

  it.each(failures)(
    'on the wallet with the backend %s says so, and the balance and lines come on 点击重试',
    async (_, fail, reason) => {
      const loads = ['getMyMoney', 'getMoneyDetail'] as const
      const { page } = await openSignedIn(MOBILE, {
        route: PAGES.myWallet,
        prepare: (p) => failing(p, loads, fail).then(() => undefined),
      })
      const s = screen(page)
      const failed = s.locator('[data-test="load-failed"]')
      // Both loads fail, yet innerText accepts just one matching element, so the wallet must show
      // a single notice.
      await expect.poll(() => failed.innerText()).toContain(`加载失败：${reason}`)
      expect(await s.getByText('暂无数据').count()).toBe(0)
      await healing(page, loads)
      await failed.getByRole('button', { name: '点击重试' }).click()
      await expect.poll(() => failed.count()).toBe(0)
      // Accepts amounts such as 0.00 or 128.50; an empty balance or a placeholder without digits
      // keeps the poll going.
      await expect
        .poll(async () => (await s.locator('[data-test="balance"]').innerText()).trim())
        .toMatch(/^\d+\.\d{2}$/)
    },
  )
})
