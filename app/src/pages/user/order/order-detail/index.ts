import { reactive } from 'vue'
import { outboxLine } from '@/common/outbox'
import { OrderStatus, type PhotoStampView, SUCCESS } from '../../../../../../contract/plain'
import { defineScreen } from '@/common/screen'
import { LOAD_FAILED, watchLoad } from '@/common/loadError'
import { dropOrderDrafts } from '@/domains/orders/draft'
import { CONFIRM_COLOR } from '@/common/config'
import {
  detailActions,
  OrderEvents,
  OrderRoutes,
  type DetailAction,
  type OrderDetail,
  type SecondOrder,
} from '@/domains/orders/order'
import { videoParam } from '@/pages/user/order/shopVideo/index'
import { confirmStep, reportBack } from '@/domains/orders/steps'

export interface Point {
  longitude: number | string
  latitude: number | string
}

const POSITION_EVERY_MS = 60000

function known(p: { [K in keyof Point]?: Point[K] | null } | null | undefined): p is Point {
  return (
    !!p &&
    p.longitude !== undefined &&
    p.longitude !== null &&
    p.longitude !== '' &&
    p.latitude !== undefined &&
    p.latitude !== null &&
    p.latitude !== ''
  )
}

export type DetailSection =
  | 'address'
  | 'finish'
  | 'driver'
  | 'service'
  | 'video'
  | 'quotes'
  | 'refund'
  | 'orderNumber'
  | 'serviceMoney'
  | 'payment'

/** The sections the detail shows for a record, in their order, and its action bar. */
export function detailLayout(d: Partial<OrderDetail>): { sections: DetailSection[]; actions: DetailAction[] } {
  const s = d.order_status
  const out: DetailSection[] = []
  if (d.order_address) out.push('address')
  if (s === OrderStatus.completed) out.push('finish')
  if (s === OrderStatus.inService || s === OrderStatus.completed) out.push('driver')
  if (d.order_info) out.push('service')
  if (d.order_info && d.before_video) out.push('video')
  if (d.secend_order?.length) out.push('quotes')
  if (s === OrderStatus.cancelled) out.push('refund')
  else {
    out.push('orderNumber')
    if (d.service_money !== undefined && d.service_money !== null && d.service_money !== '') out.push('serviceMoney')
    if (d.is_free === 0) out.push('payment')
  }
  const actions =
    s === undefined
      ? []
      : detailActions({ order_status: s, secend_order_status: d.secend_order_status, is_free: d.is_free ?? 0 })
  return { sections: out, actions }
}

/** One order in full with the actions its status allows; reports its changes to the lists. */
/** A photo's stamp as one line: when, where (when known), which order. */
export function stampCaption(s: PhotoStampView): string {
  const where =
    s.latitude !== null && s.longitude !== null ? `${s.latitude.toFixed(5)}, ${s.longitude.toFixed(5)}` : '未获取定位'
  return `${s.taken_at} · ${where} · 订单 ${s.order_sn}`
}

