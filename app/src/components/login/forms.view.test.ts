// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mountHost, type MountedHost } from '@/host/testing'
import LoginPassword from '@/pages/user/login/login-password/index.vue'
import LoginCode from '@/pages/user/login/login-code/index.vue'
import Register from '@/pages/user/login/register/index.vue'
import Forget from '@/pages/user/login/forget/index.vue'
import BindPhone from '@/pages/user/login/bind-phone/index.vue'
import { PAGES } from '@/common/routes'

/**
 * Shared so that afterEach can unmount the screen even when a test fails halfway. It holds one
 * host, so a test should open one form.
 */
let host: MountedHost | null = null
afterEach(() => host?.unmount())

const PHONE = '请输入手机号'
const CODE = '请输入验证码'

/**
 * One sign-in screen as the tests below see it. A new screen added to the table runs through them
 * all, except those that filter on a password or code row.
 */
interface Form {
  route: string
  view: Component
  /** The rows' placeholders, top to bottom. */
  rows: string[]
  /**
   * The button is found by this text, which must match exactly once trimmed.
   */
  submit: string
  endpoint: string
  /** The number row takes the focus when the screen opens. */
  focusesPhone?: boolean
  /** What the form is for, where the header alone would mislead. */
  heading?: string
}

const forms: Form[] = [
  {
    route: PAGES.loginPassword,
    view: LoginPassword,
    rows: [PHONE, '请输入密码(6-12位字母+数字)'],
    submit: '登录',
    endpoint: 'postloginByAccount',
  },
  { route: PAGES.loginCode, view: LoginCode, rows: [PHONE, CODE], submit: '登录', endpoint: 'postUserMobileLogin' },
  {
    route: PAGES.register,
    view: Register,
    rows: [PHONE, CODE, '请输入密码(6~12位字母+数字)'],
    submit: '注册',
    endpoint: 'postRegisterByMobile',
  },
  {
    route: PAGES.forget,
    view: Forget,
    rows: [PHONE, CODE, '请输入新密码(6~12位字母+数字)'],
    submit: '确认修改',
    endpoint: 'postForgetPassword',
  },
  {
    route: PAGES.bindPhone,
    view: BindPhone,
    rows: [PHONE, CODE, '请输入密码(6~12位字母+数字)'],
    submit: '确定',
    endpoint: 'postLoginByWechat',
    focusesPhone: true,
    heading: '绑定手机号',
  },
]

const typed: Record<string, string> = { [PHONE]: '13800000001', [CODE]: '123456' }
/**
 * Any placeholder other than the phone and code rows counts as a password. The value mixes letters
 * and digits and has 6 characters, the least length the placeholders name.
 */
const valueFor = (placeholder: string) => typed[placeholder] ?? 'abc123'
/**
 * The password placeholders differ in wording and in "-" or "~", so only the word they share is
 * tested.
 */
const isPassword = (placeholder: string) => placeholder.includes('密码')

/**
 * Mounts a host that knows only this form's route, starts the router there and waits until things
 * settle before looking for the frame. The inputs and button helpers query the DOM on each call,
 * so they still find the right elements after a re-render.
 */
