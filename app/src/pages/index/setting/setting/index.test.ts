/*
 * Runs the settings controller on an in-memory platform and checks cache size and clearing, the
 * update check, sign-out and navigation. Tests of the screen start from signedIn, queue a dialog
 * answer where the choice matters, call the operation, and then compare dialogs, toasts, storage
 * and the router stack. Sign-out has the most cases because it touches the outbox, the session,
 * the stored city, the router and the backend, and their order is checked too.
 */
import { describe, expect, it } from 'vitest'
import { UNSENT_WARNING } from '@/common/outbox'
import controller, { formatCacheSize, SETTING_GROUPS } from './index'
import { openScreen } from '@/test/screen'
import { LOGIN_PAGE_URL } from '@/common/config'
import { PAGES } from '@/common/routes'

const SETTING = PAGES.setting
const MY = PAGES.my

/**
 * Puts the settings on top of another screen, so a cancelled sign-out has a stack of two to keep
 * and a confirmed one has something to drop. The city is stored so that its removal can be seen.
 */
function signedIn() {
  const s = openScreen(controller)
  s.services.session.updateUserInfo({ id: 3, user_token: 'tok', _mobile: '138****0001' })
  s.platform.storage.set('cityname', '郑州市')
  s.services.router.start(MY)
  s.services.router.navigateTo(SETTING)
  return s
}

