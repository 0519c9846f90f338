import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screen, signIn } from '../support/harness'
import { makeOperator, openDesk, signInAs } from '../console/support'

/** Records every content-security-policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run in documents loaded after this call, so the caller must reload or navigate
  // next. Each new document starts an empty list.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return () => page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [])
}

describe('the content security policy', () => {
  it('blocks nothing the app needs from sign-in to the home tab', async () => {
    const { page } = await openApp()
    const violations = await watchViolations(page)
    await page.reload()
    await signIn(page, '13800000001', 'demo1234')
    await expect.poll(async () => (await screen(page).innerText()).length).toBeGreaterThan(0)
    // Read before the inline script is tried, since blocking that one would add a violation of its
    // own.
    expect(await violations()).toEqual([])
    // And the policy is in force: an inline script put into the page does not run.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.inlineRan = true'
      document.head.append(script)
      // An allowed inline script runs as soon as it is inserted, so the flag can be read at once.
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true
    })
    expect(ran).toBe(false)
  })

  it('blocks nothing the console needs', async () => {
    const page = await openDesk()
    const violations = await watchViolations(page)
    await page.reload()
    await signInAs(page, await makeOperator(['admin']))
    // Moving inside the console keeps the page, so every violation since its load is counted: its
    // first page draws a chart, the others tables, forms, pictures and dialogs.
    for (const section of ['协议与设置', '提现', '会员规则', '资金设置', '师傅']) {
      await page.getByRole('menuitem', { name: section, exact: true }).click()
      await page.getByRole('heading', { name: section, exact: true }).waitFor()
    }
    await page.getByLabel('搜索师傅').fill('13800000001')
    await page.getByRole('button', { name: '搜索' }).click()
    await page.getByRole('link', { name: '13800000001' }).click()
    await page.getByRole('button', { name: '发送推送' }).click()
    await page.locator('.el-message-box').waitFor()
    expect(await violations()).toEqual([])
  })
})
