/*
 * Measures the drawn digit boxes of two forms in the browser, and checks that the code button
 * stays disabled until the bound number has arrived. The colours and sizes are read inside the
 * page by cells, which hands back plain numbers, and seeable asserts on them in the test process.
 * The second test holds one request back, looks at the button meanwhile, then lets the request go
 * and measures the code boxes.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openSignedIn, screen, waitForRoute } from '../support/harness'
import { endpoints } from '../../contract'
import { PAGES } from '@/common/routes'

interface Cell {
  width: number
  height: number
  /** Contrast of the frame against the ground around the cell, and against the cell's own. */
  frameOnPage: number
  frameOnCell: number
}

const PAY_CELLS = '[data-test="pay-keypad"] .van-password-input__item'
const CODE_CELLS = '[data-test="box"]'

/** Cells to type into as drawn: their size and how far their frame stands out. */
function cells(page: Page, selector: string): Promise<Cell[]> {
  return screen(page)
    .locator(selector)
    .evaluateAll((items) => {
      // These helpers sit inside the callback because it runs in the page, where the module's own
      // scope is out of reach. An opaque colour gives three numbers, one with alpha gives four.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
      const luminance = ([r, g, b]: number[]) => {
        // The assignment inside the test scales v from 0–255 to 0–1, and both branches then use
        // the scaled value.
        const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
      }
      const contrast = (a: string, b: string) => {
        // The lighter colour goes first, so the ratio is never below 1: white against black gives
        // 1.05 / 0.05 = 21.
        const [x, y] = [luminance(rgb(a)), luminance(rgb(b))].sort((p, q) => q - p)
        return Math.round(((x + 0.05) / (y + 0.05)) * 100) / 100
      }
      /** The first ground behind an element that is not see-through. */
      const ground = (el: Element | null): string => {
        for (; el; el = el.parentElement) {
          const c = getComputedStyle(el).backgroundColor
          if (rgb(c).length === 3 || rgb(c)[3] > 0) return c
        }
        return 'rgb(255, 255, 255)'
      }
      return items.map((li) => {
        const st = getComputedStyle(li)
        const box = li.getBoundingClientRect()
        // Without a top border the frame counts as the cell's own ground; frameOnCell is then 1
        // and seeable fails.
        const frame = parseFloat(st.borderTopWidth) > 0 && st.borderTopStyle !== 'none' ? st.borderTopColor : ground(li)
        return {
          width: Math.round(box.width),
          height: Math.round(box.height),
          frameOnPage: contrast(frame, ground(li.parentElement)),
          frameOnCell: contrast(frame, ground(li)),
        }
      })
    })
}

/** Six boxes of finger size whose frames stand out at 3:1, the ratio asked of a control's boundary. */
function seeable(seen: Cell[]) {
  // A selector that matches nothing yields an empty list, which the loop below would pass without
  // a single check.
  expect(seen).toHaveLength(6)
  for (const c of seen) {
    expect(c.width).toBeGreaterThanOrEqual(32)
    expect(c.height).toBeGreaterThanOrEqual(32)
    expect(c.frameOnPage).toBeGreaterThanOrEqual(3)
    expect(c.frameOnCell).toBeGreaterThanOrEqual(3)
  }
}

describe('the pay-password keypad', () => {
  it('shows six cells one can see: a box of finger size whose frame stands out at 3:1', async () => {
    const { page } = await openSignedIn('13800000002', { route: PAGES.changePayPassword })
    await waitForRoute(page, PAGES.changePayPassword)
    // evaluateAll does not wait for elements, so the keypad has to be there before it is measured.
    await screen(page).locator('[data-test="pay-keypad"]').waitFor()
    seeable(await cells(page, PAY_CELLS))
  })
})

describe('the code button of the phone check', () => {
  it('waits, held, for the bound number on its way instead of asking for one', async () => {
    let release = () => {}
    // A promise's executor runs at once, so release is already the real resolver when the route is
    // set up.
    const held = new Promise<void>((r) => (release = r))
    const { page } = await openSignedIn('13800000002', {
      route: `${PAGES.modifyPasswordVerifyPhone}?type=1`,
      prepare: async (p) => {
        await p.route(
          (url) => url.pathname.endsWith(endpoints.postUserGet_user_phone.path),
          async (route) => {
            await held
            await route.continue()
          },
        )
      },
    })
    await waitForRoute(page, PAGES.modifyPasswordVerifyPhone)
    const button = screen(page).locator('[data-test="get-code"]')
    await expect.poll(() => button.isDisabled()).toBe(true)
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    await button.click({ force: true })
    expect(await page.locator('.van-toast').filter({ hasText: '请输入手机号' }).count()).toBe(0)

    release()
    await expect.poll(() => screen(page).locator('[data-test="mobile"]').textContent()).toBe('138****0002')
    await expect.poll(() => button.isDisabled()).toBe(false)
    // The code's own six boxes are as plain to see as the pay password's.
    seeable(await cells(page, CODE_CELLS))
  })
})
