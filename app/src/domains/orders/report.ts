// The remark-and-photos report screens (arrival, completion, quote): one shape, their own texts.
import { reactive } from 'vue'
import type { OrderEventName } from '@/common/events'
import type { ScreenContext } from '@/common/screen'
import { photoBlock, photoState, photoTaps, type PhotoBlock, type PhotoState } from './photoBlock'
import { closeSoon, reportBack } from './steps'
import { QUEUED_TEXT, type ReportPhotos, type ReportRequest } from '@/common/outbox'
import { formDraft, reportDraftKey } from './draft'
import { SUCCESS } from '../../../../contract/plain'

export const PHOTOS_PENDING = '图片处理中，请稍候'

export interface ReportState extends PhotoState {
  order_sn: string
  index_: string | undefined
  remark: string
  /** Set from the tap on "submit" until the answer; on success it stays set unless `freeOnSuccess`. */
  is_true: boolean
}

export interface ReportOptions<X extends object> {
  /** The screen's own fields beside the report's. */
  extra: X
  /** The photo picker's busy flag, set from the tap on the add tile: its own `dianji`, or the submission's. */
  photoBusy: 'dianji' | 'is_true'
  /** The first check that fails, as its toast; none when the report may go. */
  missing(state: ReportState & X): string | undefined
  request(state: ReportState & X, images: string): ReportRequest
  /** The body field the photos' addresses go in, so photos still on the device can fill it later. */
  photoField: string
  event: OrderEventName
  /** The toast on success; the answer's own `msg` when absent. */
  successText?: string
  /** Frees the button once the answer is in, success included (the screen goes back anyway). */
  freeOnSuccess?: boolean
  /** The form's name in the draft kept on the device, and the screen's own text fields it keeps beside the remark. */
  draft: { form: string; fields?: readonly (keyof X & string)[] }
}

export interface ReportScreen<X extends object> {
  state: ReportState & X
  photos: PhotoBlock
  onLoad(query: Record<string, string>): void
  onHide(): void
  onUnload(): void
  chooseImage(): Promise<void>
  previewImage(index: number): void
  deleteImage(index: number): void
  submit(): Promise<void>
}

export function reportScreen<X extends object>(ctx: ScreenContext, opts: ReportOptions<X>): ReportScreen<X> {
  const state = reactive({
    order_sn: '',
    index_: undefined as string | undefined,
    remark: '',
    ...photoState(9),
    is_true: false,
    ...opts.extra,
  }) as ReportState & X
  const flags = state as unknown as Record<'dianji' | 'is_true', boolean>
  const busy = { get: () => flags[opts.photoBusy], set: (on: boolean) => (flags[opts.photoBusy] = on) }
  const photos = photoBlock(ctx, state, { busy, orderSn: () => state.order_sn, keepOffline: true })
  const draft = formDraft(ctx, {
    key: () => reportDraftKey(opts.draft.form, state.order_sn),
    state,
    fields: ['remark', ...(opts.draft.fields ?? [])] as (keyof typeof state & string)[],
    photos,
  })

  /** Photos picked offline travel with the report as their bytes, in their places among the rest. */
  async function withLocal(): Promise<ReportPhotos> {
    const items = await Promise.all(
      state.imgList.map(async (p) => {
        if (!p.local) return { address: p.path }
        const { blob, name } = await ctx.platform.image.bytes(p.path)
        return { blob, name, ...(p.stamp ? { stamp: { ...p.stamp } } : {}) }
      }),
    )
    return { field: opts.photoField, items }
  }

  return {
    state,
    photos,
    onLoad(query) {
      state.order_sn = query.code ?? ''
      state.index_ = query.index
      void draft.restore()
    },
    onHide() {
      void draft.flush()
    },
    onUnload() {
      void draft.close().then(() => photos.release())
    },
    ...photoTaps(photos),
    async submit() {
      // Sent now, the report would lack the photos still on their way, or say there are none.
      if (photos.pending()) return ctx.ui.toast(PHOTOS_PENDING)
      if (state.is_true) return
      const missing = opts.missing(state)
      if (missing) return ctx.ui.toast(missing)
      state.is_true = true
      const local = photos.hasLocal() ? await withLocal() : undefined
      const res = await ctx.outbox.send(opts.request(state, photos.joined()), state.order_sn, local)
      if (res === 'queued' || res.code !== SUCCESS || opts.freeOnSuccess) state.is_true = false
      // Sent, or in the outbox's keeping: the draft has done its work.
      if (res === 'queued' || res.code === SUCCESS) void draft.drop()
      // Kept on the device: the order's row says "待发送" until it has gone.
      if (res === 'queued') {
        ctx.ui.toast(QUEUED_TEXT)
        return closeSoon(ctx)
      }
      // A refusal says why (an unpaid quote, say) instead of leaving the engineer guessing.
      if (res.code !== SUCCESS) return ctx.ui.toast(res.msg)
      ctx.ui.toast(opts.successText ?? res.msg)
      reportBack(ctx, opts.event, { index: state.index_, order_sn: state.order_sn })
    },
  }
}
