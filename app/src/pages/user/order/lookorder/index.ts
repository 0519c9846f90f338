/*
 * Fetches the goods of one service order and holds them for display. onLoad stores the order
 * number in the state, and both the first request and each retry read it from there, so it must be
 * set before the request goes out.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { watchLoad } from '@/common/loadError'
import { SUCCESS } from '../../../../../../contract/plain'

export interface GoodsRecord {
  goods_thumb: string
  goods_name: string
  sku_name: string
  shop_price: string | number
  num: number
}

/** The goods of a service order with the backend's totals. */
export default defineScreen((ctx) => {
  const state = reactive({
    service_order_sn: '',
    listsData: [] as GoodsRecord[],
    total_num: '' as number | string,
    total_money: '' as number | string,
    loadError: '',
    retrying: false,
  })

  async function getOrderGoodList() {
    const watch = watchLoad()
    const res = await ctx.api.post('getOrderGoodList', { service_order_sn: state.service_order_sn }, watch.opts)
    // Cleared before the early return below, so that a failed attempt can be retried.
    state.retrying = false
    state.loadError = watch.failure(res)
    // Any failure leaves list and totals as they were.
    if (!res || res.code !== SUCCESS || !res.data) return
    state.total_num = res.data.total_num
    state.total_money = res.data.total_money
    // A missing or null list becomes an empty one, so listsData stays an array.
    state.listsData = res.data.list ?? []
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.service_order_sn = query.code ?? ''
      void getOrderGoodList()
    },
    retry() {
      // Ignores taps while a retry is under way, so requests do not pile up.
      if (state.retrying) return
      state.retrying = true
      void getOrderGoodList()
    },
    // The goods arrive in one answer; a pull only ends its own indicator.
    onPullDownRefresh() {
      ctx.page.stopPullDownRefresh()
    },
  }
})
