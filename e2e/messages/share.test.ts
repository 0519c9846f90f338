/*
 * Checks the engineer's poster against the share link the backend gives for him, then shares it
 * through the simulated sheet and saves it as a picture. The link is fetched with the same token
 * the page is signed in with, so both speak of the same invite code.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { api, baseURL, openSignedIn, screen, seeToast } from '../support/harness'
import { PAGES } from '@/common/routes'

describe('sharing', () => {
  it("shows a QR code that decodes to the engineer's own share link, shares it through the stand-in and saves it", async () => {
    const { page, token } = await openSignedIn('13800000001', { route: PAGES.share })
    const info = await api('getShareInfo', {}, token)
    // The base address is escaped because its dots would otherwise match any character.
    expect(info.data.share_url).toMatch(
      new RegExp('^' + baseURL().replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '/\\?invite_code=[A-Z0-9]+$'),
    )

    const qr = screen(page).locator('[data-test=share-qr]')
    await expect.poll(() => qr.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // What the engineer sees on the poster, decoded as a phone's camera would (once the launch
    // screen has faded from over it).
    const seen = async () => {
      // pngjs yields RGBA bytes, the layout jsQR reads. Without a readable code jsQR gives null,
      // `seen` gives undefined, and the poll tries again.
      const png = PNG.sync.read(await qr.screenshot())
      return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
    }
    await expect.poll(seen).toBe(info.data.share_url)

    await screen(page).locator('[data-test=share-open]').click()
    await screen(page).locator('[data-test=share-session]').click()
    const sheet = page.locator('.van-action-sheet').filter({ visible: true })
    await expect.poll(() => sheet.textContent()).toContain('模拟')
    expect(await sheet.textContent()).toContain(info.data.share_url)
    expect(await sheet.textContent()).toContain('微信好友')
    await sheet.getByText('确认分享').click()
    await expect.poll(() => sheet.count()).toBe(0)
    // Clicks near the overlay's top left corner, since a click aims at the centre by default,
    // where a panel may lie over it.
    await page
      .locator('.van-overlay')
      .filter({ visible: true })
      .first()
      .click({ position: { x: 10, y: 10 } })

    const download = page.waitForEvent('download')
    await screen(page).locator('[data-test=share-save]').click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await seeToast(page, '保存成功')
  })
})
