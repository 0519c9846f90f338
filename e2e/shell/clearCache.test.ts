/*
 * Clears the cache from the settings screen and checks which caches survive, then reloads offline
 * to show the app still starts from its own copy.
 */
import { describe, expect, it } from 'vitest'
import { openSignedIn, screen, seeToast, waitForRoute } from '../support/harness'
import { PAGES } from '@/common/routes'

const cacheNames = (page: import('playwright-core').Page) => page.evaluate(() => caches.keys())

describe('clearing the cache', () => {
  it('empties the run-time caches, keeps the app and its worker, and the app still starts without network', async () => {
    const { page, context } = await openSignedIn('13800000001', { route: PAGES.setting })
    await waitForRoute(page, PAGES.setting)
    // Waits for an active worker and hands nothing back, as a registration is a live browser
    // object.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // The precache must be there beforehand, or finding it after the clearing would say nothing
    // about it being kept.
    await expect.poll(async () => (await cacheNames(page)).some((n) => n.startsWith('workbox-precache'))).toBe(true)
    // Something kept at run time, as a picture cache would be.
    await page.evaluate(async () => (await caches.open('lumetra-pictures')).put('/upload/x.jpg', new Response('x')))

    await screen(page).getByText('清除缓存', { exact: true }).click()
    await page.locator('.van-dialog__confirm').filter({ visible: true }).click()
    await seeToast(page, '缓存清理完成!')
    const left = await cacheNames(page)
    expect(left).not.toContain('lumetra-pictures')
    expect(left.some((n) => n.startsWith('workbox-precache'))).toBe(true)
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active)).toBe(true)

    await context.setOffline(true)
    // Without the app's copy the browser has nothing to show but its own error page.
    await page.reload().catch(() => undefined)
    // A rejected reload is ignored above, so this check and the next decide whether the app came
    // up.
    await waitForRoute(page, PAGES.setting)
    await expect.poll(() => screen(page).getByText('清除缓存', { exact: true }).isVisible()).toBe(true)
  })
})
