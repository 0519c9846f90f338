/*
 * Takes engineers into the app by each way the sign-in screen offers here: password, SMS code,
 * registration, recovery and the simulated WeChat. Seeded numbers serve where an account in a
 * known audit state is needed, and random ones where the journey creates or changes an account.
 * What ties the cases together is the pair of route and stored token: an approved engineer reaches
 * the home tab with a token in localStorage, while one still in onboarding is sent to a step of it
 * with none. Helpers act on the screen currently shown, so routes are awaited before typing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  api,
  baseURL,
  consoleCall,
  latestSmsCode,
  openApp,
  randomMobile,
  screen,
  seeToast,
  signIn,
  waitForRoute,
} from '../support/harness'
import { PAGES } from '@/common/routes'
import { AuditStatus, CodePurpose } from '../../contract'

const HOME = PAGES.pageHome
const LOGIN = PAGES.loginPassword
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'))

/** Asks for a code on the screen shown and types the one the console's message list holds. */
async function typeCode(page: Page, mobile: string) {
  // The number must already be filled in on this screen, as the code is sent to it.
  await screen(page).getByRole('button', { name: '获取验证码' }).click()
  // Waiting for the toast ensures the message exists before the list is read; otherwise an earlier
  // code, or none, could be picked up.
  await seeToast(page, '已发送请注意查收')
  await screen(page)
    .getByPlaceholder('请输入验证码')
    .fill(await latestSmsCode(mobile))
}

