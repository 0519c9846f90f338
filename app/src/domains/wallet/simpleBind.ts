// The simple binding screens: account or phone, QR code and legal name, without a code.
import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { AccountKind, SUCCESS } from '../../../../contract/plain'
import type { PayoutKind } from './wallet'

/**
 * Exported so that the test can step to just before and just onto the moment the screen goes back.
 */
export const BACK_DELAY_MS = 500

const TITLES: Record<PayoutKind, { bind: string; change: string }> = {
  [AccountKind.alipay]: { bind: '绑定支付宝', change: '修改支付宝' },
  [AccountKind.wechat]: { bind: '绑定微信', change: '修改微信' },
}

export function simpleBindScreen(kind: PayoutKind) {
  const kindText = String(kind) as '1' | '2'
  return defineScreen((ctx) => {
    const state = reactive({
      account_num: '',
      nickname: '',
      images: { id: '' as number | string, path: '' },
      account_id: '',
      title: TITLES[kind].bind,
    })

    return {
      state,

      async onLoad(query: Record<string, string>) {
        state.account_id = query.id ?? ''
        state.title = state.account_id ? TITLES[kind].change : TITLES[kind].bind
        ctx.page.setTitle(state.title)
        if (!state.account_id) return
        const res = await ctx.api.get('getWithdrawAccount', { account_type: kindText }, { quiet: true })
        if (!res) return
        if (res.code === SUCCESS && res.data) {
          state.account_num = res.data.account_id ?? ''
          state.nickname = res.data.true_name ?? ''
          state.images.path = res.data.qrcode ?? ''
        } else if (res.code !== SUCCESS && kind === AccountKind.wechat) {
          ctx.ui.toast(res.msg)
        }
      },

      async chooseImage() {
        const files = await ctx.platform.image.pick({
          count: 1,
          sizeType: ['original', 'compressed'],
          sourceType: ['album', 'camera'],
        })
        if (!files.length) return
        const uploaded = await ctx.api.uploadImage(files.slice(0, 1))
        if (uploaded[0]) state.images = { id: uploaded[0].id, path: uploaded[0].path }
      },

      async submit() {
        if (!state.account_num || !state.nickname || !state.images.path) return ctx.ui.toast('请输入完整信息')
        const res = await ctx.api.post(
          'postBindWithdrawAccount',
          {
            account_type: kindText,
            true_name: state.nickname,
            account: state.account_num,
            qrcode: state.images.path,
            is_default: 0,
            account_id: state.account_num,
          },
          { quiet: true },
        )
        if (!res) return
        ctx.ui.toast(res.msg)
        if (res.code === SUCCESS) ctx.timers.setTimeout(() => ctx.router.navigateBack(), BACK_DELAY_MS)
      },
    }
  })
}
