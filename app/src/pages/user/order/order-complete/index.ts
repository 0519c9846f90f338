import { defineScreen } from '@/common/screen'
import { OrderEvents } from '@/domains/orders/order'
import { reportScreen } from '@/domains/orders/report'

/** The completion report: a remark and photos of the finished work, sent with `getDriverFinishs`. */
export default defineScreen((ctx) =>
  reportScreen(ctx, {
    extra: {},
    photoBusy: 'is_true',
    missing: (s) => (!s.remark ? '请您输入需要备注内容' : !s.imgList.length ? '请上传服务图片' : undefined),
    photoField: 'finish_image',
    request: (s, images) => ({
      endpoint: 'getDriverFinishs',
      body: { order_sn: s.order_sn, finish_remark: s.remark, finish_image: images },
    }),
    event: OrderEvents.success,
    successText: '确认成功',
    draft: { form: 'complete' },
  }),
)
