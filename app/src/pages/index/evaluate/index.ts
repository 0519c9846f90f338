import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { pagedList, pagedListState } from '@/common/pagedList'
import { SUCCESS } from '../../../../../contract/plain'

export interface DriverInfo {
  good_rate?: number | string
  star?: number
  order_num?: number | string
}

export interface Evaluation {
  type: number
  user?: { head_img?: string; user_nickname?: string } | null
  driver_star: number
  content: string
  thumb?: string[]
}

/** Filled and empty stars of a rating from 0 to 5; anything else counts as none. */
export function stars(n: unknown): { filled: number; empty: number } {
  const v = typeof n === 'number' && Number.isFinite(n) ? Math.min(5, Math.max(0, Math.round(n))) : 0
  return { filled: v, empty: 5 - v }
}

/** The customers' evaluations of the engineer with his rating summary; one answer holds them all. */
export default defineScreen((ctx) => {
  const state = reactive({
    driverInfo: {} as DriverInfo,
    ...pagedListState<Evaluation>(),
  })

  const list = pagedList<Evaluation>(state, async (_page, opts) => {
    ctx.ui.showLoading('加载中')
    const res = await ctx.api.post('getEvaluateList', undefined, opts)
    ctx.ui.hideLoading()
    if (res?.code !== SUCCESS) return res
    state.driverInfo = res.data?.driver_info ?? {}
    // The list is complete after this answer, whatever page count it names.
    return { ...res, data: { data: res.data?.data ?? [] } }
  })

  return {
    state,
    onShow() {
      void list.load()
    },
    retry() {
      if (state.allowLoadMore) void list.retry()
    },
  }
})
