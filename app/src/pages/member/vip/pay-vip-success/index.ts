import { computed, reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { PAGES } from '@/common/routes'
import { payWayName } from '@/domains/membership/membership'
import { SUCCESS } from '../../../../../../contract/plain'

// The paid (or free) membership order; its payment time is the backend's, read from the order.
export default defineScreen((ctx) => {
  const state = reactive({ order_sn: '', order_type: '', pay_type: '', pay_time: '' })
  const wayName = computed(() => payWayName(state.pay_type))

  async function getPayTime() {
    if (!state.order_sn) return
    const res = await ctx.api.post('getPayIndex', { order_sn: state.order_sn, type: 1 }, { quiet: true })
    if (res?.code === SUCCESS && res.data) state.pay_time = res.data.pay_time ?? ''
  }

  return {
    state,
    wayName,
    onLoad(query) {
      state.order_sn = query.order_sn ?? ''
      state.order_type = query.order_type ?? ''
      state.pay_type = query.pay_type ?? ''
      void getPayTime()
    },
    /** Back to the membership screen, which reloads the new level when shown. */
    viewMembership() {
      const below = ctx.router.stack[ctx.router.stack.length - 2]
      if (below?.route === PAGES.vip) ctx.router.navigateBack()
      else ctx.router.redirectTo(PAGES.vip)
    },
  }
})
