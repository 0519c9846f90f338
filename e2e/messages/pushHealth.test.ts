import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { consoleCall, openSignedIn, screen } from '../support/harness'

const ENGINEER = '13800000002'
const STREAM = '**/push/stream*'
const CHANGED = 'Farvenn搬家提醒您,您的订单状态已改变,请及时查看'

const downLine = (page: Page) => screen(page).locator('[data-test="push-down"]')
const missed = (page: Page) => screen(page).locator('[data-test="missed-pushes"]')

/** Moves the app's clock on in steps until `check` holds; the network answers in real time meanwhile. */
async function runUntil(page: Page, check: () => Promise<boolean>, step = 2000) {
  await expect
    .poll(async () => (await check()) || (await page.clock.runFor(step), false), { timeout: 20_000 })
    .toBe(true)
}

describe('notifications the engineer can trust', () => {
  it('says on the home tab when the channel is lost, and shows what was pushed meanwhile once it is back', async () => {
    const { page } = await openSignedIn(ENGINEER, { prepare: (p) => p.clock.install() })
    const connected = async () => (await consoleCall('pushState', { query: { mobile: ENGINEER } })).data.connections > 0
    await expect.poll(connected).toBe(true)
    await page.clock.pauseAt(new Date(Date.now() + 200))

    // The channel dies without closing, as on a phone that changed networks, and cannot be reopened.
    await page.route(STREAM, (route) => route.abort('internetdisconnected'))
    await page.clock.runFor(61_000)
    expect(await downLine(page).count()).toBe(0)
    await runUntil(page, async () => (await downLine(page).count()) === 1)
    expect(await downLine(page).textContent()).toContain('接单提醒已断开')

    // Something is pushed to him while he cannot hear it.
    const sent = await consoleCall('sendPush', { body: { mobile: ENGINEER, content: CHANGED } })
    expect(sent.data.connections).toBe(0)

    await page.unroute(STREAM)
    await runUntil(page, async () => (await missed(page).count()) === 1)
    expect(await missed(page).textContent()).toContain(CHANGED)
    expect(await downLine(page).count()).toBe(0)
  })
})
