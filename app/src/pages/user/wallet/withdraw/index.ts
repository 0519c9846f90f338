import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { PAGES } from '@/common/routes'
import { createPayKeypad } from '@/domains/payPassword/keypad'
import { payPasswordSet } from '@/domains/payPassword/passwordSet'
import { formatAgreementHtml } from '@/domains/signIn/agreementHtml'
import {
  AccountKind,
  KINDS,
  WalletEvents,
  amountOf,
  correctAmount,
  AMOUNT_MAX_LENGTH,
  type PayoutKind,
} from '@/domains/wallet/wallet'
import { SUCCESS } from '../../../../../../contract/plain'

/** How long a check's outcome stays on screen before the next screen opens. */
export const CHECK_DELAY_MS = 800

export const SETTING_NOTE = 'user.withdraw_note'
export const SETTING_MIN = 'user.min_withdraw_money'
export const RULES_AGREEMENT_ID = 8

/** The withdrawal: amount, account kind and, after the checks, the pay password. */
export default defineScreen((ctx) => {
  const state = reactive({
    moeny: '' as string,
    min: 1 as number | string,
    withdraw_handling_fee: '',
    change_money: '' as string,
    maxLength: AMOUNT_MAX_LENGTH,
    tabCurrentIndex: AccountKind.alipay as PayoutKind,
    show_key: false,
    showPopup: false,
    fast_detaile: '',
    /** A withdrawal request is out: a second password entry sends nothing. */
    pending: false,
  })

  const later = (fn: () => void) => ctx.timers.setTimeout(fn, CHECK_DELAY_MS)

  // The keypad reports a finished entry as getPassword and its closing as hideFun.
  const keypad = createPayKeypad(ctx.events, {
    submit: (e) => void getPassword({ password: e.value }),
    cancel: () => hideFun(),
  })

  function hideFun() {
    state.show_key = false
    keypad.state.visible = false
  }

  /** The pay keypad's entry. One request at a time: a second entry while one is out sends nothing. */
  async function getPassword(e: { password: string }): Promise<boolean> {
    if (state.pending) return false
    state.pending = true
    const kind = state.tabCurrentIndex
    const money = state.change_money
    ctx.ui.showLoading()
    let res
    try {
      res = await ctx.api.post('withdraw', { type: kind, money, pay_password: e.password }, { quiet: true })
    } finally {
      ctx.ui.hideLoading()
      state.pending = false
    }
    if (!res) {
      keypad.clear()
      return false
    }
    if (res.code !== SUCCESS) {
      ctx.ui.toast(res.msg)
      keypad.clear()
      return false
    }
    ctx.events.emit(WalletEvents.changeMoney, { msg: '页面更新' })
    ctx.router.redirectTo({ url: PAGES.withdrawSuccess, params: { type: KINDS[kind].name, money } })
    return true
  }

  /** Whether an account of the chosen kind is bound; null when the answer did not come. */
  async function accountBound(): Promise<boolean | null> {
    const kind = state.tabCurrentIndex
    const res = await ctx.api.get('getWithdrawAccount', { account_type: kind }, { quiet: true })
    if (!res) return null
    if (res.code !== 0) return true
    ctx.ui.toast(KINDS[kind].unbound)
    later(() => ctx.router.navigateTo({ url: KINDS[kind].bindRoute, params: { id: 1 } }))
    return false
  }

  /** The first amount rule that fails, as its toast. */
  function amountProblem(): string | null {
    const amount = amountOf(state.change_money)
    if (state.change_money === '' || amount === 0) return '请输入提现金额'
    if (amount < amountOf(state.min)) return `最小提现金额为${state.min}元`
    if (amount > amountOf(state.moeny)) return '可提现余额不足'
    return null
  }

  return {
    state,
    keypad,

    onLoad() {
      void ctx.api.get('getMyMoney', {}, { quiet: true }).then((res) => {
        if (res?.code === SUCCESS) state.moeny = res.data?.user_money ?? ''
      })
      void ctx.api.post('postLimitWithdraw', { code: SETTING_NOTE }, { quiet: true }).then((res) => {
        if (res?.code === SUCCESS) state.withdraw_handling_fee = String(res.data ?? '')
      })
      void ctx.api.post('postLimitWithdraw', { code: SETTING_MIN }, { quiet: true }).then((res) => {
        if (res?.code === SUCCESS && res.data !== null && res.data !== undefined && res.data !== '')
          state.min = res.data
      })
    },

    /** The field's text after a keystroke. */
    input(typed: string) {
      const { value, maxLength } = correctAmount(typed)
      state.change_money = value
      state.maxLength = maxLength
    },

    all() {
      const balance = amountOf(state.moeny)
      if (balance <= 0) return ctx.ui.toast('没有可提现的金额')
      if (balance < amountOf(state.min)) return ctx.ui.toast('当前余额低于最低提现金额限制')
      state.change_money = String(state.moeny)
    },

    choose(kind: PayoutKind) {
      state.tabCurrentIndex = kind
    },

    async openRules() {
      const res = await ctx.api.post('cancelAccountAgreement', { id: RULES_AGREEMENT_ID }, { quiet: true })
      if (res?.code !== SUCCESS) return
      state.fast_detaile = formatAgreementHtml(res.data?.content ?? '')
      state.showPopup = true
    },

    closeRules() {
      state.showPopup = false
    },

    detail() {
      ctx.router.navigateTo(PAGES.withdrawDetail)
    },

    /** "立即提现": account, then pay password, then the amount; each stop keeps what was entered. */
    async submit() {
      if ((await accountBound()) !== true) return
      if (!(await payPasswordSet(ctx, CHECK_DELAY_MS))) return
      const problem = amountProblem()
      if (problem) return ctx.ui.toast(problem)
      state.show_key = true
      keypad.show(1)
    },

    getPassword,
    hideFun,
  }
})
