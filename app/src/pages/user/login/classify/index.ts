/*
 * Loads the service categories each time the screen is shown, lets a tap flip the local mark on a
 * row, and on confirm emits the marked names and ids as one event before going back. onLoad has to
 * run before onShow, because the rows take their first marks from the ids parsed there.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { OnboardingEvents } from '@/domains/onboarding/onboarding'
import type { UpdateDataPayload } from '@/common/events'
import { SUCCESS } from '../../../../../../contract/plain'

export interface Category {
  id: number
  name: string
  /** Local mark, never sent. */
  is_select_agree: boolean
  [field: string]: unknown
}

/** The category picker: marks the categories the engineer offers and hands them to the material form. */
export default defineScreen((ctx) => {
  const state = reactive({
    classList: [] as Category[],
    arrs: [] as string[],
    textShow: '',
  })

  async function getList() {
    const res = await ctx.api.post('getServiceCategory', { is_show: 0 })
    if (!res) return
    if (res.code !== SUCCESS) ctx.ui.toast(res.msg)
    const rows = Array.isArray(res.data) ? res.data : []
    // Every show starts again from the marks the opener passed.
    state.classList = rows.map((c) => ({ ...c, is_select_agree: state.arrs.includes(String(c.id)) }))
  }

  return {
    state,
    onLoad(query) {
      // With ids "3,7" arrs becomes ['3', '7']; a missing query gives [] because empty pieces are
      // dropped. The entries stay strings, so getList compares them with String(c.id).
      state.arrs = (query.ids ?? '').split(',').filter((s) => s !== '')
    },
    onShow() {
      void getList()
    },
    toggle(index: number) {
      // An index outside the list gives undefined, and the tap is ignored.
      const c = state.classList[index]
      if (c) c.is_select_agree = !c.is_select_agree
    },
    confirm() {
      // filter keeps list order, so text and ids line up whatever the order of the taps.
      const marked = state.classList.filter((c) => c.is_select_agree)
      state.textShow = marked.map((c) => c.name).join(',')
      if (!state.textShow) {
        ctx.ui.toast('没有选择分类')
        return
      }
      const payload: UpdateDataPayload = { text: state.textShow, ids: marked.map((c) => c.id) }
      ctx.events.emit(OnboardingEvents.updateData, payload)
      ctx.router.navigateBack()
    },
  }
})
