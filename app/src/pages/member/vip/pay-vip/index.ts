/*
 * Takes the price and product id from the query, creates the order, fetches prepay data for its
 * number and hands that to WeChat Pay; a successful payment replaces the screen with the result.
 * `loading` locks this whole chain: it is raised before the first request and lowered on a refused
 * or lost answer, or else by the payment's complete callback. The pay ways load separately and
 * paying does not wait for them.
 */
import { computed, reactive } from 'vue'
import type { PayWay, WxpayOrderData } from '../../../../../../contract/plain'
import { defineScreen } from '@/common/screen'
import { PAGES } from '@/common/routes'
import { MEMBERSHIP_ORDER_TYPE, RESULT_ORDER_TYPE, shownPayWays, withoutFirstMix } from '@/domains/membership/membership'

export const PAY_TEXTS = {
  cancelled: '取消支付',
  failed: '支付失败,请稍后重试',
  refused: '订单无效，支付失败!',
  unsupported: '暂不支持该支付方式，请选择微信支付',
} as const

/**
 * Compared with the whole error text, so any other wording is reported as a failed payment.
 */
const CANCELLED = 'requestPayment:fail canceled'

/** Exactly the fields WeChat Pay takes, whatever else the answer carries. */
function wxpayData(d: WxpayOrderData): WxpayOrderData {
  return { appid: d.appid, noncestr: d.noncestr, package: d.package, partnerid: d.partnerid, prepayid: d.prepayid, timestamp: d.timestamp, sign: d.sign }
}

// Pays a priced membership level: creates the membership order, then pays it with WeChat Pay.
export default defineScreen((ctx) => {
  const state = reactive({
    pay_money: '',
    /** The level's product id until the order exists. */
    order_sn: '',
    order_type: RESULT_ORDER_TYPE,
    payWaysList: [] as PayWay[],
    payType: 'wxpay',
    loading: false,
  })

  const shownWays = computed(() => shownPayWays(state.payWaysList))

  async function getPayWays() {
    const res = await ctx.api.post('postPayWaysList', {})
    // On a refusal or a malformed list the ways stay as they were, and `payType` still allows
    // paying by wxpay.
    if (!res || res.code !== 1 || !Array.isArray(res.data)) return
    state.payWaysList = withoutFirstMix(res.data)
  }

  function paid(orderSn: string) {
    ctx.router.redirectTo({ url: PAGES.payVipSuccess, params: { order_sn: orderSn, order_type: state.order_type, pay_type: state.payType } })
  }

  async function wxpay(orderSn: string) {
    const res = await ctx.api.post('wxpayOrder', { order_sn: orderSn })
    // No toast for a lost answer here, unlike the refusal below, which would otherwise go
    // unexplained.
    if (!res) {
      state.loading = false
      return
    }
    if (res.code !== 1 || !res.data) {
      state.loading = false
      ctx.ui.toast(PAY_TEXTS.refused)
      return
    }
    ctx.platform.wechat.requestPayment({
      provider: 'wxpay',
      orderInfo: wxpayData(res.data),
      success: (r) => {
        if (r.errMsg === 'requestPayment:ok') paid(orderSn)
      },
      fail: (r) => ctx.ui.toast(r.errMsg === CANCELLED ? PAY_TEXTS.cancelled : PAY_TEXTS.failed),
      // Runs after success, failure and cancelling alike, so the callbacks above need not release
      // the button themselves.
      complete: () => (state.loading = false),
    })
  }

  return {
    state,
    shownWays,
    onLoad(query) {
      ctx.page.setTitle('立即支付')
      state.pay_money = query.money ?? ''
      state.order_sn = query.levelid ?? ''
      void getPayWays()
    },
    choose(way: PayWay) {
      state.payType = way.pay_type
    },
    async pay() {
      if (state.loading) return
      // Only WeChat Pay is wired in; an order for another way could never be paid.
      if (state.payType !== 'wxpay') {
        ctx.ui.toast(PAY_TEXTS.unsupported)
        return
      }
      // Must stay ahead of the first await; a second tap would otherwise pass the check above and
      // create another order.
      state.loading = true
      const res = await ctx.api.post('postorderadd', {
        order_type: MEMBERSHIP_ORDER_TYPE,
        order_money: state.pay_money,
        is_integral: 0,
        order_info: 1,
        product_id: Number(state.order_sn),
      })
      if (!res || res.code !== 1 || !res.data?.order_sn) {
        state.loading = false
        return
      }
      await wxpay(res.data.order_sn)
    },
  }
})
