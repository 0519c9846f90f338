import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { debounce } from '@/common/debounce'
import { PAGES } from '@/common/routes'
import { endSession } from '@/domains/credentials/credentials'
import { passwordChangeProblem } from '@/domains/credentials/password'
import { SUCCESS } from '../../../../../../contract/plain'

// A new sign-in password in place of the old one; the session ends with it.
export default defineScreen((ctx) => {
  const state = reactive({ oldPassworl: '', newPassworl: '', confirmPassworl: '', dianji: false })

  // The flag is set inside the debounced call: a tap the debounce drops must not leave it set.
  const send = debounce(ctx.timers, async () => {
    state.dianji = true
    const res = await ctx.api.post('postForgetPasswordCode', {
      security_code: state.oldPassworl,
      password: state.newPassworl,
      password_code: state.confirmPassworl,
    })
    if (!res) return
    ctx.ui.toast(res.msg)
    state.dianji = false
    if (res.code !== SUCCESS) return
    ctx.platform.storage.clear()
    ctx.timers.setTimeout(() => {
      endSession(ctx)
      ctx.router.switchTab(PAGES.my)
    }, 1000)
  })

  return {
    state,
    submit() {
      if (state.dianji) return
      const problem = passwordChangeProblem(state)
      if (problem) return ctx.ui.toast(problem)
      send()
    },
    forgotOld() {
      ctx.router.navigateTo({ url: PAGES.modifyPasswordVerifyPhone, params: { type: 2 } })
    },
  }
})
