import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { PAGES } from '@/common/routes'
import type { MoneyLine } from '@/domains/wallet/wallet'

/** The category text that hides the balance and the money actions. */
export const SUPPLIER = '供应商'

export const LATEST_ROWS = 30

/** The wallet: balance, the ways into withdrawal and binding, and the latest movements. */
export default defineScreen((ctx) => {
  const state = reactive({
    gz: '',
    money: '' as string,
    list: [] as MoneyLine[],
    isInit: false,
    page: 1,
    size: LATEST_ROWS,
  })

  async function loadMoney() {
    const res = await ctx.api.get('getMyMoney', {}, { quiet: true })
    if (res?.code === 1) state.money = res.data?.user_money ?? ''
  }

  async function loadList() {
    const res = await ctx.api.post('getMoneyDetail', { type: 0, page: state.page, list_rows: state.size }, { quiet: true })
    if (!res) return
    state.isInit = true
    // The wallet lists the first page only, whatever the backend sends.
    if (res.code === 1) state.list = (Array.isArray(res.data?.data) ? res.data.data : []).slice(0, state.size)
  }

  function load() {
    return Promise.all([loadMoney().finally(() => ctx.page.stopPullDownRefresh()), loadList().finally(() => ctx.page.stopPullDownRefresh())])
  }

  return {
    state,
    isSupplier: () => state.gz === SUPPLIER,
    onLoad(query: Record<string, string>) {
      state.gz = query.gz ?? ''
    },
    onShow() {
      void load()
    },
    onPullDownRefresh() {
      void load()
    },
    bindAccount() {
      ctx.router.navigateTo(PAGES.accountBind)
    },
    withdraw() {
      ctx.router.navigateTo(PAGES.withdraw)
    },
    viewAll() {
      ctx.router.navigateTo(PAGES.consumerDetail)
    },
  }
})
