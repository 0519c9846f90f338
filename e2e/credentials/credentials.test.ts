/*
 * Walks an engineer through the account's credentials in the app: sign-in password, phone number,
 * pay password, sign-out and closing the account. Every journey registers its own random number
 * through the backend, so none depends on a seeded account or on another test. The screens are
 * then driven by hand, and the outcome is checked on both sides: what the page shows or stores,
 * and what the backend answers to the token. Journeys that end signed out usually finish by
 * signing in or registering again, which proves the changed credential works.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  api,
  baseURL,
  latestSmsCode,
  openSignedIn,
  randomMobile,
  screen,
  seeToast,
  signInViaApi,
  waitForRoute,
} from '../support/harness'
import { PAGES } from '@/common/routes'
import { CodePurpose, endpoints, SUCCESS } from '../../contract'

/**
 * Eight characters with letters and digits, which fits the 6-12 rule in the form's placeholder.
 * Journeys that sign in again type the same value, so it must stay equal to what registration
 * sent.
 */
const PASSWORD = 'abc12345'

/** A new engineer, registered as the app does; answers his number and session. */
async function newEngineer(): Promise<{ mobile: string; token: string }> {
  const mobile = randomMobile()
  // The code has to be requested before latestSmsCode can find one for this number.
  expect((await api('GetVerifyCode', { mobile, type: CodePurpose.register, is_test: 0 })).code).toBe(1)
  const r = await api('postRegisterByMobile', {
    mobile,
    code: await latestSmsCode(mobile),
    password: PASSWORD,
    type: 1,
  })
  // Stops with the backend's own message, so a failed setup isn't mistaken for a missing token on
  // the next line.
  if (r.code !== SUCCESS) throw new Error(r.msg)
  return { mobile, token: r.data.userinfo.user_token! }
}

/** Opens the settings as a signed-in engineer and taps one of its entries. */
async function fromSettings(e: { mobile: string; token: string }, entry: string, route: string) {
  // Enters with the token from registration, so the sign-in form isn't part of these journeys
  // until they reach it on purpose.
  const opened = await openSignedIn(e.mobile, { token: e.token, route: PAGES.setting })
  await screen(opened.page).getByText(entry, { exact: true }).click()
  await waitForRoute(opened.page, route)
  return opened
}

/** Signs in on the password screen; a new engineer goes on to choose his engineer type. */
async function signInNew(page: Page, mobile: string, password: string) {
  await waitForRoute(page, PAGES.loginPassword)
  const s = screen(page)
  await s.getByPlaceholder('请输入手机号').fill(mobile)
  await s.getByPlaceholder('请输入密码(6-12位字母+数字)').fill(password)
  await s.getByRole('button', { name: '登录', exact: true }).click()
  // This holds only for accounts that have not chosen an engineer type yet; an approved engineer
  // would land on another route and time out here.
  await waitForRoute(page, PAGES.riderType, 15_000)
}

/**
 * Enters digits one key at a time, awaiting each tap so that their order holds: '135790' becomes
 * six taps. The exact name keeps a digit from matching a longer key label. Playwright's tap needs
 * a browser context with touch enabled.
 */
async function typeOnPayKeypad(page: Page, digits: string) {
  const keys = screen(page).locator('.van-number-keyboard')
  // A phone's keyboard is touched, not clicked.
  for (const d of digits) await keys.getByRole('button', { name: d, exact: true }).tap()
}

