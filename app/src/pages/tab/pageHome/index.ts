import { computed, reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { StorageKeys } from '@/common/storageKeys'
import { pagedList, pagedListState } from '@/common/pagedList'
import { CONFIRM_COLOR } from '@/common/config'
import { FEED_TABS, OrderEvents, OrderRoutes, type HomeRow } from '@/domains/orders/order'
import { PAGES } from '@/common/routes'
import { engineerInfo } from '@/domains/orders/engineerCity'
import { isPaused, resumeTaking } from '@/domains/profile/workStatus'
import { SUCCESS } from '../../../../../contract/plain'

export const REFRESH_MS = 10000
export const ORDER_TAB = OrderRoutes.list
const MESSAGES_ROUTE = PAGES.messageType
/** Shown while the push channel has been down for a while: the feed's refresh is all there is. */
export const PUSH_DOWN_LINE = '接单提醒已断开，新订单可能不会提醒，列表每10秒自动刷新 ›'

/** A refused grab (-2) carries the service phone beside its reason. */
function servicePhoneOf(data: unknown): string {
  const phone = typeof data === 'object' && data !== null && 'service_phone' in data ? data.service_phone : ''
  return typeof phone === 'string' ? phone : ''
}

/** The home tab: the newest orders of the engineer's city and those assigned to him, refreshed while shown. */
export default defineScreen((ctx) => {
  const state = reactive({
    orderTimers: null as number | null,
    token: '',
    jiedan: false,
    loading: false,
    type: 0,
    ...pagedListState<HomeRow>(),
    tabCurrentIndex: 0,
    cityname: '郑州市',
    phoneList: '',
    is_shelves: '' as unknown,
    // The feed's own 10 s refresh runs whatever the channel does; these say when it is all he has.
    pushDown: computed(() => ctx.pushWatch.state.downLong),
    missedPushes: computed(() => ctx.pushWatch.state.missed),
    moreMissed: computed(() => ctx.pushWatch.state.more),
    /** His record's status, or the engineer record's when the session's has none. */
    infoWorkStatus: undefined as number | undefined,
    paused: computed((): boolean => isPaused(ctx.session.state.userInfo?.work_status ?? state.infoWorkStatus)),
  })

  let shown = false
  // The feed asks for the engineer's own city, not the written-in one, once his record is in.
  let cityAsked: Promise<unknown> = Promise.resolve()

  // One page, the whole feed, refreshed in place: the view's cards are keyed by order number.
  const list = pagedList<HomeRow>(
    state,
    (_page, opts) => ctx.api.post('getNewestOrderList', { type: state.type, city_name: state.cityname }, opts),
    { onePage: true },
  )

  function tabs() {
    return String(state.is_shelves) === '1' ? FEED_TABS : FEED_TABS.slice(0, 1)
  }

  function settleLoading() {
    state.loading = true
    ctx.ui.hideLoading()
  }

  function announce() {
    ctx.events.emit(OrderEvents.feedTimer, { data: state.orderTimers })
    ctx.events.emit(OrderEvents.feedTimers, { data: state.orderTimers })
  }

  async function getMonadList(): Promise<void> {
    if (ctx.session.globalData.token === null) {
      settleLoading()
      return
    }
    await cityAsked
    const outcome = await list.load()
    if (outcome === 'skipped') return
    settleLoading()
    if (outcome === 'answered') announce()
  }

  function stopRefresh() {
    ctx.timers.clear(state.orderTimers)
    state.orderTimers = null
  }

  /**
   * Loads now and, while the tab is shown, again 10 s after each load has settled. The next tick is
   * set only after the load has announced its timer, so whoever stops the announced timer cannot
   * stop the feed while it is on screen; and a slow answer never lets loads pile up.
   */
  async function refresh(): Promise<void> {
    list.reset({ keepRows: true })
    await loadAndSchedule()
  }

  async function loadAndSchedule(): Promise<void> {
    await getMonadList()
    if (!shown) return
    stopRefresh()
    state.orderTimers = ctx.timers.setTimeout(() => {
      state.orderTimers = null
      void refresh()
    }, REFRESH_MS)
  }

  function pause() {
    shown = false
    stopRefresh()
  }

  function removeRow(orderSn: string) {
    const i = state.listData.findIndex((r) => r.order_sn === orderSn)
    if (i >= 0) state.listData.splice(i, 1)
  }

  return {
    state,
    tabs,

    onLoad() {
      state.token = ctx.platform.storage.get<string>(StorageKeys.token) ?? ''
      state.is_shelves = ctx.platform.storage.get(StorageKeys.isShelves) ?? ''
      cityAsked = engineerInfo(ctx).then((info) => {
        if (info?.city_name) state.cityname = info.city_name
        if (info?.work_status !== undefined) state.infoWorkStatus = info.work_status
      })
      void ctx.api.post('kef', { version: ctx.platform.system.appVersion() }, { quiet: true }).then((res) => {
        const phone = res?.code === SUCCESS ? res.data?.service_phone?.[0]?.label : undefined
        if (phone) state.phoneList = phone
      })
      if (state.token) ctx.ui.showLoading('加载中')
      ctx.events.on(OrderEvents.grabbedInDetail, (payload) => removeRow(payload.order_sn))
    },

    onShow() {
      state.token = ctx.platform.storage.get<string>(StorageKeys.token) ?? ''
      shown = true
      stopRefresh()
      void refresh()
    },

    onHide: pause,
    onUnload: pause,
    onBackPress: pause,

    onPullDownRefresh() {
      void refresh()
      ctx.page.stopPullDownRefresh()
    },

    changeTab(index: number) {
      const tab = tabs()[index]
      if (!tab) return
      state.tabCurrentIndex = index
      state.type = tab.type
      ctx.page.scrollToTop()
      list.reset()
      void loadAndSchedule()
    },

    async grabSingle(row: HomeRow) {
      if (state.jiedan) return
      state.jiedan = true
      const res = await ctx.api.post(
        'grabOrder',
        { order_sn: row.order_sn, city_name: state.cityname },
        { quiet: true },
      )
      state.jiedan = false
      if (!res) return
      if (res.code === SUCCESS) {
        // By number, not position: a refresh may have replaced the rows while the grab was out.
        removeRow(row.order_sn)
        const { confirm } = await ctx.ui.modal({
          title: '接单提醒',
          content: '您已成功接单，可前往订单中心查看详情，并联系雇主',
          confirmText: '确定',
          showCancel: true,
          confirmColor: CONFIRM_COLOR,
        })
        if (!confirm) return
        ctx.events.emit(OrderEvents.grabbed)
        ctx.timers.setTimeout(() => ctx.router.switchTab(ORDER_TAB), 300)
        return
      }
      if (res.code === -2) {
        const phone = state.phoneList || servicePhoneOf(res.data) || ''
        const { confirm } = await ctx.ui.modal({
          content: (res.msg ?? '') + phone,
          confirmText: '确定',
          showCancel: true,
          confirmColor: CONFIRM_COLOR,
        })
        if (confirm && phone) ctx.platform.phone.call(phone)
        return
      }
      ctx.ui.toast(res.msg)
    },

    /** After a failed load: the feed asked again at once, its 10 s rhythm from then on. */
    retry() {
      if (!state.allowLoadMore) return
      stopRefresh()
      void refresh()
    },

    async resume() {
      const on = await resumeTaking(ctx)
      if (on) state.infoWorkStatus = 1
      return on
    },

    openDetail(row: HomeRow, index: number) {
      ctx.router.navigateTo({
        url: OrderRoutes.detail,
        params: { index: state.tabCurrentIndex, code: row.order_sn, index_: index, cityname: state.cityname },
      })
    },

    openMessages() {
      ctx.router.navigateTo(MESSAGES_ROUTE)
    },

    openPushHealth() {
      ctx.router.navigateTo(PAGES.pushHealth)
    },

    dismissMissed() {
      ctx.pushWatch.dismissMissed()
    },
  }
})