describe('signing in', () => {
  it('the seeded engineer signs in with his password, lands on the home tab and stays signed in across a reload', async () => {
    const { page } = await openApp()
    await waitForRoute(page, LOGIN)
    const s = screen(page)
    // A refused sign-in keeps what was typed.
    await s.getByPlaceholder('请输入手机号').fill('13800000001')
    await s.getByPlaceholder('请输入密码(6-12位字母+数字)').fill('wrong123')
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await seeToast(page, '手机号或密码错误')
    expect(await s.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000001')

    await signIn(page, '13800000001', 'demo1234')
    expect(await storedToken(page)).toBeTruthy()
    await page.reload()
    await waitForRoute(page, HOME)
    // The bare address carries no route, so the app itself has to choose the home tab from the
    // stored session.
    await page.goto(baseURL() + '/')
    await waitForRoute(page, HOME)
  })

  it('opens cold without fetching the icon font, its icons drawn inline and the eye still switching the password', async () => {
    const { page } = await openApp(LOGIN)
    await waitForRoute(page, LOGIN)
    const s = screen(page)
    const eye = s.getByRole('button', { name: '显示密码' })
    await expect.poll(() => eye.locator('svg path').count()).toBe(1)
    // Every glyph the screen lays out has asked for its font by the time the fonts settle.
    const fetched = await page.evaluate(() =>
      document.fonts.ready.then(() => performance.getEntriesByType('resource').map((e) => e.name)),
    )
    // Matches .woff and .woff2 at the end of an address or before a query, so 'icons.woff2?t=1'
    // would be caught. An empty list means no such font was requested.
    expect(fetched.filter((url) => /\.woff2?(\?|$)/.test(url))).toEqual([])
    for (const placeholder of ['请输入手机号', '请输入密码(6-12位字母+数字)']) {
      const box = await s
        .locator('.login-row', { has: page.getByPlaceholder(placeholder) })
        .locator('.login-row__icon')
        .boundingBox()
      // boundingBox gives null for an element that is not visible; the guard turns that into a
      // failed comparison instead of a thrown error. Rounding absorbs fractions of a pixel from
      // layout.
      expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([20, 20])
    }
    // The computed style reports the colour as rgb however the stylesheet writes it.
    expect(
      await s
        .getByRole('button', { name: '微信登录' })
        .locator('svg')
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(7, 193, 96)')

    const password = s.getByPlaceholder('请输入密码(6-12位字母+数字)')
    // The drawing is remembered so that the icon can be shown to change along with the field's
    // type.
    const closed = await eye.locator('path').getAttribute('d')
    await eye.click()
    await expect.poll(() => password.getAttribute('type')).toBe('text')
    // The button's name follows its state, so the first locator stops matching after the click and
    // a second one is needed to find it.
    const open = s.getByRole('button', { name: '隐藏密码' })
    expect(await open.locator('path').getAttribute('d')).not.toBe(closed)
    await open.click()
    await expect.poll(() => password.getAttribute('type')).toBe('password')
  })

  // Three seeded accounts at different points of onboarding: no type chosen, waiting for the
  // audit, and turned down. The query is part of the expected route, because the last two share
  // one screen.
  it.each([
    ['13800000010', PAGES.riderType],
    ['13800000011', `${PAGES.examine}?type=wait`],
    ['13800000013', `${PAGES.examine}?type=fail`],
  ])('leads %s, not yet approved, into the onboarding at %s without a stored session', async (mobile, route) => {
    const { page } = await openApp()
    await waitForRoute(page, LOGIN)
    // Sign-in must not start before the flag has arrived: with '0' the engineer in audit is let
    // in, as the console journey shows, and these expectations would not hold.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('is_shelves'))).toBe('1')
    const s = screen(page)
    await s.getByPlaceholder('请输入手机号').fill(mobile)
    await s.getByPlaceholder('请输入密码(6-12位字母+数字)').fill('demo1234')
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await waitForRoute(page, route)
    // Compares the whole hash, so a wrong `type` in the query fails even on the right screen.
    expect(await page.evaluate(() => location.hash)).toBe('#' + route)
    expect(await storedToken(page)).toBeNull()
  })

  it('signs in by SMS code read from the operator console', async () => {
    const { page } = await openApp()
    await waitForRoute(page, LOGIN)
    await screen(page).getByRole('button', { name: '验证码登录' }).click()
    await waitForRoute(page, PAGES.loginCode)
    await screen(page).getByPlaceholder('请输入手机号').fill('13800000002')
    await typeCode(page, '13800000002')
    // Once a code is sent the button turns into a countdown, for example '59s后重新获取'. The pattern
    // accepts any number of seconds, as the exact one depends on timing.
    await expect
      .poll(() =>
        screen(page)
          .getByRole('button', { name: /^\d+s后重新获取$/ })
          .count(),
      )
      .toBe(1)
    await screen(page).getByRole('button', { name: '登录', exact: true }).click()
    await waitForRoute(page, HOME)
    expect(await storedToken(page)).toBeTruthy()
  })

  it('registers a new number and lands on the engineer-type screen with no stored session', async () => {
    const mobile = randomMobile()
    const { page } = await openApp()
    await waitForRoute(page, LOGIN)
    // Normal mode needs the backend's flag, which the sign-in screen fetches.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('is_shelves'))).toBe('1')
    await screen(page).getByRole('button', { name: '注册账号' }).click()
    await waitForRoute(page, PAGES.register)
    const s = screen(page)
    await s.getByPlaceholder('请输入手机号').fill(mobile)
    await typeCode(page, mobile)
    await s.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc12345')
    // First pressed without agreeing to the terms. The refusal keeps the form, so ticking the box
    // and pressing again is enough, with the same code.
    await s.getByRole('button', { name: '注册', exact: true }).click()
    await seeToast(page, '请勾选用户协议')
    await s.getByRole('checkbox', { name: '同意协议' }).click()
    await s.getByRole('button', { name: '注册', exact: true }).click()
    await waitForRoute(page, PAGES.riderType)
    expect(await storedToken(page)).toBeNull()
    // Looks the number up through the console. Comparing with a list of one also fails if
    // registering had made two engineers, and the status shows that nothing has been submitted for
    // audit.
    const stored = await consoleCall('engineers', { query: { mobile } })
    expect(stored.data.data).toEqual([expect.objectContaining({ mobile, audit_status: AuditStatus.none })])
  })

  it('recovers a password and signs in with the new one', async () => {
    const mobile = randomMobile()
    // The account to recover is made through the backend; registering through the screens has its own journey.
    expect((await api('GetVerifyCode', { mobile, type: CodePurpose.register, is_test: 0 })).code).toBe(1)
    expect(
      (await api('postRegisterByMobile', { mobile, code: await latestSmsCode(mobile), password: 'first123', type: 1 }))
        .code,
    ).toBe(1)

    const { page } = await openApp()
    await waitForRoute(page, LOGIN)
    await screen(page).getByRole('button', { name: '忘记密码' }).click()
    await waitForRoute(page, PAGES.forget)
    await screen(page).getByPlaceholder('请输入手机号').fill(mobile)
    await typeCode(page, mobile)
    await screen(page).getByPlaceholder('请输入新密码(6~12位字母+数字)').fill('second456')
    await screen(page).getByRole('button', { name: '确认修改' }).click()
    await waitForRoute(page, LOGIN)
    const s = screen(page)
    await s.getByPlaceholder('请输入手机号').fill(mobile)
    // The old password is tried first: recovery has to replace it, not add a second one that
    // works.
    await s.getByPlaceholder('请输入密码(6-12位字母+数字)').fill('first123')
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await seeToast(page, '手机号或密码错误')
    // Audit state 0 leads into the onboarding on the provisional token.
    await s.getByPlaceholder('请输入密码(6-12位字母+数字)').fill('second456')
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await waitForRoute(page, PAGES.riderType)
  })

  it('signs in with the simulated WeChat as an unbound identity, binds a phone and lands signed in', async () => {
    const mobile = randomMobile()
    const { page } = await openApp()
    await waitForRoute(page, LOGIN)
    await screen(page).getByRole('button', { name: '微信登录' }).click()
    // Waits for the simulated consent page, whose notice is matched by part of its text, before
    // choosing an identity there.
    await expect.poll(() => page.getByText('这是模拟的授权', { exact: false }).count()).toBeGreaterThan(0)
    await page.getByRole('button', { name: '新的微信身份' }).click()
    await waitForRoute(page, PAGES.bindPhone)
    // The hash may be percent-encoded, so it is decoded before looking for the kind of identity
    // being bound.
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain('authType=wx_unionid')
    await screen(page).getByPlaceholder('请输入手机号').fill(mobile)
    await typeCode(page, mobile)
    await screen(page).getByPlaceholder('请输入密码(6~12位字母+数字)').fill('wx123456')
    await screen(page).getByRole('button', { name: '确定', exact: true }).click()
    await seeToast(page, '绑定成功')
    // Unlike plain registration above, binding a new number ends on the home tab with a stored
    // token.
    await waitForRoute(page, HOME)
    expect(await storedToken(page)).toBeTruthy()

    // Signed out, the same WeChat identity now signs straight in.
    await page.evaluate(() => {
      localStorage.removeItem('token')
      localStorage.removeItem('USER_INFO')
    })
    await page.goto(baseURL() + '/#' + LOGIN)
    // The hash change alone would keep the running app and what it holds in memory; the reload
    // starts it without the removed entries.
    await page.reload()
    await waitForRoute(page, LOGIN)
    await screen(page).getByRole('button', { name: '微信登录' }).click()
    // Identities made earlier may be listed too, and Playwright refuses to click when several
    // elements match, so the first is taken.
    await page
      .getByRole('button', { name: /^微信用户/ })
      .first()
      .click()
    // The toast speaks of signing in, not of binding, and no phone number is asked for this time.
    await seeToast(page, '登录成功')
    await waitForRoute(page, HOME)
  })
})
