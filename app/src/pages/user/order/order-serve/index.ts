/*
 * Sets up the shared report screen for an arrival; `reportScreen` runs the flow and calls back
 * here for the checks and the request body.
 */
import { defineScreen } from '@/common/screen'
import { OrderEvents } from '@/domains/orders/order'
import { reportScreen } from '@/domains/orders/report'

/** The arrival report: a remark and one to nine photos, sent with `getDriverArrive`. */
export default defineScreen((ctx) =>
  reportScreen(ctx, {
    extra: { dianji: false },
    photoBusy: 'dianji',
    // The order decides the message: with both missing, the remark is asked for first.
    missing: (s) => (!s.remark ? '请填写备注' : !s.imgList.length ? '请上传图片' : undefined),
    photoField: 'driver_image',
    request: (s, images) => ({
      endpoint: 'getDriverArrive',
      body: { order_sn: s.order_sn, driver_remark: s.remark, driver_image: images },
    }),
    event: OrderEvents.arrive,
    freeOnSuccess: true,
    draft: { form: 'arrive' },
  }),
)
