import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { pageFields, pagedListState } from '@/common/pagedList'
import { MoneyLineType, type MoneyLine } from '@/domains/wallet/wallet'
import { STATEMENT_ROWS, rangeFields, statementList, statementState } from '@/domains/wallet/statement'

/** The statement's tabs with the `type` each asks for. */
export const MONEY_TABS = [
  { text: '全部', type: MoneyLineType.all },
  { text: '收入', type: MoneyLineType.income },
  { text: '支出', type: MoneyLineType.spending },
] as const

/** Every balance movement, by tab and date range, a page at a time. */
export default defineScreen((ctx) => {
  const state = reactive({
    tabList: MONEY_TABS,
    current: 0,
    ...statementState(),
    ...pagedListState<MoneyLine>(),
  })

  const s = statementList<MoneyLine>(ctx, state, (page, opts, after) =>
    ctx.api.post(
      'getMoneyDetail',
      {
        type: MONEY_TABS[state.current].type,
        ...pageFields(page, after),
        list_rows: STATEMENT_ROWS,
        ...rangeFields(state.range),
      },
      opts,
    ),
  )

  return {
    state,
    ...s,
    /** The first page is out and nothing has arrived yet. */
    loading: () => state.page === 1 && !state.allowLoadMore,
    onLoad() {
      void s.list.load()
    },
    changeTab(index: number) {
      if (!MONEY_TABS[index] || index === state.current) return
      state.current = index
      void s.reload()
    },
  }
})
