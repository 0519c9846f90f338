import { describe, expect, it } from 'vitest'
import controller from './index'
import { openScreen } from '@/test/screen'
import { LOGIN_PAGE_URL } from '@/common/config'
import { PAGES } from '@/common/routes'

describe('own tab', () => {
  it.each([
    ['confirmed', true, null, [LOGIN_PAGE_URL]],
    ['cancelled', false, 'tok', [PAGES.my]],
  ])('sign-out %s', async (_, confirm, token, stack) => {
    const s = openScreen(controller)
    s.services.session.updateUserInfo({ id: 3, user_token: 'tok', user_nickname: '张师傅' })
    s.services.router.start(PAGES.my)
    s.mem.ui.modalAnswers.push(confirm)
    await s.screen.logout()
    expect(s.mem.ui.modals[0]).toMatchObject({ content: '确定退出登录吗？', confirmColor: '#2D82FF' })
    expect(s.services.session.globalData.token).toBe(token)
    expect(s.platform.storage.get('token')).toBe(token)
    expect(s.services.router.stack.map((r) => r.route)).toEqual(stack)
  })

  it('shows the signed-in engineer and follows the session', () => {
    const s = openScreen(controller)
    expect(s.state.isLogin).toBe(false)
    s.services.session.updateUserInfo({ id: 3, user_token: 'tok', user_nickname: '张师傅' })
    expect(s.state.isLogin).toBe(true)
    expect(s.state.userInfo?.user_nickname).toBe('张师傅')
  })
})
