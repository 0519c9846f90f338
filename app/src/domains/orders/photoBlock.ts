// The photo grid of the order action screens (arrival, quote, completion): add, upload, preview
// and delete, at most `count` photos. Each screen keeps the lists in its own state; the block only
// works on them.
import { IMAGE_UPLOAD_FAILED, type UploadedImage, type UploadOutcome } from '@/common/request'
import type { ScreenContext } from '@/common/screen'
import type { PhotoStamp, PickImageOptions } from '@/platform/types'

/** Said when photos whose upload had no answer were kept on the device. */
export const PHOTOS_KEPT_ON_DEVICE = '网络不稳，照片已存在本机，提交时一起上传'

/**
 * A photo of the grid: uploaded, or (`local`) still on the device for the report to take along.
 * `preview` is the phone's own copy of an uploaded one, which its tile goes on showing.
 */
export type PhotoItem = UploadedImage & { stamp?: PhotoStamp; local?: true; preview?: string }

export interface PhotoState {
  imgList: PhotoItem[]
  /** The `path` of every photo, in order: what the preview shows. */
  tempFileListPaths: string[]
  count: number
  /** One entry per file on its way up, 0..100. */
  uploading: number[]
  /** Each file on its way up as the phone holds it, beside `uploading`: its tile shows it. */
  inFlight: PhotoItem[]
  /** Files chosen and still being prepared (shrunk) on the device: their tiles read "处理中". */
  preparing: number
}

export function photoState(count = 9): PhotoState {
  return { imgList: [], tempFileListPaths: [], count, uploading: [], inFlight: [], preparing: 0 }
}

export interface PhotoBlockOptions {
  /**
   * Whether the picker, the preparation or the upload is under way; the block sets it from the tap
   * on the add tile, so a second tap opens no second picker, and clears it when all is done.
   */
  busy: { get(): boolean; set(on: boolean): void }
  /** The order the photos are of: they are stamped with it, the time and the position. */
  orderSn?: () => string
  /** Photos picked without a network stay on the device for the outbox to upload later. */
  keepOffline?: boolean
}

export interface PhotoBlock {
  /** Free places left in the grid. */
  free(): number
  /** Whether the add tile is shown: files still being prepared or on their way up take places too. */
  canAdd(): boolean
  /** Chosen photos are not all in yet: a report sent now would lack them. */
  pending(): boolean
  chooseImage(): Promise<void>
  previewImage(index: number): void
  deleteImage(index: number): Promise<void>
  /** The photos' addresses joined as the backend takes them. */
  joined(): string
  /** Some photos are still on the device only. */
  hasLocal(): boolean
  /** What each photo's tile shows: the phone's own copy where it has one. */
  tiles(): string[]
  /** Lets go of the phone's copies once the grid is gone. */
  release(): void
}

type Picked = { path: string; stamp?: PhotoStamp }

const isRefusal = (o: UploadOutcome): o is { refused: string } => o !== null && 'refused' in o

const withStamp = <T extends object>(item: T, stamp: PhotoStamp | undefined): T & { stamp?: PhotoStamp } =>
  stamp ? { ...item, stamp } : item

/** The phone's copy behind a photo, if it has one. */
export const ownCopy = (p: PhotoItem): string | undefined => (p.local ? p.path : p.preview)

const onDevice = (p: Picked): PhotoItem => withStamp({ path: p.path, id: '', local: true as const }, p.stamp)