describe('settings', () => {
  // A unit starts at exactly its own size, and it is chosen before rounding: 1048575 is one byte
  // short of a megabyte, so it is divided by 1024 to 1023.999 and shown as 1024.00KB.
  it.each([
    [0, '0B'],
    [1000, '1000B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 524288, '5.50MB'],
    [1073741824, '1.00GB'],
    [3 * 1073741824, '3.00GB'],
  ])('formats a cache of %i bytes as %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })

  it('reads the installed version and the cache size on load', async () => {
    const s = signedIn()
    s.mem.installedVersion = '1.3.0'
    s.mem.cacheBytes = 2048
    s.load()
    // onLoad does not wait for the cache measurement, so the size is there only after the flush.
    await s.flush()
    expect(s.state).toMatchObject({ version: '1.3.0', fileSizeString: '2.00KB', mobile: '138****0001', isLogin: true })
  })

  it('lists the entries in their groups', () => {
    expect(SETTING_GROUPS.map((g) => g.map((e) => e.text))).toEqual([
      ['修改密码', '绑定手机'],
      ['平台规则', '用户协议', '隐私协议', '意见反馈', '关于我们'],
      ['清除缓存', '当前版本'],
      ['接单提醒'],
      ['注销账号'],
    ])
  })

  // Cancelling leaves the 2048 bytes on show as 2.00KB and stays silent; confirming toasts and
  // measures again, which gives 0B.
  it.each([
    [true, ['cache.clear'], '0B', ['缓存清理完成!']],
    [false, [], '2.00KB', []],
  ])('clearing the cache, confirmed %s', async (confirm, calls, shown, toasts) => {
    const s = signedIn()
    s.mem.cacheBytes = 2048
    s.load()
    await s.flush()
    s.mem.ui.modalAnswers.push(confirm)
    await s.screen.clearCache()
    expect(s.mem.ui.modals[0]).toMatchObject({
      title: '提示',
      content: '确定要清除本地缓存？',
      confirmColor: 'var(--color-confirm)',
    })
    expect(s.mem.calls.filter((c) => c === 'cache.clear')).toEqual(calls)
    expect(s.state.fileSizeString).toBe(shown)
    expect(s.mem.ui.toasts).toEqual(toasts)
    // Clearing the cache must not touch the stored token, or it would cost the engineer his
    // session.
    expect(s.platform.storage.get('token')).toBe('tok')
  })

  // Only both flags at 1 lead to an update. With is_update 0 even a newer version passes silently,
  // and with is_new 0 the notice is all there is.
  it.each([
    ['a current app', { is_update: 1, is_new: 0 }, ['已是最新版本']],
    ['updating switched off', { is_update: 0, is_new: 1 }, []],
    [
      'a newer version',
      { is_update: 1, is_new: 1, version_name: '1.1.0', version_url: '/pkg/2' },
      ['检测到新版本1.1.0，后台更新中...'],
    ],
  ])('"当前版本" with %s', async (_, data, notices) => {
    const s = signedIn()
    s.mem.http.answer('publicUpdateAPP', { code: 1, data })
    s.load()
    await s.screen.checkUpdate()
    await s.flush()
    expect(s.mem.ui.notices).toEqual(notices)
    // The second row has is_new 1 but no notice, so both conditions are needed to expect a restart
    // for the last row alone.
    expect(s.mem.calls.includes('restart')).toBe(notices.length > 0 && data.is_new === 1)
  })

  it.each([
    ['confirmed', true, null, [LOGIN_PAGE_URL], null],
    ['cancelled', false, 'tok', [MY, SETTING], '郑州市'],
  ])('sign-out %s', async (_, confirm, token, stack, city) => {
    const s = signedIn()
    s.mem.ui.modalAnswers.push(confirm)
    await s.screen.logout()
    expect(s.mem.ui.modals[0]).toMatchObject({
      title: '提示',
      content: '确定退出当前账号？',
      confirmColor: 'var(--color-confirm)',
    })
    expect(s.services.session.globalData.token).toBe(token)
    expect(s.platform.storage.get('token')).toBe(token)
    expect(s.platform.storage.get('cityname')).toBe(city)
    // Relaunched: nothing earlier is left to go back to.
    expect(s.services.router.stack.map((r) => r.route)).toEqual(stack)
  })

  it.each([
    ['keeps them and the session when cancelled', false, 1, 'tok'],
    ['gives them up with the session when confirmed', true, 0, null],
  ])('sign-out with an unsent report warns first and %s', async (_, confirm, left, token) => {
    const s = signedIn()
    // Without the network the report stays in the outbox, and that one entry makes logout ask with
    // the warning in place of the usual question.
    s.mem.network(false)
    await s.services.outbox.send(
      {
        endpoint: 'getDriverArrive',
        body: { order_sn: 'S1', driver_remark: 'r', driver_image: 'http://127.0.0.1/upload/a.jpg' },
      },
      'S1',
    )
    s.mem.ui.modalAnswers.push(confirm)
    await s.screen.logout()
    expect(s.mem.ui.modals[0].content).toBe(UNSENT_WARNING)
    expect(await s.platform.outbox.all()).toHaveLength(left)
    expect(s.services.session.globalData.token).toBe(token)
    // In the cancelled case a report is still waiting, so the outbox is stopped before the next
    // test.
    s.services.outbox.stop()
  })

  it.each([
    ['at once when the backend answers', false, []],
    ['when it is reached again, the device signed out meanwhile', true, ['tok']],
  ])('ends the session on the backend too, %s', async (_, offline, waiting) => {
    const s = signedIn()
    if (offline) s.mem.http.fail('signOut')
    // No dialog answer is queued here; the in-memory dialog then counts as confirmed.
    await s.screen.logout()
    await s.flush()
    // The request carries the old token although the session is gone by then, which works because
    // logout hands the token to signOuts before it ends the session.
    expect(s.mem.http.sent('signOut').map((r) => r.headers['user-token'])).toEqual(['tok'])
    expect(s.services.session.globalData.token).toBeNull()
    expect(s.services.router.stack.map((r) => r.route)).toEqual([LOGIN_PAGE_URL])
    expect(s.platform.storage.get('signed_out_tokens') ?? []).toEqual(waiting)
  })

  // Each step is wrapped to note its name and then call the original, so the real sign-out runs
  // while its order is recorded.
  it('signs out in order: the session, the stored city, the relaunch, then the cart action', async () => {
    const s = signedIn()
    const order: string[] = []
    const { session, router } = s.services
    const { logout, getCartList } = session
    const { reLaunch } = router
    const remove = s.platform.storage.remove
    session.logout = () => (order.push('logout'), logout())
    session.getCartList = () => (order.push('getCartList'), getCartList())
    router.reLaunch = (t) => (order.push('reLaunch'), reLaunch(t))
    // Only the removal of the city is noted; other keys are removed without an entry, so they
    // cannot disturb the list.
    s.platform.storage.remove = (key) => (key === 'cityname' && order.push('remove cityname'), remove(key))
    await s.screen.logout()
    expect(order).toEqual(['logout', 'remove cityname', 'reLaunch', 'getCartList'])
  })

  it('shows "退出" only while signed in', async () => {
    const s = signedIn()
    expect(s.state.isLogin).toBe(true)
    await s.screen.logout()
    expect(s.state.isLogin).toBe(false)
  })

  it('pushes an entry route through the guard', () => {
    const s = signedIn()
    // The second group's fifth entry is "关于我们", whose url ends in ?id=6; the router splits that
    // into a route and a query with a string id.
    s.screen.open(SETTING_GROUPS[1][4])
    expect(s.services.router.top).toMatchObject({ route: PAGES.about, query: { id: '6' } })
  })
})
