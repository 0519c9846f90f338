import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { AccountKind, KINDS, type PayoutKind } from '@/domains/wallet/wallet'
import { SUCCESS } from '../../../../../../contract/plain'

/** The bound flag a verified binding screen reads from `id`: "true" for a bound kind. */
export const BOUND = 'true'

/** One row per account kind with its bound state; the state is asked again on every show. */
export default defineScreen((ctx) => {
  const state = reactive({ alipay: '', wechat: '' })

  async function boundFlag(kind: PayoutKind): Promise<string | null> {
    const res = await ctx.api.get('getWithdrawAccount', { account_type: kind }, { quiet: true })
    if (!res) return null
    return res.code === SUCCESS ? BOUND : ''
  }

  return {
    state,
    async onShow() {
      const [alipay, wechat] = await Promise.all([boundFlag(AccountKind.alipay), boundFlag(AccountKind.wechat)])
      if (alipay !== null) state.alipay = alipay
      if (wechat !== null) state.wechat = wechat
    },
    open(kind: PayoutKind) {
      const id = kind === AccountKind.alipay ? state.alipay : state.wechat
      ctx.router.navigateTo({ url: KINDS[kind].bindRoute, params: { id } })
    },
  }
})
