import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'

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
    listData: [] as Evaluation[],
    page: 1,
    allowLoadMore: true,
    loadedAll: false,
    noListData: false,
  })

  async function getEvaluateList() {
    if (!state.allowLoadMore || state.loadedAll) return
    state.allowLoadMore = false
    ctx.ui.showLoading('加载中')
    const res = await ctx.api.post<{ data?: Evaluation[]; driver_info?: DriverInfo }>('getEvaluateList', undefined, { quiet: true })
    ctx.ui.hideLoading()
    state.allowLoadMore = true
    if (!res) return
    if (res.code === 1) {
      state.listData = res.data?.data ?? []
      state.driverInfo = res.data?.driver_info ?? {}
      state.loadedAll = true
      state.noListData = state.listData.length === 0
      return
    }
    if (state.listData.length === 0) {
      state.loadedAll = true
      state.noListData = true
    }
  }

  return {
    state,
    onShow() {
      void getEvaluateList()
    },
    getEvaluateList,
  }
})
