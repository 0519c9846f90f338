import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { pageFields, pagedListState } from '@/common/pagedList'
import type { WithdrawRow, WithdrawRule } from '@/domains/wallet/wallet'
import { STATEMENT_ROWS, rangeFields, statementList, statementState } from '@/domains/wallet/statement'
import { SUCCESS } from '../../../../../../contract/plain'

/** The engineer's withdrawals with their review state, by date range, and the withdrawal rules. */
export default defineScreen((ctx) => {
  const state = reactive({
    rules: [] as WithdrawRule[],
    showRules: false,
    ...statementState(),
    ...pagedListState<WithdrawRow>(),
  })

  const s = statementList<WithdrawRow>(ctx, state, (page, opts, after) =>
    ctx.api.post(
      'getWithdrawList',
      { ...pageFields(page, after), list_rows: STATEMENT_ROWS, ...rangeFields(state.range) },
      opts,
    ),
  )

  return {
    state,
    ...s,
    onLoad() {
      void s.list.load()
    },
    /** Asks for the rules each time, so an operator's change shows at once; a refusal shows nothing. */
    async openRules() {
      const res = await ctx.api.post('getWithdrawRules', {}, { quiet: true })
      if (res?.code !== SUCCESS) return
      state.rules = Array.isArray(res.data) ? res.data : []
      state.showRules = true
    },
    closeRules() {
      state.showRules = false
    },
  }
})
