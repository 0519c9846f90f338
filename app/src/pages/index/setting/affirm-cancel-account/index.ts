/*
 * Loads the reasons for closing an account, keeps one of them chosen, and submits it with the
 * password after a short delay. The choice holds the list index for display and the reason's id
 * for the request, and the two change together. Submitting passes the checks for a reason, a
 * password and unsent reports in that order, and the reply code then decides between the open
 * matters, a closed account and a toast.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { PAGES } from '@/common/routes'
import { watchLoad } from '@/common/loadError'
import { endSession, PASSWORD_NEEDED, UNSENT_CLOSE_WARNING } from '@/domains/credentials/credentials'
import type { CloseReason } from '../../../../../../contract/plain'
import { SUCCESS } from '../../../../../../contract/plain'

const SUBMIT_DELAY_MS = 500

// Closing the account with a reason: the backend closes it, or says what still keeps it open.
export default defineScreen((ctx) => {
  // The sign-in password proves him the holder, as on the cancellation screen.
  const state = reactive({
    reasonList: [] as CloseReason[],
    cancelObj: { current: -1, id: null as number | null },
    password: '',
    loadError: '',
    retrying: false,
  })

  // Serves both the first load and a retry. The retrying flag is cleared before the code is
  // checked, so a failed retry can be repeated.
  async function getReasons() {
    const watch = watchLoad()
    const res = await ctx.api.post('cancelAccount', undefined, watch.opts)
    state.retrying = false
    state.loadError = watch.failure(res)
    if (res?.code !== SUCCESS) return
    state.reasonList = Array.isArray(res.data) ? res.data : []
    // Preselects the first reason only while none is chosen, so a later load keeps an existing
    // choice.
    if (state.reasonList.length && state.cancelObj.current < 0) choose(0)
  }

  function choose(index: number) {
    if (state.cancelObj.current === index) return
    const reason = state.reasonList[index]
    // An index outside the list leaves the choice as it was.
    if (!reason) return
    state.cancelObj = { current: index, id: reason.id }
  }

  async function submit(id: number, password: string) {
    const res = await ctx.api.post('cancelAccountSub', { id, password })
    ctx.ui.hideLoading()
    if (!res) return
    if (res.code === SUCCESS) {
      const d = res.data
      // The account is still open here. A group absent from the reply counts as empty, so one
      // express entry alone gives a list of one.
      ctx.session.getCancelAccount([...(d?.express ?? []), ...(d?.not_receive ?? []), ...(d?.not_yet_shipped ?? [])])
      return ctx.router.redirectTo(PAGES.result)
    }
    if (res.code === 2) {
      // The outbox is emptied and the session ended before the redirect, so the result screen
      // opens signed out.
      await ctx.outbox.clear()
      endSession(ctx)
      return ctx.router.redirectTo({ url: PAGES.result, params: { isSuccess: 1 } })
    }
    ctx.ui.toast(res.msg)
  }

  return {
    state,
    onLoad() {
      return getReasons()
    },
    retry() {
      if (state.retrying) return
      state.retrying = true
      void getReasons()
    },
    choose,
    async goOn() {
      const id = state.cancelObj.id
      if (id === null) return ctx.ui.toast('请选择注销原因')
      // Read before the dialog and the delay: what is typed afterwards does not change the
      // request.
      const { password } = state
      if (!password) return ctx.ui.toast(PASSWORD_NEEDED)
      if (
        ctx.outbox.entries.length > 0 &&
        !(await ctx.ui.modal({ title: '提示', content: UNSENT_CLOSE_WARNING })).confirm
      )
        return
      ctx.ui.showLoading('请稍等')
      ctx.timers.setTimeout(() => void submit(id, password), SUBMIT_DELAY_MS)
    },
  }
})