describe('credentials', () => {
  it('changes the sign-in password: a wrong old one is refused, the right one signs him out, the new one signs in', async () => {
    const e = await newEngineer()
    const { page } = await fromSettings(e, '修改密码', PAGES.changePassword)
    const s = screen(page)
    await s.getByPlaceholder('请输入旧密码').fill('wrong123')
    await s.getByPlaceholder('请输入新密码').fill('new45678')
    await s.getByPlaceholder('请再次输入新密码').fill('new45678')
    await s.getByRole('button', { name: '提交' }).click()
    await seeToast(page, '旧密码错误')
    // The refusal leaves the new password in the form, which is why only the old one is typed
    // again below.
    expect(await s.getByPlaceholder('请输入新密码').inputValue()).toBe('new45678')
    // He reads the refusal before typing again.
    await page.locator('.van-toast').filter({ hasText: '旧密码错误' }).waitFor({ state: 'hidden' })
    await s.getByPlaceholder('请输入旧密码').fill(PASSWORD)
    await s.getByRole('button', { name: '提交' }).click()
    await seeToast(page, '密码修改成功，请重新登录')
    await waitForRoute(page, PAGES.my)
    // Polled because the route can change before the signed-out view has rendered.
    await expect.poll(() => screen(page).locator('[data-test="signed-out"]').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    // Clearing the phone's storage alone would not end the session, so the old token is also tried
    // against the backend and must be refused.
    expect((await api('postUserGet_user_phone', {}, e.token)).code).not.toBe(1)
    // A goto that changes only the hash does not load the document again; the reload makes the app
    // start afresh on the sign-in screen.
    await page.goto(baseURL() + '/#' + PAGES.loginPassword)
    await page.reload()
    await signInNew(page, e.mobile, 'new45678')
  })

  it('moves the account to a new number through both codes and signs in with it', async () => {
    const e = await newEngineer()
    const fresh = randomMobile()
    const { page } = await fromSettings(e, '绑定手机', PAGES.modifyPasswordVerifyPhone)
    const s = screen(page)
    // The old number is shown masked, keeping the first three and last four digits: 13800000001
    // reads 138****0001.
    await expect.poll(() => s.getByText(`${e.mobile.slice(0, 3)}****${e.mobile.slice(7)}`).count()).toBe(1)
    await s.getByRole('button', { name: '获取验证码' }).click()
    await seeToast(page, '已发送请注意查收')
    // This step has its own on-screen keys instead of an input, so the code sent to the old number
    // is clicked in digit by digit.
    for (const d of await latestSmsCode(e.mobile)) await s.locator(`[data-key="${d}"]`).click()
    await s.getByRole('button', { name: '下一步' }).click()
    await waitForRoute(page, PAGES.changeNewphone)
    const n = screen(page)
    await n.getByPlaceholder('请输入新的手机号').fill(fresh)
    await n.getByRole('button', { name: '获取短信验证码' }).click()
    await seeToast(page, '已发送请注意查收')
    // The second code goes to the new number, so holding the old phone is not enough to finish the
    // move.
    await n.getByPlaceholder('请输入验证码').fill(await latestSmsCode(fresh))
    await n.getByRole('button', { name: '提交' }).click()
    await seeToast(page, '手机号修改成功，请重新登录')
    await waitForRoute(page, PAGES.loginPassword)
    // The unchanged password works with the new number, so the account itself moved and no second
    // one was made.
    await signInNew(page, fresh, PASSWORD)
  })

  it('sets a pay password on the keypad, then changes it', async () => {
    const e = await newEngineer()
    // With `modle=1` the screen has two steps, entering and repeating. Opened without it further
    // down, it has three and asks for the current pay password first.
    const { page } = await openSignedIn(e.mobile, { token: e.token, route: `${PAGES.changePayPassword}?modle=1` })
    await expect.poll(() => screen(page).locator('[data-test="step"]').count()).toBe(2)
    await typeOnPayKeypad(page, '135790')
    await expect.poll(() => screen(page).getByText('请再次输入支付密码').count()).toBe(1)
    // Differs from the first entry in the last digit only, 135791 against 135790, to bring up the
    // mismatch message.
    await typeOnPayKeypad(page, '135791')
    await expect.poll(() => screen(page).getByText('两次输入的密码不一致，请重新设置').count()).toBe(1)
    // A mismatch discards the first entry too, so both rounds are typed again.
    await typeOnPayKeypad(page, '135790')
    await typeOnPayKeypad(page, '135790')
    await seeToast(page, '支付密码设置成功')

    const again = await openSignedIn(e.mobile, { token: e.token, route: PAGES.changePayPassword })
    const page2 = again.page
    await expect.poll(() => screen(page2).locator('[data-test="step"]').count()).toBe(3)
    await expect.poll(() => screen(page2).getByText('请输入当前支付密码').count()).toBe(1)
    // The order matters: current password, new one, new one repeated.
    await typeOnPayKeypad(page2, '135790')
    await typeOnPayKeypad(page2, '246802')
    await typeOnPayKeypad(page2, '246802')
    await seeToast(page2, '支付密码修改成功')
    // Puts the new digits to the backend directly, so the journey does not rest on the toast
    // alone.
    expect((await api('postUserUpdate_old_password', { pay_password: '246802' }, e.token)).code).toBe(1)
  })

  it('ends the session on the backend at 退出, and a sign-out made offline at the next contact', async () => {
    const e = await newEngineer()
    // Covers the confirmation as well as the button. The visible filter passes over dialogs that
    // are in the page but hidden.
    const signOut = async (page: Page) => {
      await screen(page).getByRole('button', { name: '退出', exact: true }).click()
      await page.locator('.van-dialog').filter({ visible: true }).getByText('确定退出当前账号？').waitFor()
      await page.locator('.van-dialog__confirm').filter({ visible: true }).click()
      await waitForRoute(page, PAGES.loginPassword)
    }
    // Tells whether the backend still accepts a token; an answer other than SUCCESS counts as
    // ended.
    const live = async (token: string) => (await api('postUserGet_user_phone', {}, token)).code === SUCCESS

    const { page } = await openSignedIn(e.mobile, { token: e.token, route: PAGES.setting })
    await signOut(page)
    // Polled because the phone may show the sign-in screen before the backend has handled the
    // sign-out.
    await expect.poll(() => live(e.token)).toBe(false)

    // No backend to tell: the phone signs out all the same, and tells it once it answers again.
    const second = await signInViaApi(e.mobile, PASSWORD)
    const offline = await openSignedIn(e.mobile, { token: second, route: PAGES.setting })
    // The leading `**` lets the pattern match the endpoint whatever address stands before its
    // path.
    const path = `**${endpoints.signOut.path}`
    // Only the sign-out call is cut off, and it must be in place before the button is pressed.
    // Other requests still reach the backend.
    await offline.page.route(path, (route) => route.abort('internetdisconnected'))
    await signOut(offline.page)
    expect(await offline.page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    // The two sides now disagree: the phone has dropped the token while the backend still honours
    // it.
    expect(await live(second)).toBe(true)
    // Lifted before signing in, since that is the contact at which the held-back sign-out should
    // get through.
    await offline.page.unroute(path)
    await signInNew(offline.page, e.mobile, PASSWORD)
    // Checks the earlier token, not the one just issued: the late sign-out has to end the session
    // it was meant for.
    await expect.poll(() => live(second)).toBe(false)
  })

  it('closes an account that has nothing open, and its number registers again', async () => {
    const e = await newEngineer()
    const { page } = await fromSettings(e, '注销账号', PAGES.cancelAccount)
    const s = screen(page)
    // Pressed before the box is ticked, to see that consent is asked for first.
    await s.getByRole('button', { name: '确认注销' }).click()
    await seeToast(page, '请勾选同意协议后操作')
    await s.getByRole('checkbox', { name: '我已阅读并同意以上协议' }).click()
    // The token alone does not close it: the holder's password does.
    const password = s.getByPlaceholder('请输入登录密码以确认注销')
    // A wrong password still gets as far as the confirmation dialog; the refusal comes after
    // confirming.
    await password.fill('wrong123')
    await s.getByRole('button', { name: '确认注销' }).click()
    await page.locator('.van-dialog').filter({ visible: true }).getByText('确认注销账号吗?').waitFor()
    await page.locator('.van-dialog__confirm').filter({ visible: true }).click()
    await seeToast(page, '登录密码错误')
    // The refused attempt must leave the account and its session untouched.
    expect((await api('postUserGet_user_phone', {}, e.token)).code).toBe(1)
    await password.fill(PASSWORD)
    await s.getByRole('button', { name: '确认注销' }).click()
    await page.locator('.van-dialog').filter({ visible: true }).getByText('确认注销账号吗?').waitFor()
    await page.locator('.van-dialog__confirm').filter({ visible: true }).click()
    await seeToast(page, '注销成功')
    await waitForRoute(page, PAGES.loginPassword)
    // A single frame means the screens opened on the way here are no longer kept in the page.
    expect(await page.locator('.page-frame').count()).toBe(1)
    // The right password now gets its own message, distinct from the one for a wrong password, so
    // the account is known to be closed.
    expect(
      await api('postloginByAccount', { mobile: e.mobile, password: PASSWORD, clientId: '', appSystem: 2 }),
    ).toMatchObject({ code: 0, msg: '账号已注销' })

    // Registers through the screens with the number just closed; reaching the engineer-type screen
    // shows it is treated as a new engineer.
    await screen(page).getByRole('button', { name: '注册账号' }).click()
    await waitForRoute(page, PAGES.register)
    const r = screen(page)
    await r.getByPlaceholder('请输入手机号').fill(e.mobile)
    await r.getByRole('button', { name: '获取验证码' }).click()
    await seeToast(page, '已发送请注意查收')
    await r.getByPlaceholder('请输入验证码').fill(await latestSmsCode(e.mobile))
    await r.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(PASSWORD)
    await r.getByRole('checkbox', { name: '同意协议' }).click()
    await r.getByRole('button', { name: '注册', exact: true }).click()
    await waitForRoute(page, PAGES.riderType, 15_000)
  })
})