export default defineScreen((ctx) => {
  const state = reactive({
    detailInfo: {} as Partial<OrderDetail>,
    secend_order: [] as SecondOrder[],
    loading: false,
    order_sn: '',
    index_: undefined as string | undefined,
    cityname: undefined as string | undefined,
    destination: null as Point | null,
    position: null as Point | null,
    /** Why the order cannot be shown (refused, or no answer); empty while it shows. */
    loadError: '',
    /** A grab is on its way: a second tap would race the first one's dialog. */
    jiedan: false,
  })
  let positionTimer: number | null = null
  let loads = 0
  const payload = () => ({ index: state.index_, order_sn: state.order_sn })

  async function getLines() {
    // Without both ends there is no line to ask for.
    if (!known(state.destination) || !known(state.position)) return
    await ctx.api.post(
      'getLines',
      {
        destination: `${state.destination.longitude},${state.destination.latitude}`,
        origin: `${state.position.longitude},${state.position.latitude}`,
      },
      { quiet: true },
    )
  }

  async function reportPosition() {
    try {
      const p = await ctx.platform.position.locate()
      state.position = { longitude: p.longitude, latitude: p.latitude }
    } catch {
      return
    }
    await getLines()
  }

  /**
   * A refusal means the order is not his to see any more (reassigned, say): what was shown goes.
   * Without an answer an order already shown stays; a first load shows the error instead.
   */
  function failed(refusal: string | undefined, reason: string) {
    // Refused, the order is no longer his to report on: what he had begun for it goes too.
    if (refusal !== undefined) void dropOrderDrafts(ctx.platform.drafts, state.order_sn).catch(() => {})
    if (refusal === undefined && state.detailInfo.order_sn) return
    state.loadError = refusal || reason || LOAD_FAILED
    state.detailInfo = {}
    state.secend_order = []
    ctx.timers.clear(positionTimer)
    positionTimer = null
  }

  async function getDetail() {
    const mine = ++loads
    ctx.ui.showLoading('加载中')
    const watch = watchLoad()
    // Over an order already on screen a failed refresh is only told; a first load says why in place.
    const res = await ctx.api.post(
      'getOrderDetail',
      { order_sn: state.order_sn },
      state.detailInfo.order_sn ? {} : watch.opts,
    )
    // A later load is on its way with a newer state of the order: this answer is stale.
    if (mine !== loads) return
    state.loading = true
    ctx.ui.hideLoading()
    if (!res || res.code !== SUCCESS || !res.data) return failed(res?.msg, res ? '' : watch.failure(res))
    state.loadError = ''
    state.detailInfo = res.data
    if (res.data.order_status === OrderStatus.cancelled)
      void dropOrderDrafts(ctx.platform.drafts, state.order_sn).catch(() => {})
    state.secend_order = res.data.secend_order ?? []
    const s = res.data.order_status
    if (s === OrderStatus.waiting || s === OrderStatus.accepted || s === OrderStatus.onTheWay) {
      const a = res.data.order_address
      state.destination = a ? { longitude: a.longitude ?? '', latitude: a.latitude ?? '' } : null
      const d = res.data.drive
      state.position = known(d) ? { longitude: d.longitude, latitude: d.latitude } : state.position
      void getLines()
      if (positionTimer === null) positionTimer = ctx.timers.setInterval(() => void reportPosition(), POSITION_EVERY_MS)
    }
  }

  return {
    state,
    /** "待发送" and its time, or the refusal, for this order's reports still on the device. */
    outbox: () => outboxLine(ctx.outbox.of(state.order_sn)),
    onLoad(query: Record<string, string>) {
      state.order_sn = query.code ?? ''
      state.index_ = query.index_
      state.cityname = query.cityname
    },
    onShow() {
      void getDetail()
    },
    onUnload() {
      ctx.timers.clear(positionTimer)
      positionTimer = null
    },

    async startService() {
      if (
        !(await confirmStep(ctx, {
          title: '确认开始上门吗？',
          content: '确认后雇主可实时查看您的定位',
          confirmText: '确认',
        }))
      )
        return
      const res = await ctx.api.post('getdriverDepart', { order_sn: state.order_sn })
      if (!res) return
      if (res.code !== SUCCESS) {
        // Refused, the order has changed behind the screen (reassigned in the meantime): say why
        // and show what it is now.
        ctx.ui.toast(res.msg)
        return void getDetail()
      }
      ctx.events.emit(OrderEvents.start, payload())
      void getDetail()
    },
    async arrive() {
      if (!(await confirmStep(ctx, { content: '确定已到达目的地吗', confirmText: '确定' }))) return
      ctx.router.navigateTo({ url: OrderRoutes.serve, params: { code: state.order_sn, index: state.index_ } })
    },
    cancelOrder() {
      ctx.router.navigateTo({ url: OrderRoutes.cancel, params: { code: state.order_sn, index: state.index_ } })
    },
    addQuote() {
      ctx.router.navigateTo({
        url: OrderRoutes.offer,
        params: { code: state.order_sn, index: state.index_, user_id: state.detailInfo.id },
      })
    },
    complete() {
      ctx.router.navigateTo({
        url: OrderRoutes.complete,
        params: { code: state.order_sn, index: state.index_, user_id: state.detailInfo.id },
      })
    },
    async deleteOrder() {
      if (!(await confirmStep(ctx, { title: '确认删除吗？', content: '您确定删除该订单吗?', confirmText: '确认' })))
        return
      const res = await ctx.api.post('getOrderDelete', { order_sn: state.order_sn })
      if (res?.code !== SUCCESS) return
      reportBack(ctx, OrderEvents.del, payload())
    },
    async grab() {
      if (state.jiedan) return
      state.jiedan = true
      try {
        const res = await ctx.api.post('grabOrder', { order_sn: state.order_sn, city_name: state.cityname ?? '' })
        if (!res) return
        if (res.code !== SUCCESS) return ctx.ui.toast(res.msg)
        ctx.events.emit(OrderEvents.grabbedInDetail, payload())
        await ctx.ui.modal({
          title: '接单提醒',
          content: '您已成功接单，可前往订单中心查看详情，并联系雇主',
          confirmText: '确定',
          showCancel: true,
          confirmColor: CONFIRM_COLOR,
        })
        void getDetail()
        ctx.router.switchTab(OrderRoutes.list)
      } finally {
        state.jiedan = false
      }
    },
    reload() {
      void getDetail()
    },
    previewImage(urls: string[] | undefined, index: number) {
      if (!urls?.length) return
      // The engineer's own photos show what they were stamped with.
      const stamps = state.detailInfo.photo_stamps ?? {}
      const captions = urls.map((u) => (stamps[u] ? stampCaption(stamps[u]) : ''))
      ctx.platform.image.preview([...urls], index, ...(captions.some(Boolean) ? [captions] : []))
    },
    openVideo() {
      const url = state.detailInfo.before_video
      if (!url) return
      ctx.router.navigateTo({ url: OrderRoutes.video, params: { url: videoParam(url) } })
    },
  }
})
