import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { PAGES } from '@/common/routes'
import { endSession } from '@/domains/credentials/credentials'
import { newPasswordProblem } from '@/domains/credentials/password'
import { SUCCESS } from '../../../../../../contract/plain'

// A new sign-in password for an engineer who proved his bound number instead of typing the old one.
export default defineScreen((ctx) => {
  const state = reactive({ newPassworl: '', confirmPassworl: '', dianji: false })

  return {
    state,
    async submit() {
      if (state.dianji) return
      const problem = newPasswordProblem(state)
      if (problem) return ctx.ui.toast(problem)
      state.dianji = true
      const res = await ctx.api.post('postUserReset_password', {
        password: state.newPassworl,
        password_code: state.confirmPassworl,
      })
      state.dianji = false
      if (!res) return
      ctx.ui.toast(res.msg)
      if (res.code !== SUCCESS) return
      ctx.platform.storage.clear()
      ctx.timers.setTimeout(() => {
        endSession(ctx)
        ctx.router.switchTab(PAGES.my)
      }, 1000)
    },
  }
})
