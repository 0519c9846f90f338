import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { ROUTES } from '@/domains/onboarding/onboarding'
import { SUCCESS } from '../../../../../../contract/plain'

/** Where the engineer's audit stands: waiting, or refused with the platform's reason. */
export default defineScreen((ctx) => {
  const state = reactive({ type: 'success', audit_reason: '' })
  return {
    state,
    async onLoad(query) {
      if (query.type) {
        state.type = query.type
        ctx.page.setTitle('提交审核')
      }
      const res = await ctx.api.post('getDriverInformation')
      if (res?.code === SUCCESS) state.audit_reason = res.data?.audit_reason ?? ''
    },
    resubmit() {
      ctx.router.redirectTo(`${ROUTES.material}?type=refuse`)
    },
    understood() {
      // The onboarding screens under this one are done with: back from the sign-in leaves the app.
      ctx.router.reLaunch(ROUTES.loginPassword)
    },
  }
})
