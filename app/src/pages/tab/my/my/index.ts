import { computed, reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { LOGIN_PAGE_URL } from '@/common/config'

/** The engineer's own tab, in its first form: who is signed in, the way to his screens, sign-out. */
export default defineScreen((ctx) => {
  const state = reactive({
    userInfo: computed(() => ctx.session.state.userInfo),
    isLogin: computed(() => ctx.session.isLogin),
  })
  return {
    state,
    onShow() {
      if (!ctx.session.isLogin) ctx.session.setBadge(0)
    },
    goTo(url: string) {
      ctx.router.navigateTo(url)
    },
    async logout() {
      const { confirm } = await ctx.ui.modal({ title: '温馨提示', content: '确定退出登录吗？', cancelColor: '#333333' })
      if (!confirm) return
      ctx.session.logout()
      ctx.session.getCartList()
      ctx.router.reLaunch(LOGIN_PAGE_URL)
    },
  }
})
