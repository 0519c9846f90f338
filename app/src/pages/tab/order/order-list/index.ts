import { ListFilter, type ListFilterCode, SUCCESS } from '../../../../../../contract/plain'
import { outboxLine } from '@/common/outbox'
import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { StorageKeys } from '@/common/storageKeys'
import { pageFields, pagedList, pagedListState } from '@/common/pagedList'
import type { Paged } from '@/common/request'
import { confirmStep } from '@/domains/orders/steps'
import {
  ORDER_TOP_TABS,
  OrderEvents,
  OrderRoutes,
  STATUS_TABS,
  WAITING_TAB_INDEX,
  rowIndex,
  type OrderRow,
} from '@/domains/orders/order'
import { PAGES } from '@/common/routes'
import { engineerInfo } from '@/domains/orders/engineerCity'
import type { OrderEventName } from '@/common/events'
import { OnboardingEvents } from '@/domains/onboarding/onboarding'
import { LOAD_FAILED } from '@/common/loadError'

export const ROUTES = { ...OrderRoutes, messages: PAGES.messageType } as const

export const OFFLINE_LINE = '网络不可用，显示的是上次加载的订单'

/** First pages as last loaded, by filter: what the tab shows while the network is gone. */
type KeptOrders = Record<string, OrderRow[]>

