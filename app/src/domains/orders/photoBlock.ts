// The photo grid of the order action screens (arrival, quote, completion): add, upload, preview
// and delete, at most `count` photos. Each screen keeps the lists in its own state; the block only
// works on them.
import type { UploadedImage } from '@/common/request'
import type { ScreenContext } from '@/common/screen'

export interface PhotoState {
  imgList: UploadedImage[]
  /** The `path` of every photo, in order: what the preview shows. */
  tempFileListPaths: string[]
  count: number
  /** One entry per file on its way up, 0..100. */
  uploading: number[]
  /** Files chosen and still being prepared (shrunk) on the device: their tiles read "处理中". */
  preparing: number
}

export function photoState(count = 9): PhotoState {
  return { imgList: [], tempFileListPaths: [], count, uploading: [], preparing: 0 }
}

export interface PhotoBlockOptions {
  /**
   * Whether the picker, the preparation or the upload is under way; the block sets it from the tap
   * on the add tile, so a second tap opens no second picker, and clears it when all is done.
   */
  busy: { get(): boolean; set(on: boolean): void }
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
}

export function photoBlock(ctx: ScreenContext, state: PhotoState, opts: PhotoBlockOptions): PhotoBlock {
  const { busy } = opts
  const sync = () => (state.tempFileListPaths = state.imgList.map((i) => i.path))

  const block: PhotoBlock = {
    free: () => Math.max(0, state.count - state.imgList.length - state.uploading.length - state.preparing),
    canAdd: () => block.free() > 0,
    pending: () => state.preparing > 0 || state.uploading.length > 0,

    async chooseImage() {
      if (busy.get() || block.free() === 0) return
      busy.set(true)
      const room = block.free()
      let files: string[]
      try {
        files = await ctx.platform.image.pick({
          count: room,
          sizeType: ['original', 'compressed'],
          sourceType: ['album', 'camera'],
          // Large photos take seconds to shrink: their places show at once.
          onChosen: (n) => (state.preparing = Math.min(n, room)),
        })
      } catch {
        files = []
      } finally {
        state.preparing = 0
      }
      if (!files.length) {
        busy.set(false)
        return
      }
      // A picker that ignores the limit must not overfill the grid.
      files = files.slice(0, block.free())
      state.uploading = files.map(() => 0)
      try {
        // Side by side; the request client tells the engineer when one fails and then keeps none.
        const done = await ctx.api.uploadImage(files, (i, percent) => {
          if (i < state.uploading.length) state.uploading[i] = percent
        })
        state.imgList.push(...done.slice(0, Math.max(0, state.count - state.imgList.length)))
        sync()
      } finally {
        state.uploading = []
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
      const { confirm } = await ctx.ui.modal({ title: '友情提示', content: '确定要删除图片吗？', cancelText: '取消', confirmText: '确定', showCancel: true })
      const at = state.imgList.indexOf(photo)
      if (!confirm || at < 0) return
      state.imgList.splice(at, 1)
      sync()
    },

    joined: () => state.imgList.map((i) => i.path).join(','),
  }
  return block
}

/** The block's taps, offered as the screen's own operations. */
export function photoTaps(block: PhotoBlock): Pick<PhotoBlock, 'chooseImage' | 'previewImage' | 'deleteImage'> {
  return { chooseImage: block.chooseImage, previewImage: block.previewImage, deleteImage: block.deleteImage }
}
