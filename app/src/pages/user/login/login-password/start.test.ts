// @vitest-environment happy-dom
// The sign-in screen when the app starts on it alone, and the page host that takes it over.
import { afterEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { PAGES } from '@/common/routes'
import { SIGN_IN_ROUTE } from '@/common/signInRoute'
import { ENTRY_ROUTE, LOGIN_PAGE_URL } from '@/common/config'
import type { Router } from '@/common/router'
import { handOverScreen } from '@/common/useScreen'
import { StorageKeys } from '@/common/storageKeys'
import { createServices } from '@/host/services'
import { createSignInHost, TAKE_OVER_FAILED, type SignInHost } from '@/host/signInHost'
import { mountHost, settle, type MountedHost } from '@/host/testing'
import signIn from './index'
import SignInView from './index.vue'

const REGISTER = PAGES.register
const RegisterView: Component = { render: () => h('p', { class: 'register' }, '注册') }
const HomeView: Component = { render: () => h('p', { class: 'home' }, '首页') }

/**
 * `start` fills these: `lean` is the sign-in screen mounted alone, `full` the whole app after a
 * take-over. They sit outside it so that `afterEach` can unmount whichever a test left standing.
 */
let lean: VueWrapper | null = null
let full: MountedHost | null = null
afterEach(() => {
  lean?.unmount()
  full?.unmount()
  lean = full = null
  document.body.innerHTML = ''
})

/** Starts on the sign-in screen alone; `takeOver` builds the whole app as main.ts does, or fails. */
function start(opts: { fails?: number } = {}) {
  const platform: MemoryPlatform = createMemoryPlatform()
  // Counts down once per attempt: with `fails: 1` the first take-over sees 1 and throws, the
  // second sees 0 and goes through. With the default 0 none throws.
  let failures = opts.fails ?? 0
  const takeOvers: SignInHost[] = []
  const host = createSignInHost({
    platform,
    url: LOGIN_PAGE_URL,
    info: SIGN_IN_ROUTE,
    screen: signIn,
    view: SignInView,
    takeOver: async (from): Promise<Router> => {
      // Recorded before the possible throw, so a failed attempt counts in `takeOvers` too.
      takeOvers.push(from)
      // The rest of the app is a fetch away.
      await Promise.resolve()
      if (failures-- > 0) throw new Error('chunk not fetched')
      const services = createServices(platform, from.parts)
      // Routing starts with the record the lean host already holds, so the sign-in page stays at
      // the bottom of the stack instead of being made anew.
      services.router.start(ENTRY_ROUTE, from.record)
      // The live instance is handed over before the lean mount is removed and the full one drawn;
      // the test that comes back to the form relies on it to find the typed values.
      handOverScreen(from.record, from.instance)
      lean?.unmount()
      lean = null
      full = mountHost(
        { [LOGIN_PAGE_URL]: SignInView, [REGISTER]: RegisterView, [PAGES.pageHome]: HomeView },
        {
          platform,
          services,
        },
      )
      await full.settle()
      return services.router
    },
  })
  lean = mount(host.root, { attachTo: document.body, global: { plugins: [Vant] } })
  host.ready()
  const input = (placeholder: string) =>
    document.querySelector<HTMLInputElement>(`input[placeholder^="${placeholder}"]`)!
  const button = (text: string) =>
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
  async function type(placeholder: string, value: string) {
    const el = input(placeholder)
    el.value = value
    // Setting `value` from script fires no event, so the input event is sent by hand for the view
    // to notice the new text.
    el.dispatchEvent(new Event('input'))
    await settle()
  }
  return { platform, host, takeOvers, input, button, type }
}

describe('the sign-in screen started alone', () => {
  it('draws the form and asks its questions, fetching nothing more while the engineer stays', async () => {
    expect(SIGN_IN_ROUTE.route).toBe(LOGIN_PAGE_URL)
    const s = start()
    await settle()
    expect(document.querySelector('.page-frame.is-active .login-page')).not.toBeNull()
    // Both come from `onLoad`: one without a version, one with it.
    expect(s.platform.mem.http.sent('postaboutUsssss')).toHaveLength(2)
    await s.type('请输入手机号', '13800000001')
    expect(s.takeOvers).toHaveLength(0)
    expect(s.platform.mem.history.at(-1)).toContain(LOGIN_PAGE_URL)
  })

  it('hands the same screen to the page host on the first move: what was typed is there on coming back', async () => {
    const s = start()
    await s.type('请输入手机号', '13800000001')
    await s.type('请输入密码', 'abc123')
    s.button('注册账号').click()
    await settle()
    await full!.settle()
    expect(s.takeOvers).toHaveLength(1)
    const router = full!.services.router
    expect(router.stack.map((r) => r.route)).toEqual([LOGIN_PAGE_URL, REGISTER])
    // `toBe` compares identity: the router must hold the very record the start made, not an equal
    // copy.
    expect(router.stack[0]).toBe(s.host.record)
    router.navigateBack()
    await full!.settle()
    expect(s.input('请输入手机号').value).toBe('13800000001')
    expect(s.input('请输入密码').value).toBe('abc123')
    // Its questions were asked once, by the screen the start made, not again by the host.
    expect(s.platform.mem.http.sent('postaboutUsssss')).toHaveLength(2)
    // The start's router now speaks for the whole one: the screen's later moves go there.
    s.button('注册账号').click()
    await full!.settle()
    expect(router.top?.route).toBe(REGISTER)
    // Still one: the second tap on 注册账号 goes through the router already in place and builds no new
    // app.
    expect(s.takeOvers).toHaveLength(1)
  })

  it('signs in and opens home on the whole app, with the session the start stored', async () => {
    const s = start()
    s.platform.mem.http.answerRaw('postaboutUsssss', { code: 1, data: { is_new: 0 } })
    s.platform.mem.http.answer('postloginByAccount', {
      code: 1,
      msg: '登录成功',
      data: { userinfo: { id: 9, user_token: 'tok-9', audit_status: 2, mobile: '13800000001' } },
    })
    await settle()
    await s.type('请输入手机号', '13800000001')
    await s.type('请输入密码', 'abc123')
    s.button('登录').click()
    await settle()
    await full!.settle()
    expect(full!.services.router.top?.route).toBe(PAGES.pageHome)
    expect(full!.services.session.isLogin).toBe(true)
    // The token comes from `userinfo.user_token` in the answer, and is read from the same platform
    // storage both hosts share.
    expect(s.platform.storage.get(StorageKeys.token)).toBe('tok-9')
  })

  it('says so when the rest cannot be fetched, keeps the form, and tries again on the next move', async () => {
    const s = start({ fails: 1 })
    await s.type('请输入手机号', '13800000001')
    s.button('注册账号').click()
    await settle()
    // The throw inside `takeOver` must end as this toast, with the lean form still mounted and its
    // text untouched.
    expect(s.platform.mem.ui.toasts).toContain(TAKE_OVER_FAILED)
    expect(s.input('请输入手机号').value).toBe('13800000001')
    // Both clicks come before any settling, so the second lands while the take-over for the first
    // is still under way. The expected two take-overs are the failed one and the one these taps
    // share.
    s.button('忘记密码').click()
    s.button('注册账号').click()
    await settle()
    await full!.settle()
    // One fetch for both taps, and they keep their order.
    expect(s.takeOvers).toHaveLength(2)
    expect(full!.services.router.stack.map((r) => r.route)).toEqual([LOGIN_PAGE_URL, PAGES.forget, REGISTER])
  })
})
