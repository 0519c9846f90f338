/*
 * Checks the ground the other journeys stand on: the console and the app's endpoints both answer,
 * and a fresh page opens on password sign-in, at the shared address and in a phone-sized window.
 */
import { describe, expect, it } from 'vitest'
import { api, baseURL, consoleCall, openApp } from '../support/harness'
import { PAGES } from '@/common/routes'

describe('journey harness', () => {
  it('serves the app and the backend from one address, and reaches the console with its token', async () => {
    const settings = await consoleCall('settings')
    expect(settings.code).toBe(1)
    const flag = await api('postaboutUsssss', {})
    expect(flag.code).toBe(1)
    const { page } = await openApp()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(PAGES.loginPassword)
    expect(page.url().startsWith(baseURL())).toBe(true)
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 })
  })
})
