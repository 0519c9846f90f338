// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import MyView from './index.vue'
import { mountHost, type MountedHost } from '@/host/testing'
import { PAGES } from '@/common/routes'

/**
 * Shared with afterEach, which unmounts whatever the last test mounted.
 */
let host: MountedHost | null = null
afterEach(() => host?.unmount())

/**
 * Limits the search to the frame of this tab, so text elsewhere in the host does not count.
 */
const frame = (h: MountedHost) => h.root.querySelector(`[data-route="${PAGES.my}"]`) as HTMLElement

/** The tab for an engineer with `record`, the listing answer `isNew`, signed in unless `record` is null. */
async function shown(record: Record<string, unknown> | null, isNew: number) {
  // Answers are scripted before the router starts, because the first show sends the requests at
  // once.
  host = mountHost({ [PAGES.my]: MyView })
  const { mem } = host.platform
  mem.http.answer('postaboutUsssss', { code: 1, data: { is_new: isNew, master_web_site_title: '' } })
  mem.http.answer('kef', { code: 1, data: { service_phone: [{ label: '400-800-1234' }] } })
  // With null there is neither a session nor a record, so onShow takes its signed-out branch and
  // the header offers sign-in.
  if (record) {
    host.services.session.updateUserInfo({ id: 3, user_token: 'tok' })
    mem.http.answer('postGetUserInfo', {
      code: 1,
      data: { id: 3, user_nickname: '张师傅', user_cate_text: '企业师傅', work_status: 1, ...record },
    })
  }
  host.services.router.start(PAGES.my)
  await host.settle()
  return frame(host).textContent ?? ''
}

describe('the own tab view', () => {
  // The columns are the name, the record fields, is_new, the texts that must appear and those that
  // must not. In the last case is_new 0 makes showMembership false, so even an engineer of level 2
  // sees no membership text.
  it.each([
    [
      'no membership',
      { user_level: 0 },
      1,
      ['您当前还不是会员', '成为会员尊享更多权益', '立即开通', '企业师傅'],
      ['立即续费'],
    ],
    [
      'a membership',
      { user_level: 2, level_name: 'V2', user_vip_last_time: '2027-01-31 00:00:00' },
      1,
      ['您当前是V2会员', '到期时间：2027-01-31 00:00:00', '立即续费'],
      ['立即开通'],
    ],
    [
      'store-listing mode',
      { user_level: 2, level_name: 'V2' },
      0,
      ['张师傅', '已认证'],
      ['会员', '立即开通', '立即续费', '企业师傅'],
    ],
  ])('with %s shows what it should', async (_, record, isNew, present, absent) => {
    const text = await shown(record, isNew)
    for (const s of present) expect(text).toContain(s)
    for (const s of absent) expect(text).not.toContain(s)
    expect(text).toContain('400-800-1234')
  })

  it('signed out shows "登录/注册" and no membership card', async () => {
    const text = await shown(null, 1)
    expect(text).toContain('登录/注册')
    expect(text).not.toContain('会员')
    expect(text).not.toContain('已认证')
  })

  it('shows the switch on for an engineer taking orders and asks before pausing', async () => {
    await shown({ user_level: 0 }, 1)
    // Found by its role and read through aria-checked, so the test also holds the switch to what
    // assistive technology is told.
    const sw = frame(host!).querySelector('[role="switch"]') as HTMLElement
    expect(sw.getAttribute('aria-checked')).toBe('true')
    sw.click()
    await host!.settle()
    // The dialog is looked for in the whole root rather than in the tab's frame.
    expect(host!.root.textContent).toContain('确定要暂定接单吗？')
  })
})