async function open(f: Form) {
  host = mountHost({ [f.route]: f.view })
  host.services.router.start(f.route)
  await host.settle()
  const frame = host.root.querySelector(`[data-route="${f.route}"]`) as HTMLElement
  const inputs = () => [...frame.querySelectorAll('input')]
  const button = (text: string) =>
    [...frame.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
  return { h: host, frame, inputs, button }
}

/**
 * Setting the value from script fires no event, so the input event is sent by hand for the form to
 * notice the text. Settling afterwards lets the screen react before the next step.
 */
async function type(h: MountedHost, input: HTMLInputElement, value: string) {
  input.value = value
  input.dispatchEvent(new Event('input'))
  await h.settle()
}

describe('the sign-in forms', () => {
  // Each entry is a pair because the test title takes its %s from the first element, the route.
  it.each(forms.map((f) => [f.route, f] as const))(
    '%s shows its rows with their limits and the focus',
    async (_route, f) => {
      const { frame, inputs } = await open(f)
      expect(inputs().map((i) => i.placeholder)).toEqual(f.rows)
      const [phone] = inputs()
      expect([phone.type, phone.maxLength]).toEqual(['tel', 11])
      // A form without the flag must leave the phone row unfocused, so a stray autofocus fails
      // here too.
      expect(document.activeElement === phone).toBe(!!f.focusesPhone)
      // The code login has no password row, so the check below is skipped for it.
      const password = inputs().find((i) => isPassword(i.placeholder))
      // Only the screen checks the least length: a minlength would let the browser refuse first.
      if (password)
        expect([password.type, password.hasAttribute('minlength'), password.maxLength]).toEqual(['password', false, 12])
      expect(frame.querySelector('form')?.noValidate).toBe(true)
    },
  )

  it.each(forms.map((f) => [f.route, f] as const))('%s draws its icons inline', async (_route, f) => {
    const { frame } = await open(f)
    const rows = [...frame.querySelectorAll('.login-row')]
    expect(rows).toHaveLength(f.rows.length)
    // Each row needs an inline path that starts with a relative move, a lower-case m followed by a
    // digit.
    for (const row of rows) expect(row.querySelector('svg[aria-hidden="true"] path')?.getAttribute('d')).toMatch(/^m\d/)
    for (const button of frame.querySelectorAll('[aria-label="返回"], [aria-label="微信登录"]'))
      expect(button.querySelector('svg path')).not.toBeNull()
  })

  // The first screens of a new install: nothing on them may need the icon font.
  it.each(forms.map((f) => [f.route, f] as const))('%s draws nothing from the icon font', async (_route, f) => {
    const { frame } = await open(f)
    expect(frame.querySelector('.van-icon')).toBeNull()
  })

  // Only forms with a password row take part, which leaves out the code login.
  it.each(forms.filter((f) => f.rows.some(isPassword)).map((f) => [f.route, f] as const))(
    '%s shows the password in clear after a tap on the eye, and masks it after another',
    async (_route, f) => {
      const { h, frame, inputs } = await open(f)
      const password = () => inputs().find((i) => isPassword(i.placeholder)) as HTMLInputElement
      // The label flips with each tap, so the selector accepts both wordings to find the same
      // button in either state.
      const eye = () => frame.querySelector('[aria-label="显示密码"], [aria-label="隐藏密码"]') as HTMLButtonElement
      const drawn = () => eye().querySelector('svg path')?.getAttribute('d')
      // Kept from before the first tap, so that the open eye can be shown to be a different
      // drawing and not just a new label.
      const closed = drawn()
      eye().click()
      await h.settle()
      expect(password().type).toBe('text')
      expect(eye().getAttribute('aria-label')).toBe('隐藏密码')
      expect(drawn()).not.toBe(closed)
      eye().click()
      await h.settle()
      expect(password().type).toBe('password')
    },
  )

  it.each(forms.filter((f) => f.rows.includes(CODE)).map((f) => [f.route, f] as const))(
    '%s asks a code for the typed number and counts down on its button',
    async (_route, f) => {
      const { h, inputs, button } = await open(f)
      await type(h, inputs()[0], '13800000001')
      button('获取验证码').click()
      await h.settle()
      expect(h.platform.mem.http.sent('GetVerifyCode')[0].data).toMatchObject({ mobile: '13800000001' })
      // The button is looked up by its new text, so this passes only while the countdown stands at
      // its full 60 seconds.
      expect(button('60s后重新获取')).toBeTruthy()
    },
  )

  it.each(forms.map((f) => [f.route, f] as const))(
    '%s heads its form with its purpose where it has one',
    async (_route, f) => {
      const { frame } = await open(f)
      // A missing heading and a form that declares none both become null. A heading on a screen
      // that should have none therefore fails as well.
      expect(frame.querySelector('[data-test="heading"]')?.textContent ?? null).toBe(f.heading ?? null)
    },
  )

  it.each(forms.map((f) => [f.route, f] as const))('%s sends what was typed into its rows', async (_route, f) => {
    const { h, frame, inputs, button } = await open(f)
    // The rows are filled one after another, each settling before the next, as a person would type
    // them.
    for (const input of inputs()) await type(h, input, valueFor(input.placeholder))
    // Not each form needs an agreement box. Where there is one, it is ticked before the form is
    // submitted.
    const agree = frame.querySelector<HTMLButtonElement>('[role="checkbox"]')
    agree?.click()
    button(f.submit).click()
    await h.settle()
    const sent = h.platform.mem.http.sent(f.endpoint)
    // One tap on the submit button must lead to exactly one request.
    expect(sent).toHaveLength(1)
    const data = sent[0].data ?? {}
    expect(data.mobile).toBe('13800000001')
    // The phone row comes first in each form and is checked above. Of the rest, the code row is
    // sent as code and any other row as password.
    for (const placeholder of f.rows.slice(1)) {
      expect(data[placeholder === CODE ? 'code' : 'password']).toBe(valueFor(placeholder))
    }
  })
})
