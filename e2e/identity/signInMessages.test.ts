/*
 * Opens the sign-in, registration, recovery and phone-binding forms with input they must refuse
 * and expects the screen's own toast. A table gives each try its route, field values, button and
 * message, and one test body runs every row. A separate test cuts the network before signing in
 * and tells the offline toast from the busy-server one.
 */
import { describe, expect, it } from 'vitest'
import { openApp, screen, seeToast, waitForRoute } from '../support/harness'
import { PAGES } from '@/common/routes'

// The browser validates a form by itself unless told not to, and then the screen's own checks
// (and their order) never run: Chromium's bubble shows instead of the screen's toast.

const BIND = `${PAGES.bindPhone}?unionId=u-form-checks&openId=o&sex=1&nickName=n&avatarUrl=&authType=wx_unionid`

/**
 * The keys of `rows` are placeholders matched exactly, so a changed hint text, even (6-12位 against
 * (6~12位, stops the fill. Their order is the order of filling, and the first one is read back at
 * the end.
 */
interface Case {
  form: string
  route: string
  rows: Record<string, string>
  submit: string
  toast: string
}

/**
 * 'abc12' mixes letters and digits but has 5 characters, one short of the minimum of 6, so length
 * alone is refused. The second row breaks two rules, a 7-digit number and a 3-character password,
 * and expects the number's message: that pins which check comes first.
 */
const cases: Case[] = [
  {
    form: 'sign-in, short password',
    route: PAGES.loginPassword,
    rows: { 请输入手机号: '13800000001', '请输入密码(6-12位字母+数字)': 'abc12' },
    submit: '登录',
    toast: '请输入字母加数字6-12位密码',
  },
  {
    form: 'sign-in, bad number and short password',
    route: PAGES.loginPassword,
    rows: { 请输入手机号: '1380000', '请输入密码(6-12位字母+数字)': 'abc' },
    submit: '登录',
    toast: '请输入正确的手机号',
  },
  {
    form: 'registration, short password',
    route: PAGES.register,
    rows: { 请输入手机号: '13800000001', 请输入验证码: '123456', '请输入密码(6~12位字母+数字)': 'abc12' },
    submit: '注册',
    toast: '请输入字母加数字6-12位密码',
  },
  {
    form: 'recovery, short password',
    route: PAGES.forget,
    rows: { 请输入手机号: '13800000001', 请输入验证码: '123456', '请输入新密码(6~12位字母+数字)': 'abc12' },
    submit: '确认修改',
    toast: '请输入字母加数字6-12位密码',
  },
  {
    form: 'binding, short password',
    route: BIND,
    rows: { 请输入手机号: '13800000001', 请输入验证码: '123456', '请输入密码(6~12位字母+数字)': 'abc12' },
    submit: '确定',
    toast: '请输入6-12位密码',
  },
]

describe('the sign-in forms check what was typed themselves', () => {
  it.each(cases.map((c) => [c.form, c] as const))("%s shows the screen's own message", async (_form, c) => {
    const { page } = await openApp(c.route)
    await waitForRoute(page, c.route)
    const s = screen(page)
    for (const [placeholder, value] of Object.entries(c.rows))
      await s.getByPlaceholder(placeholder, { exact: true }).fill(value)
    await s.getByRole('button', { name: c.submit, exact: true }).click()
    await seeToast(page, c.toast)
    // What was typed stays.
    const [[firstRow, firstValue]] = Object.entries(c.rows)
    expect(await s.getByPlaceholder(firstRow, { exact: true }).inputValue()).toBe(firstValue)
  })
})

describe('a request made without a network', () => {
  it('says the device is offline instead of blaming a crowded server', async () => {
    const { page, context } = await openApp(PAGES.loginPassword)
    await waitForRoute(page, PAGES.loginPassword)
    const s = screen(page)
    await s.getByPlaceholder('请输入手机号', { exact: true }).fill('13800000001')
    await s.getByPlaceholder('请输入密码(6-12位字母+数字)', { exact: true }).fill('demo1234')
    // The network goes only after the screen is open and filled in, so the sign-in request itself
    // is what fails.
    await context.setOffline(true)
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await seeToast(page, '网络连接不可用，请检查网络设置')
    expect(await page.locator('.van-toast').getByText('服务器太拥挤了~请您稍后重试').count()).toBe(0)
  })
})