export function photoBlock(ctx: ScreenContext, state: PhotoState, opts: PhotoBlockOptions): PhotoBlock {
  const { busy } = opts
  const sync = () => (state.tempFileListPaths = state.imgList.map((i) => i.path))

  /**
   * On a weak network the phone may think it is online while nothing gets through: a photo whose
   * upload had no answer stays on the device, as one picked offline, and goes with the report.
   */
  async function uploadOrKeep(picked: Picked[], progress: (i: number, percent: number) => void): Promise<PhotoItem[]> {
    const outcomes = await ctx.api.uploadEach(
      picked.map((p) => p.path),
      progress,
      picked.map((p) => p.stamp),
    )
    // A refused photo: as with any failed upload, none is kept and the engineer chooses again.
    if (outcomes.some(isRefusal)) {
      ctx.ui.toast(IMAGE_UPLOAD_FAILED)
      return []
    }
    const items = outcomes.map((o, i): PhotoItem => {
      if (!o || isRefusal(o)) return onDevice(picked[i])
      return withStamp({ ...o, preview: picked[i].path }, picked[i].stamp)
    })
    if (items.some((i) => i.local)) ctx.ui.toast(PHOTOS_KEPT_ON_DEVICE)
    return items
  }

  const block: PhotoBlock = {
    free: () => Math.max(0, state.count - state.imgList.length - state.uploading.length - state.preparing),
    canAdd: () => block.free() > 0,
    pending: () => state.preparing > 0 || state.uploading.length > 0,

    async chooseImage() {
      if (busy.get() || block.free() === 0) return
      busy.set(true)
      const room = block.free()
      let picked: Picked[]
      try {
        const pickOpts: PickImageOptions = {
          count: room,
          sizeType: ['original', 'compressed'],
          sourceType: ['album', 'camera'],
          // Large photos take seconds to shrink: their places show at once.
          onChosen: (n) => (state.preparing = Math.min(n, room)),
        }
        const image = ctx.platform.image
        // The position is sought while the engineer chooses; a refusal leaves it out of the stamp.
        picked = opts.orderSn
          ? await image.pickStamped(pickOpts, {
              order_sn: opts.orderSn(),
              position: ctx.platform.position.locate().catch(() => null),
            })
          : (await image.pick(pickOpts)).map((path) => ({ path }))
      } catch {
        picked = []
      } finally {
        state.preparing = 0
      }
      // A picker that ignores the limit must not overfill the grid.
      picked = picked.slice(0, block.free())
      const files = picked.map((p) => p.path)
      const stamps = picked.map((p) => p.stamp)
      if (!files.length) {
        busy.set(false)
        return
      }
      if (opts.keepOffline && !ctx.platform.system.online()) {
        state.imgList.push(...picked.map(onDevice))
        sync()
        busy.set(false)
        return
      }
      state.uploading = files.map(() => 0)
      state.inFlight = picked.map(onDevice)
      const progress = (i: number, percent: number) => {
        if (i < state.uploading.length) state.uploading[i] = percent
      }
      try {
        const kept = opts.keepOffline
          ? await uploadOrKeep(picked, progress)
          : // Side by side; the request client tells the engineer when one fails and then keeps none.
            (await ctx.api.uploadImage(files, progress, stamps)).map((d, i): PhotoItem =>
              withStamp({ ...d, preview: files[i] }, stamps[i]),
            )
        const room = Math.max(0, state.count - state.imgList.length)
        state.imgList.push(...kept.slice(0, room))
        sync()
        const shown = new Set(state.imgList.map(ownCopy))
        for (const f of files) if (!shown.has(f)) ctx.platform.image.release?.(f)
      } finally {
        state.uploading = []
        state.inFlight = []
        busy.set(false)
      }
    },

    previewImage(index) {
      if (index < 0 || index >= state.tempFileListPaths.length) return
      ctx.platform.image.preview([...state.tempFileListPaths], index)
    },

    async deleteImage(index) {
      // The grid may change while the dialog is open: delete the photo that was tapped.
      const photo = state.imgList[index]
      if (!photo) return
      const { confirm } = await ctx.ui.modal({
        title: '友情提示',
        content: '确定要删除图片吗？',
        cancelText: '取消',
        confirmText: '确定',
        showCancel: true,
      })
      const at = state.imgList.indexOf(photo)
      if (!confirm || at < 0) return
      state.imgList.splice(at, 1)
      sync()
      const own = ownCopy(photo)
      if (own) ctx.platform.image.release?.(own)
    },

    joined: () => state.imgList.map((i) => i.path).join(','),
    hasLocal: () => state.imgList.some((i) => i.local),
    tiles: () => state.imgList.map((i) => i.preview ?? i.path),
    release() {
      for (const p of state.imgList) {
        const own = ownCopy(p)
        if (own) ctx.platform.image.release?.(own)
      }
    },
  }
  return block
}

/** The block's taps, offered as the screen's own operations. */
export function photoTaps(block: PhotoBlock): Pick<PhotoBlock, 'chooseImage' | 'previewImage' | 'deleteImage'> {
  return { chooseImage: block.chooseImage, previewImage: block.previewImage, deleteImage: block.deleteImage }
}
