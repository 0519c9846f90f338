/*
 * Pauses the demo engineer on his own tab, then follows the notice on the home tab back to taking
 * orders. The clean-up reuses the session's token and is registered before the first tap on the
 * switch.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { api, openSignedIn, screen, waitForRoute } from '../support/harness'
import { PAGES } from '@/common/routes'
import { PAUSED_LINE } from '@/domains/profile/workStatus'

const MOBILE = '13800000001'

describe('a paused engineer', () => {
  it('is told so above the feed on the home tab, and the line switches taking orders back on', async () => {
    const { page, token } = await openSignedIn(MOBILE, { route: PAGES.my })
    // The shared demo engineer takes orders again whatever happens here.
    onTestFinished(async () => void (await api('postEditWorkStatus', { work_status: 1 }, token)))
    const s = screen(page)
    const toggle = s.getByRole('switch')
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    await toggle.click()
    // The switch turns off after this confirmation, not on the tap itself.
    await page.locator('.my__pause-ok').filter({ visible: true }).click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')

    await page.locator('.tab-bar, nav').getByText('首页', { exact: true }).first().click()
    await waitForRoute(page, PAGES.pageHome)
    const line = s.locator('[data-test="paused-line"]')
    // Compared with the constant the app exports, so rewording the line does not break the test.
    await expect.poll(() => line.innerText()).toBe(PAUSED_LINE)
    // The cards stay as they are drawn for him.
    await expect.poll(() => s.getByRole('button', { name: '抢单' }).count()).toBeGreaterThan(0)

    await line.click()
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await expect.poll(() => dialog.innerText()).toContain('确定要开启接单吗？')
    await dialog.locator('.van-dialog__confirm').click()
    // Counts elements, so the line has to be gone from the page, not merely hidden.
    await expect.poll(() => line.count()).toBe(0)
    // The stored status is polled as well, since the line disappearing proves nothing about the
    // server.
    await expect.poll(async () => (await api('postGetUserInfo', { user_id: 0 }, token)).data?.work_status).toBe(1)
  })
})
