import { defineScreen } from '@/common/screen'
import { ENGINEER_TYPES, ROUTES } from '@/domains/onboarding/onboarding'

/** How the engineer joins the platform; the choice opens the material form for that type. */
export default defineScreen((ctx) => {
  const state = { list: ENGINEER_TYPES }
  return {
    state,
    chooseType(type: number) {
      ctx.router.navigateTo(`${ROUTES.material}?typeindex=${type}`)
    },
  }
})
