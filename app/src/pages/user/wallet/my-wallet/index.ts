import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { PAGES } from '@/common/routes'
import type { MoneyLine } from '@/domains/wallet/wallet'
import { firstFailure, watchLoad } from '@/common/loadError'
import { SUCCESS } from '../../../../../../contract/plain'

/** The category text that hides the balance and the money actions. */
export const SUPPLIER = '供应商'

export const LATEST_ROWS = 30

/** In the balance's place until the backend has named one, so the head is whole from its first frame. */
export const BALANCE_PENDING = '--'

/** The wallet: balance, the ways into withdrawal and binding, and the latest movements. */
export default defineScreen((ctx) => {
  const state = reactive({
    gz: '',
    money: '' as string,
    list: [] as MoneyLine[],
    isInit: false,
    page: 1,
    size: LATEST_ROWS,
    /** Why the balance or the lines did not come in; what they showed before stays. */
    loadError: '',
    loadingNow: false,
  })

  // The balance is the head's largest text: it fills the "--" already on the glass, never lands in
  // the head's first frame, so how soon it answers does not change what the screen paints first.
  const headPainted = ctx.page.painted?.() ?? Promise.resolve()

  async function loadMoney(): Promise<string> {
    const watch = watchLoad()
    const [res] = await Promise.all([ctx.api.get('getMyMoney', {}, watch.opts), headPainted])
    if (res?.code === SUCCESS) state.money = res.data?.user_money ?? ''
    return watch.failure(res)
  }

  async function loadList(): Promise<string> {
    const watch = watchLoad()
    const res = await ctx.api.post('getMoneyDetail', { type: 0, page: state.page, list_rows: state.size }, watch.opts)
    // The wallet lists the first page only, whatever the backend sends.
    if (res?.code === SUCCESS) {
      state.isInit = true
      state.list = (Array.isArray(res.data?.data) ? res.data.data : []).slice(0, state.size)
    }
    return watch.failure(res)
  }

  let loads = 0
  async function load() {
    const mine = ++loads
    state.loadingNow = true
    const failures = await Promise.all([
      loadMoney().finally(() => ctx.page.stopPullDownRefresh()),
      loadList().finally(() => ctx.page.stopPullDownRefresh()),
    ])
    // Only the latest load speaks for the screen.
    if (mine !== loads) return
    state.loadingNow = false
    state.loadError = firstFailure(...failures)
  }

  return {
    state,
    isSupplier: () => state.gz === SUPPLIER,
    balance: () => state.money || BALANCE_PENDING,
    onLoad(query: Record<string, string>) {
      state.gz = query.gz ?? ''
    },
    onShow() {
      void load()
    },
    onPullDownRefresh() {
      void load()
    },
    retry() {
      if (!state.loadingNow) void load()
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