/** The order tab: the engineer's own orders by status, with an action bar on every row. */
export default defineScreen((ctx) => {
  const state = reactive({
    token: '',
    tabList: ORDER_TOP_TABS.map((t) => ({ ...t })),
    tabType: 0 as number,
    navList: STATUS_TABS.map((t) => ({ ...t })),
    type: ListFilter.all as ListFilterCode,
    tabCurrentIndex: 0,
    cityname: '郑州市',
    ...pagedListState<OrderRow>(),
    /** The rows are the ones kept on the device: no answer came for the list. */
    offline: false,
  })

  // The first show follows the load that onLoad started: one list request, not two.
  let shownBefore = false
  // Why the last first page did not come, while the kept rows stand in for it.
  let keptFailure = ''
  let keptShown = false

  const storage = ctx.platform.storage
  const list = pagedList<OrderRow>(state, async (page, opts, after) => {
    ctx.ui.showLoading()
    const filter = `${state.type}:${state.tabType}`
    const res = await ctx.api.post(
      'getOrdersList',
      { order_status: state.type, ...pageFields(page, after), is_free: state.tabType },
      {
        ...opts,
        onFailure: (r) => {
          keptFailure = r
          opts.onFailure?.(r)
        },
      },
    )
    ctx.ui.hideLoading()
    if (page !== 1) return res
    if (res?.code === SUCCESS && Array.isArray(res.data?.data))
      storage.set(StorageKeys.keptOrders, {
        ...storage.get<KeptOrders>(StorageKeys.keptOrders),
        [filter]: res.data.data,
      })
    const kept = storage.get<KeptOrders>(StorageKeys.keptOrders)?.[filter]
    // Without an answer the last loaded rows stand in, as one page: the network's return reloads.
    keptShown = !res && !!kept
    // The line blames the network only when the device has none; a backend in trouble says why itself.
    state.offline = keptShown && !ctx.platform.system.online()
    if (!res && kept) return { code: 1, msg: '', data: { data: kept, last_page: 1 } as Paged<OrderRow> }
    return res
  })
  let offNetwork = () => {}

  // The kept rows came in place of an answer: the screen still says the load failed.
  async function settled(load: Promise<unknown>) {
    await load
    if (keptShown && !state.loadError) state.loadError = keptFailure || LOAD_FAILED
  }

  function reload(opts?: { keepRows?: boolean }) {
    list.reset(opts)
    return settled(list.load())
  }

  // A new filter starts again at the top of the list.
  function refilter() {
    ctx.page.scrollToTop()
    void reload()
  }

  // Action answers find their row by number: the list may have been reloaded while they were out.
  function changeRow(orderSn: string, change: (i: number) => void) {
    const i = state.listData.findIndex((r) => r.order_sn === orderSn)
    if (i >= 0) change(i)
  }

  function onEvent(name: OrderEventName, change: (i: number) => void) {
    ctx.events.on(name, (payload) => {
      const i = rowIndex(state.listData, payload)
      if (i !== null) change(i)
    })
  }

  const onWaitingTab = () => state.tabCurrentIndex === WAITING_TAB_INDEX
  const removeAt = (i: number) => void state.listData.splice(i, 1)
  const setStatus = (i: number, status: number) => (state.listData[i].order_status = status)

  return {
    state,
    /** "待发送" and its time, or the refusal, for reports of the order still on the device. */
    outboxOf: (orderSn: string) => outboxLine(ctx.outbox.of(orderSn)),

    onLoad() {
      const off = ctx.events.on(OrderEvents.feedTimer, (payload) => {
        off()
        if (payload?.data != null) ctx.timers.clear(payload.data)
      })
      void settled(list.load())
      offNetwork = ctx.platform.system.onNetworkChange(
        (online) => online && state.offline && void reload({ keepRows: true }),
      )
      onEvent(OrderEvents.arrive, (i) => (onWaitingTab() ? removeAt(i) : setStatus(i, 5)))
      onEvent(OrderEvents.success, removeAt)
      onEvent(OrderEvents.del, removeAt)
      onEvent(OrderEvents.start, (i) => setStatus(i, 4))
      onEvent(OrderEvents.cancel, (i) => (onWaitingTab() ? removeAt(i) : setStatus(i, -1)))
      ctx.events.on(OrderEvents.grabbed, () => void reload())
      ctx.events.on(OnboardingEvents.chooseCityCar, (payload) => {
        if (typeof payload?.name === 'string') state.cityname = payload.name
      })
    },

    async onShow() {
      state.token = ctx.platform.storage.get<string>(StorageKeys.token) ?? ''
      const first = !shownBefore
      shownBefore = true
      const info = await engineerInfo(ctx)
      if (!info) return
      if (info.city_name) state.cityname = info.city_name
      if (state.token && !first) {
        void reload({ keepRows: true })
        ctx.ui.hideLoading()
      }
    },

    onUnload() {
      offNetwork()
    },

    onPullDownRefresh() {
      void reload({ keepRows: true })
      ctx.page.stopPullDownRefresh()
    },

    onReachBottom() {
      void settled(list.load())
    },

    /** After a failed load: the page that failed asked again, the rows on screen kept. */
    retry() {
      if (!state.allowLoadMore) return
      void (keptShown ? reload({ keepRows: true }) : settled(list.retry()))
    },

    changeNav(index: number) {
      const tab = state.navList[index]
      if (!tab) return
      state.tabCurrentIndex = index
      state.type = tab.type
      refilter()
    },

    changeTop(index: number) {
      const tab = state.tabList[index]
      if (!tab) return
      state.tabType = tab.type
      refilter()
    },

    async startDoor(row: OrderRow) {
      if (
        !(await confirmStep(ctx, {
          title: '确认开始上门吗？',
          content: '确认后雇主可实时查看您的定位',
          confirmText: '确认',
        }))
      )
        return
      const res = await ctx.api.post('getdriverDepart', { order_sn: row.order_sn }, { quiet: true })
      // Refused, the order changed behind the list (reassigned, say): the engineer learns why.
      if (res && res.code !== SUCCESS) return ctx.ui.toast(res.msg)
      if (res?.code === SUCCESS) changeRow(row.order_sn, (i) => setStatus(i, 4))
    },

    async arrive(row: OrderRow, index: number) {
      if (await confirmStep(ctx, { content: '确定已到达目的地吗', confirmText: '确定' }))
        ctx.router.navigateTo({ url: ROUTES.serve, params: { code: row.order_sn, index } })
    },

    quote(row: OrderRow, index: number) {
      ctx.router.navigateTo({ url: ROUTES.offer, params: { code: row.order_sn, index, user_id: row.id } })
    },

    complete(row: OrderRow, index: number) {
      ctx.router.navigateTo({ url: ROUTES.complete, params: { code: row.order_sn, index } })
    },

    cancel(row: OrderRow, index: number) {
      ctx.router.navigateTo({ url: ROUTES.cancel, params: { code: row.order_sn, index } })
    },

    async remove(row: OrderRow) {
      if (!(await confirmStep(ctx, { title: '确认删除吗？', content: '您确定删除该订单吗?', confirmText: '确认' })))
        return
      const res = await ctx.api.post('getOrderDelete', { order_sn: row.order_sn }, { quiet: true })
      if (!res) return
      ctx.ui.toast(res.msg)
      if (res.code === SUCCESS) changeRow(row.order_sn, removeAt)
    },

    openDetail(row: OrderRow, index: number) {
      ctx.router.navigateTo({
        url: ROUTES.detail,
        params: { index: state.tabCurrentIndex, code: row.order_sn, index_: index },
      })
    },

    call(row: OrderRow) {
      if (row.mobile) ctx.platform.phone.call(row.mobile)
    },

    openMessages() {
      ctx.router.navigateTo(ROUTES.messages)
    },
  }
})
