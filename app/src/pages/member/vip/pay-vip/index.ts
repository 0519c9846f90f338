import { computed, reactive } from 'vue'
import type { PayWay, WxpayOrderData } from '../../../../../../contract/plain'
import { defineScreen } from '@/common/screen'
import { PAGES } from '@/common/routes'
import { createPayKeypad } from '@/domains/payPassword/keypad'
import { payPasswordSet } from '@/domains/payPassword/passwordSet'
import { MEMBERSHIP_ORDER_TYPE, RESULT_ORDER_TYPE, shownPayWays } from '@/domains/membership/membership'
import { amountOf } from '@/domains/wallet/wallet'
import { SUCCESS } from '../../../../../../contract/plain'

export const PAY_TEXTS = {
  cancelled: '取消支付',
  failed: '支付失败,请稍后重试',
  refused: '订单无效，支付失败!',
  unsupported: '暂不支持该支付方式，请选择微信支付',
  noBalance: '余额不足，请选择其他支付方式',
  enoughBalance: '余额足以支付，请选择余额支付',
} as const

/** As the withdrawal waits before leading to the pay-password set-up. */
export const CHECK_DELAY_MS = 800

/**
 * Compared with the whole error text, so any other wording is reported as a failed payment.
 */
const CANCELLED = 'requestPayment:fail canceled'

/** Exactly the fields WeChat Pay takes, whatever else the answer carries. */
function wxpayData(d: WxpayOrderData): WxpayOrderData {
  return {
    appid: d.appid,
    noncestr: d.noncestr,
    package: d.package,
    partnerid: d.partnerid,
    prepayid: d.prepayid,
    timestamp: d.timestamp,
    sign: d.sign,
  }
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
    /** The wallet's balance as answered, for the balance and mixed ways. */
    user_money: '',
    show_key: false,
    /** The order a balance payment's pay-password entries are for, kept across wrong tries. */
    balanceOrderSn: '',
  })

  const shownWays = computed(() => shownPayWays(state.payWaysList))

  async function getPayWays() {
    const res = await ctx.api.post('postPayWaysList', {})
    if (!res || res.code !== SUCCESS || !Array.isArray(res.data)) return
    state.payWaysList = res.data
    // A backend without WeChat Pay lists other ways only: the first of them is chosen instead.
    const shown = shownPayWays(res.data)
    if (shown.length && !shown.some((w) => w.pay_type === state.payType)) state.payType = shown[0].pay_type
  }

  async function getMoney() {
    const res = await ctx.api.get('getMyMoney', {}, { quiet: true })
    if (res?.code === SUCCESS && res.data) state.user_money = res.data.user_money
  }

  const keypad = createPayKeypad(ctx.events, {
    submit: (e) => void getPassword(e.value),
    cancel: () => hideKeypad(),
  })

  function hideKeypad() {
    state.show_key = false
    keypad.state.visible = false
    state.loading = false
  }

  /** Creates the membership order to pay; null when it was refused or lost (nothing is shown). */
  async function newOrder(): Promise<string | null> {
    const res = await ctx.api.post('postorderadd', {
      order_type: MEMBERSHIP_ORDER_TYPE,
      order_money: state.pay_money,
      is_integral: 0,
      order_info: 1,
      product_id: Number(state.order_sn),
    })
    return res && res.code === SUCCESS && res.data?.order_sn ? res.data.order_sn : null
  }

  function paid(orderSn: string) {
    ctx.router.redirectTo({
      url: PAGES.payVipSuccess,
      params: { order_sn: orderSn, order_type: state.order_type, pay_type: state.payType },
    })
  }

  /** WeChat Pay for the whole price, or for what is left after the balance (mixed). */
  async function wxpay(orderSn: string, balance?: string) {
    const res =
      balance === undefined
        ? await ctx.api.post('wxpayOrder', { order_sn: orderSn })
        : await ctx.api.post('mixinpayOrder', { order_sn: orderSn, ismini: 0, balance })
    if (balance !== undefined) void getMoney()
    if (!res) {
      state.loading = false
      return
    }
    if (res.code !== SUCCESS || !res.data) {
      state.loading = false
      ctx.ui.toast(balance === undefined ? PAY_TEXTS.refused : res.msg || PAY_TEXTS.refused)
      return
    }
    ctx.platform.wechat.requestPayment({
      provider: 'wxpay',
      orderInfo: wxpayData(res.data),
      success: (r) => {
        if (r.errMsg === 'requestPayment:ok') paid(orderSn)
      },
      fail: (r) => ctx.ui.toast(r.errMsg === CANCELLED ? PAY_TEXTS.cancelled : PAY_TEXTS.failed),
      complete: () => {
        state.loading = false
        // A mixed payment's balance part is held, or returned, meanwhile.
        if (balance !== undefined) void getMoney()
      },
    })
  }

  let paying = false

  /**
   * The keypad's entry: the order is made on the first one and paid from the balance; a refused
   * entry (a wrong pay password) leaves the keypad open for another try at the same order.
   */
  async function getPassword(password: string) {
    if (paying) return
    paying = true
    ctx.ui.showLoading()
    try {
      const orderSn = state.balanceOrderSn || (await newOrder())
      if (!orderSn) return hideKeypad()
      state.balanceOrderSn = orderSn
      const res = await ctx.api.post('balancepayOrder', { order_sn: orderSn, pay_password: password }, { quiet: true })
      if (!res || res.code !== SUCCESS) {
        if (res) ctx.ui.toast(res.msg)
        keypad.clear()
        return
      }
      hideKeypad()
      paid(orderSn)
    } finally {
      ctx.ui.hideLoading()
      paying = false
    }
  }

  /** The balance in fen, or null before it is known. */
  const balanceFen = () => (state.user_money === '' ? null : Math.round(amountOf(state.user_money) * 100))
  const priceFen = () => Math.round(amountOf(state.pay_money) * 100)

  return {
    state,
    shownWays,
    onLoad(query) {
      ctx.page.setTitle('立即支付')
      state.pay_money = query.money ?? ''
      state.order_sn = query.levelid ?? ''
      void getPayWays()
      void getMoney()
    },
    choose(way: PayWay) {
      state.payType = way.pay_type
    },
    async pay() {
      if (state.loading) return
      const way = state.payType
      if (way !== 'wxpay' && way !== 'balance' && way !== 'mix') {
        ctx.ui.toast(PAY_TEXTS.unsupported)
        return
      }
      const balance = balanceFen()
      if (way === 'mix' && balance !== null && balance <= 0) return ctx.ui.toast(PAY_TEXTS.noBalance)
      if (way === 'mix' && balance !== null && balance >= priceFen()) return ctx.ui.toast(PAY_TEXTS.enoughBalance)
      state.loading = true
      if (way === 'balance') {
        if (!(await payPasswordSet(ctx, CHECK_DELAY_MS))) {
          state.loading = false
          return
        }
        state.balanceOrderSn = ''
        state.show_key = true
        keypad.show(1)
        return
      }
      const orderSn = await newOrder()
      if (!orderSn) {
        state.loading = false
        return
      }
      await wxpay(orderSn, way === 'mix' ? state.user_money : undefined)
    },
    keypad,
    getPassword,
    hideKeypad,
  }
})
