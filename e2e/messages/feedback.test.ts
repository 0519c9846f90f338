import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, fixture, openSignedIn, screen, seeToast } from '../support/harness'
import { PAGES } from '@/common/routes'

async function addScreenshot(page: Page, file: string, count: number) {
  const s = screen(page)
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), s.locator('[data-test=photo-add]').click()])
  await chooser.setFiles(fixture(file))
  await expect.poll(() => s.locator('[data-test=photo]').count(), { timeout: 15_000 }).toBe(count)
}

describe('feedback', () => {
  it('refuses a malformed contact, sends two screenshots with a QQ number, and the console shows both', async () => {
    const { page } = await openSignedIn('13800000002', { route: PAGES.feedback })
    const s = screen(page)
    await expect.poll(() => s.locator('[data-test=feedback-type]').count()).toBeGreaterThan(0)
    const body = '接单页偶尔卡住 ' + Date.now()
    await s.locator('[data-test=feedback-body]').fill(body)
    await addScreenshot(page, 'photo.jpg', 1)
    await addScreenshot(page, 'photo.png', 2)

    await s.locator('[data-test=feedback-contact]').fill('0123')
    await s.locator('[data-test=feedback-submit]').click()
    await seeToast(page, '输入格式有误,请输入手机号/邮箱/QQ号')
    // Nothing typed is lost by the refusal.
    expect(await s.locator('[data-test=feedback-body]').inputValue()).toBe(body)
    expect(await s.locator('[data-test=photo]').count()).toBe(2)

    await s.locator('[data-test=feedback-contact]').fill('123456789')
    await s.locator('[data-test=feedback-submit]').click()
    await seeToast(page, '提交成功')

    const con = await page.context().newPage()
    await con.goto(`${baseURL()}/admin/classic/`)
    await con.locator('#token-input').fill(inject('adminToken'))
    await con.getByRole('button', { name: '进入' }).click()
    await con.locator('nav').getByRole('button', { name: '意见反馈', exact: true }).click()
    const line = con.locator('tr').filter({ hasText: body })
    await line.waitFor()
    expect(await line.innerText()).toContain('123456789')
    await expect.poll(() => line.locator('[data-test=feedback-image]').count()).toBe(2)
    // Both pictures load: their addresses are served files, not broken links.
    await expect
      .poll(() =>
        line
          .locator('[data-test=feedback-image]')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true])
  })
})
