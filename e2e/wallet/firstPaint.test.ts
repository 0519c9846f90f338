import { describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { openSignedIn, screen } from '../support/harness'
import { endpoints } from '../../contract'
import { PAGES } from '@/common/routes'

const MOBILE = '13800000001'
const LOADS = ['getMyMoney', 'getMoneyDetail'] as const

/** What a pseudo-element of the wallet's head, or of its bar, is painted with. */
const toneOf = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector(`.page-frame.is-active ${sel}`)
    if (!el) return null
    const before = getComputedStyle(el, '::before')
    return { image: before.backgroundImage, text: getComputedStyle(el).color }
  }, selector)

/** Notes, from the page's first moment, which element each largest-paint entry names. */
const noteLargestPaints = (p: Page) =>
  p.addInitScript(() => {
    const seen: string[] = []
    const name = (e: PerformanceEntry & { element?: Element | null }) =>
      e.element?.getAttribute('data-test') ?? e.element?.tagName ?? ''
    const observer = new PerformanceObserver((list) => void seen.push(...list.getEntries().map(name)))
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
    // An entry comes once its frame is presented: a few frames on, what was painted is all in.
    const all = () =>
      new Promise<string[]>((resolve) => {
        let frames = 3
        const next = () =>
          frames-- ? requestAnimationFrame(next) : resolve([...seen, ...observer.takeRecords().map(name)])
        next()
      })
    Object.assign(window, { __largestPaints: all })
  })
const largestPaints = (page: Page) =>
  page.evaluate(() => (window as unknown as { __largestPaints: () => Promise<string[]> }).__largestPaints())

describe('the wallet opened from its address', () => {
  it('draws its head whole while its answers are out, and fills the balance in place', async () => {
    const held: Route[] = []
    const requests: Request[] = []
    const { page } = await openSignedIn(MOBILE, {
      route: PAGES.myWallet,
      prepare: async (p) => {
        await noteLargestPaints(p)
        p.on('request', (r) => requests.push(r))
        for (const name of LOADS) await p.route(`**${endpoints[name].path}`, (route) => void held.push(route))
      },
    })
    const s = screen(page)
    const balance = s.locator('[data-test="balance"]')
    await expect.poll(() => held.length).toBe(LOADS.length)
    await expect.poll(() => balance.textContent()).toBe('--')
    await expect.poll(() => s.getByText('我的钱包', { exact: true }).isVisible()).toBe(true)

    // The head and its bar are blue under their white text at once: nothing waits for a picture.
    for (const part of ['.wallet__head', '.title-bar__inner']) {
      expect(await toneOf(page, part)).toEqual({
        image: 'linear-gradient(to right bottom, rgb(45, 130, 255), rgb(90, 160, 255))',
        text: 'rgb(255, 255, 255)',
      })
    }
    const urls = requests.map((r) => new URL(r.url()).pathname)
    expect(requests.filter((r) => r.resourceType() === 'image' && r.url().includes('/assets/'))).toEqual([])
    // The screen's endpoints were asked for beside its table of views, before its own chunk.
    const table = urls.findIndex((u) => /\/endpointsMore-[\w-]+\.js$/.test(u))
    const chunk = urls.findIndex((u) => /\/my-wallet-[\w-]+\.js$/.test(u))
    expect(table).toBeGreaterThanOrEqual(0)
    expect(chunk).toBeGreaterThan(table)

    for (const route of held.splice(0)) await route.continue()
    await expect.poll(() => balance.textContent()).toMatch(/^\d+\.\d\d$/)
    // Filled in place: the balance's arrival is no new largest paint.
    expect(await largestPaints(page)).not.toContain('balance')
  })
})
