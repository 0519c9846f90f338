import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, openApp, screen, signIn } from '../support/harness'

/** Records every content-security-policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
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
    expect(await violations()).toEqual([])
    // And the policy is in force: an inline script put into the page does not run.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.inlineRan = true'
      document.head.append(script)
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true
    })
    expect(ran).toBe(false)
  })

  it('blocks nothing the console needs', async () => {
    const { page } = await openApp()
    const violations = await watchViolations(page)
    await page.goto(`${baseURL()}/admin/classic/`)
    await page.locator('#token-input').fill(inject('adminToken'))
    await page.getByRole('button', { name: '进入' }).click()
    for (const section of ['协议', '推送']) {
      await page.locator('nav').getByRole('button', { name: section, exact: true }).click()
      await expect.poll(() => page.locator('#section').innerText()).not.toBe('')
    }
    expect(await violations()).toEqual([])
  })
})
