/*
 * Sends feedback from the app with two screenshots and follows it to the console's feedback list.
 * The form is refused once for its contact and sent again without refilling the rest, so the
 * second try also proves that the text and pictures survived. A text unique to the run ties the
 * form to its console row.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fixture, openSignedIn, screen, seeToast } from '../support/harness'
import { deskAs } from '../console/support'
import { PAGES } from '@/common/routes'

/**
 * `count` is the total number of pictures expected afterwards, not the number added. Waiting for
 * it keeps the next step from starting before this picture is shown.
 */
async function addScreenshot(page: Page, file: string, count: number) {
  const s = screen(page)
  // The wait for the file chooser starts together with the click; started after it, the event
  // could already have passed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), s.locator('[data-test=photo-add]').click()])
  await chooser.setFiles(fixture(file))
  await expect.poll(() => s.locator('[data-test=photo]').count(), { timeout: 15_000 }).toBe(count)
}

describe('feedback', () => {
  it('refuses a malformed contact, sends two screenshots with a QQ number, and the console shows both', async () => {
    const { page } = await openSignedIn('13800000002', { route: PAGES.feedback })
    const s = screen(page)
    await expect.poll(() => s.locator('[data-test=feedback-type]').count()).toBeGreaterThan(0)
    // The time in the text sets this row apart from feedback of earlier runs.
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

    const desk = await deskAs(['support'], '/feedback')
    const line = desk.locator('.el-table__body tr').filter({ hasText: body })
    await line.waitFor()
    expect(await line.innerText()).toContain('123456789')
    const shots = line.locator('img[alt="反馈截图"]')
    await expect.poll(() => shots.count()).toBe(2)
    // Both pictures load: their addresses are served files, not broken links.
    await expect
      .poll(() => shots.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true])
  })
})
