/*
 * Checks the frame around the screens: which one opens at launch, how tabs and the back button
 * move between them, how links are resolved, and when scripts are fetched. Most tests read two
 * things, the address hash and the route of the active frame, because the two must agree. Tests
 * that need a session open the app first and then call withStoredToken, which stores the token and
 * loads the app again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, openApp, signInViaApi } from '../support/harness'
import { endpoints } from '../../contract'
import { PAGES } from '@/common/routes'

const ENTRY = PAGES.noLogin
const LOGIN = PAGES.loginPassword
const HOME = PAGES.pageHome
const ORDERS = PAGES.orderList
const MY = PAGES.my

/**
 * Decoded so that escaped characters in the address compare equal to the route as written.
 */
const hash = (page: Page) => page.evaluate(() => decodeURI(location.hash))
/**
 * An empty string stands for no active frame, which lets a poll go on while the app starts.
 */
const visibleRoute = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('.page-frame.is-active')?.dataset.route ?? '')

/** Stores a session as a sign-in does, then opens the app afresh at `address`. */
async function withStoredToken(page: Page, token: string, address = '/') {
  // The page must already be on the app's origin, or the token would land in another site's
  // storage. A token abc is stored as "abc", with the quotes.
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await page.goto(baseURL() + address)
}

describe('app shell', () => {
  it('opens on the sign-in screen without a session, and back never returns to the entry screen', async () => {
    const { page } = await openApp()
    await expect.poll(() => hash(page)).toBe('#' + LOGIN)
    await expect.poll(() => visibleRoute(page)).toBe(LOGIN)
    // The entry screen must be gone from the page, not just hidden under the sign-in screen.
    expect(await page.locator(`[data-route="${ENTRY}"]`).count()).toBe(0)
    await page.goBack()
    expect(page.url()).not.toContain(ENTRY)
  })

  it.each([
    ['a guarded route', PAGES.setting],
    ['a guarded route with a query', `${PAGES.changePayPassword}?modle=1`],
  ])('shows the sign-in screen for %s opened without a session', async (_, route) => {
    const { page } = await openApp(route)
    await expect.poll(() => visibleRoute(page)).toBe(LOGIN)
    // An exact match, so neither the guarded route nor its query may remain in the hash.
    await expect.poll(() => hash(page)).toBe('#' + LOGIN)
  })

  it('opens on the home tab with a stored session, switches tabs and keeps each tab alive', async () => {
    const token = await signInViaApi('13800000001', 'demo1234')
    const { page } = await openApp()
    await withStoredToken(page, token)
    await expect.poll(() => visibleRoute(page)).toBe(HOME)
    const tabs = page.locator('.van-tabbar-item')
    // The tab bar is fetched with the first tab, a moment after the screen.
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '订单', '我的'])

    // Positions follow the order checked above: 0 is home, 1 orders, 2 my.
    await tabs.nth(1).click()
    await expect.poll(() => hash(page)).toBe('#' + ORDERS)
    await tabs.nth(2).click()
    await expect.poll(() => hash(page)).toBe('#' + MY)
    await tabs.nth(0).click()
    await expect.poll(() => visibleRoute(page)).toBe(HOME)
    // Every tab opened so far is still in the page, out of sight.
    expect(
      await page.locator('.page-frame').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route)),
    ).toEqual([HOME, ORDERS, MY])
  })

  it('fetches on the sign-in form only what it draws, and the rest once a screen past it is up', async () => {
    const { page } = await openApp()
    const scripts: string[] = []
    // Keeps just the path, so host and query play no part in the matching.
    page.on('request', (r) => scripts.push(new URL(r.url()).pathname))
    // Matches built chunks by name and hash, for example /assets/push-a1B2.js.
    const later = () => scripts.filter((p) => /\/assets\/(push|image|update)-[\w-]+\.js$/.test(p))
    await expect.poll(() => visibleRoute(page)).toBe(LOGIN)
    // Long past the idle moment those would otherwise be fetched in.
    await page.waitForTimeout(2500)
    expect(later()).toEqual([])
    const form = page.locator('.page-frame.is-active')
    await form.getByPlaceholder('请输入手机号').fill('13800000001')
    await form.getByPlaceholder('请输入密码(6-12位字母+数字)').fill('demo1234')
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => visibleRoute(page)).toBe(HOME)
    // One request for each of the three chunks; a chunk requested twice would make it four and
    // fail.
    await expect.poll(() => later().length).toBe(3)
  })

  it('starts a first visit on the sign-in screen alone, the rest once he touches it, keeping what he typed', async () => {
    const { page } = await openApp()
    const scripts: string[] = []
    page.on('request', (r) => scripts.push(new URL(r.url()).pathname))
    const shell = () => scripts.filter((p) => /\/assets\/main-[\w-]+\.js$/.test(p))
    await expect.poll(() => visibleRoute(page)).toBe(LOGIN)
    await page.waitForTimeout(1500)
    // After a second and a half without any input the main chunk must still not have been
    // requested.
    expect(shell()).toEqual([])
    const form = page.locator('.page-frame.is-active')
    await form.getByPlaceholder('请输入手机号').fill('13800000001')
    // Filling in the phone number is the touch that brings the main chunk, and it must be
    // requested once.
    await expect.poll(() => shell().length).toBe(1)
    await form.getByRole('button', { name: '注册账号' }).click()
    await expect.poll(() => visibleRoute(page)).toBe(PAGES.register)
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe(LOGIN)
    // Going to registration and back comes after the rest has loaded, so the number must survive
    // both.
    await expect
      .poll(() => page.locator('.page-frame.is-active').getByPlaceholder('请输入手机号').inputValue())
      .toBe('13800000001')
    // A second sign-in frame would mean the screen was drawn anew beside the one he typed in.
    expect(await page.locator(`[data-route="${LOGIN}"]`).count()).toBe(1)
  })

  it('draws a system title bar as the app sets it when its styles arrive after a sign-in start', async () => {
    const { page } = await openApp()
    await expect.poll(() => visibleRoute(page)).toBe(LOGIN)
    await page.locator('.page-frame.is-active').getByRole('button', { name: '注册账号' }).click()
    // Looked up inside the active frame because frames underneath stay in the page and may hold a
    // button with the same name.
    await page.locator('.page-frame.is-active').getByRole('button', { name: '《用户注册协议》' }).click()
    await expect.poll(() => visibleRoute(page)).toBe(PAGES.userAgreement)
    const bar = page.locator('.page-frame.is-active .van-nav-bar')
    // Read once without polling: when the agreement screen is active, the app's own height must
    // already apply.
    expect(await bar.evaluate((el) => getComputedStyle(el).height)).toBe('45px')
  })

  it('treats the browser back button as closing the top screen', async () => {
    const token = await signInViaApi('13800000001', 'demo1234')
    const { page } = await openApp()
    await withStoredToken(page, token)
    await page.locator('.van-tabbar-item').nth(2).click()
    await expect.poll(() => visibleRoute(page)).toBe(MY)
    await page.getByText('设置', { exact: true }).click()
    await expect.poll(() => hash(page)).toBe(`#${PAGES.setting}`)
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe(MY)
    // Home and my are the two tabs opened so far, so a count of 2 means the settings frame was
    // removed on going back.
    await expect.poll(() => page.locator('.page-frame').count()).toBe(2)
    await expect.poll(() => page.locator('.van-tabbar').isVisible()).toBe(true)
  })

  it('opens a deep link from the address once, above the home tab', async () => {
    const token = await signInViaApi('13800000001', 'demo1234')
    const { page } = await openApp()
    const evaluate = PAGES.evaluate
    await withStoredToken(page, token, `/?path=${evaluate}&goods_id=7`)
    await expect.poll(() => visibleRoute(page)).toBe(evaluate)
    // Parameters the link leaves out appear with empty values, while goods_id keeps its 7.
    await expect.poll(() => hash(page)).toBe(`#${evaluate}?goods_id=7&activity_id=&sku_id=&bargain_id=`)
    expect(page.url()).not.toContain('?path=')
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe(HOME)
    // With the link's query gone from the address, a reload must stay on the home tab and not open
    // the linked screen again.
    await page.reload()
    await expect.poll(() => visibleRoute(page)).toBe(HOME)
  })

  it('opens a route typed as an address path on that screen', async () => {
    const token = await signInViaApi('13800000001', 'demo1234')
    const { page } = await openApp()
    // With the service worker in charge, which answers navigations itself; the sign-in forms leave
    // its registration to the first screen past them.
    await withStoredToken(page, token)
    // A page loaded before the worker became active may not be under its control, so the test
    // waits for the worker and then reloads.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await withStoredToken(page, token, PAGES.setting)
    await expect.poll(() => visibleRoute(page)).toBe(PAGES.setting)
    await expect.poll(() => hash(page)).toBe(`#${PAGES.setting}`)
    // The sign-out button shows that the screen's content was drawn, not just its frame.
    await expect
      .poll(() => page.locator('.page-frame.is-active').getByRole('button', { name: '退出' }).isVisible())
      .toBe(true)
  })

  it('reloads the home feed on a pull-down and springs back', async () => {
    const token = await signInViaApi('13800000001', 'demo1234')
    const { page } = await openApp()
    await withStoredToken(page, token)
    await expect.poll(() => visibleRoute(page)).toBe(HOME)
    // The first load must be over before the listener below is set, or its request could pass for
    // the reload.
    await expect.poll(() => page.locator('.page-frame.is-active').getByText('抢单').count()).toBeGreaterThan(0)
    const feed = endpoints.getNewestOrderList.path
    // Registered before the gesture and awaited after it, so a quick request is not missed.
    const reload = page.waitForRequest((r) => r.url().endsWith(feed))
    // A finger dragging the list down by 220 px and letting go.
    await page.locator('.page-frame.is-active .van-pull-refresh__track').evaluate(async (track) => {
      // The horizontal position stays at 200, which makes the drag purely vertical.
      const at = (y: number) => new Touch({ identifier: 1, target: track, clientX: 200, clientY: y })
      // On release the list of current touches is empty and the lifted finger appears among the
      // changed ones, as in a real touchend.
      const send = (type: string, y: number, down = true) =>
        track.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: down ? [at(y)] : [],
            changedTouches: [at(y)],
          }),
        )
      send('touchstart', 240)
      // Moves from 250 to 460 in steps of 15, which is 15 moves and 220 px below the start at 240.
      // Waiting a frame after each lets the list follow the finger.
      for (let y = 250; y <= 460; y += 15) {
        send('touchmove', y)
        await new Promise((r) => requestAnimationFrame(r))
      }
      send('touchend', 460, false)
    })
    await reload
    // The track is back in place when it has no transform or the identity matrix; any remaining
    // offset would show in the last number.
    await expect
      .poll(() =>
        page.locator('.page-frame.is-active .van-pull-refresh__track').evaluate((el) => getComputedStyle(el).transform),
      )
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
  })
})
