/*
 * Shows the engineer's membership and sells the levels on offer. Each showing loads the user
 * record first and the levels after it, because the opening card is found by matching the levels
 * against the rank in `vipInfo`. Swiping moves `current`, the index from which the shown level and
 * its button are computed. Buying leads to the payment screen for a priced level, while a free one
 * is ordered here and leads to the result.
 */
import { computed, reactive } from 'vue'
import type { UserRecord, VipLevel } from '../../../../../../contract/plain'
import { defineScreen } from '@/common/screen'
import { watchLoad } from '@/common/loadError'
import { PAGES } from '@/common/routes'
import type { UserInfo } from '@/common/session'
import { formatAgreementHtml } from '@/domains/signIn/agreementHtml'
import { cardAction, MEMBERSHIP_ORDER_TYPE, RESULT_ORDER_TYPE } from '@/domains/membership/membership'
import { SUCCESS } from '../../../../../../contract/plain'

type Engineer = Partial<UserRecord> & UserInfo

// The engineer's membership and the levels on offer, as a carousel of cards.
export default defineScreen((ctx) => {
  const state = reactive({
    loadError: '',
    retrying: false,
    init: false,
    userInfo: {} as Partial<Engineer>,
    vipInfo: {} as Partial<Engineer>,
    vipList: [] as VipLevel[],
    current: 0,
    levelid: '' as number | '',
    levelimg: '',
    /** A free level is being ordered. */
    ordering: false,
  })

  // Undefined when `current` points at no level, as with an empty list; `action` and `buy` both
  // test for that.
  const shownLevel = computed(() => state.vipList[state.current])
  /** The button under the card shown; none while there is no card. */
  const action = computed(() =>
    shownLevel.value ? cardAction(shownLevel.value.levelid, Number(state.vipInfo.user_level ?? 0)) : null,
  )

  async function getLevels() {
    const watch = watchLoad()
    const res = await ctx.api.post('memberListvip', {}, watch.opts)
    state.loadError = watch.failure(res)
    if (!res || res.code !== SUCCESS) return
    state.vipList = (Array.isArray(res.data) ? res.data : []).map((level) => ({
      ...level,
      privilege: formatAgreementHtml(level.privilege ?? ''),
    }))
    // The loop runs to the end, so the last level of the rank wins. Without a match the index,
    // rank and banner keep their values, which preserves a swiped card across showings.
    state.vipList.forEach((level, i) => {
      if (level.levelid === Number(state.vipInfo.user_level)) {
        state.current = i
        state.levelid = level.levelid
        state.levelimg = level.icon
      }
    })
  }

  async function getUser() {
    const watch = watchLoad()
    const res = await ctx.api.post('postGetUserInfo', {}, watch.opts)
    // Reset before the checks below, so a failed retry can be repeated.
    state.retrying = false
    // The record is what the screen is drawn from: without it, say why instead of loading for good.
    state.loadError = watch.failure(res)
    if (!res || res.code !== SUCCESS || !res.data) return
    // Set before the levels are awaited, so a failure of the levels alone still leaves the screen
    // initialised.
    state.init = true
    state.vipInfo = res.data
    state.userInfo = res.data
    await getLevels()
  }

  return {
    state,
    shownLevel,
    action,
    onLoad() {
      // The session's record fills `userInfo` until the answer replaces it.
      state.userInfo = ctx.session.state.userInfo ?? {}
    },
    onShow() {
      void getUser()
    },
    retry() {
      if (state.retrying) return
      state.retrying = true
      void getUser()
    },
    swipe(index: number) {
      const level = state.vipList[index]
      if (!level) return
      state.current = index
      state.levelid = level.levelid
    },
    back() {
      ctx.router.navigateBack()
    },
    openRules() {
      ctx.router.navigateTo(PAGES.vipdetail)
    },
    async buy() {
      const level = shownLevel.value
      if (!level || state.ordering) return
      // The price is text: '19.90' becomes 19.9 and goes to payment, '0.00' becomes 0 and is
      // ordered below.
      if (Number(level.upgrade_total_money) > 0) {
        ctx.router.navigateTo({ url: PAGES.payVip, params: { levelid: level.id, money: level.upgrade_total_money } })
        return
      }
      // Raised before the request, so a second tap returns early while the answer is out.
      state.ordering = true
      const res = await ctx.api.post('addOrder', {
        order_type: MEMBERSHIP_ORDER_TYPE,
        product_id: level.id,
        pay_type: 'balance',
      })
      state.ordering = false
      if (!res || res.code !== SUCCESS || !res.data) return
      ctx.router.redirectTo({
        url: PAGES.payVipSuccess,
        params: { order_sn: res.data.order_sn, order_type: RESULT_ORDER_TYPE, pay_type: '' },
      })
    },
  }
})
