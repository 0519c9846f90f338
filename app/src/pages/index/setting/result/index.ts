import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { LOGIN_PAGE_URL } from '@/common/config'
import { PAGES } from '@/common/routes'
import type { CloseBlock } from '../../../../../../contract/plain'

// The outcome of closing with a reason: closed, or the open matters that keep the account open.
export default defineScreen((ctx) => {
  const state = reactive({ isSuccess: false, matters: [] as CloseBlock[] })

  return {
    state,
    onLoad(query) {
      state.isSuccess = query.isSuccess === '1'
      state.matters = state.isSuccess ? [] : ctx.session.state.cancelAccountMatters
    },
    /** Closed: the sign-in screen alone; still open: back to where he came from. */
    done() {
      if (state.isSuccess) ctx.router.reLaunch(LOGIN_PAGE_URL)
      else if (ctx.router.stack.length > 1) ctx.router.navigateBack()
      else ctx.router.switchTab(PAGES.my)
    },
  }
})
