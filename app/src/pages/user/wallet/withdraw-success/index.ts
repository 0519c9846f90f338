import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { PAGES } from '@/common/routes'

/** Says that the withdrawal request went in; the platform pays after its review. */
export default defineScreen((ctx) => {
  const state = reactive({ type: '', money: '' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      ctx.page.setTitle('审核')
      state.type = query.type ?? ''
      state.money = query.money ?? ''
    },
    home() {
      ctx.router.switchTab(PAGES.my)
    },
  }
})
