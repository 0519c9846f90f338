/*
 * Runs the shared photo grid through the three order screens that use it, with an in-memory
 * platform for picker, uploads and dialogs. A test queues file names in `mem.picks`, calls
 * `chooseImage` and then reads the screen's state. To look at a moment in between, it holds the
 * upload address, flushes, checks, and releases the answers before awaiting the call. A fresh
 * screen is opened for each test, so photos do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type TestScreen } from '@/test/screen'
import { UPLOAD_IMAGE_URL } from '@/common/config'
import { answerUploads, stored } from '@/test/photos'
import type { StampedPhoto } from '@/platform/types'
import arrival from '@/pages/user/order/order-serve/index'
import quote from '@/pages/user/order/order-offer/index'
import completion from '@/pages/user/order/order-complete/index'

/**
 * The open `Record<string, unknown>` part lets the tests read the busy flag by name, since that
 * name differs between screens.
 */
type PhotoScreen = TestScreen<{
  state: {
    imgList: Array<{ path: string }>
    tempFileListPaths: string[]
    uploading: number[]
    inFlight: Array<{ path: string }>
    preparing: number
  } & Record<string, unknown>
  photos: { free(): number; canAdd(): boolean; tiles(): string[] }
  chooseImage(): Promise<void>
  previewImage(i: number): void
  deleteImage(i: number): Promise<void>
}>

/**
 * The third entry is the state field in which the screen keeps the block's busy flag.
 */
const screens = [
  ['arrival report', arrival, 'dianji'],
  ['additional quote', quote, 'is_true'],
  ['completion', completion, 'is_true'],
] as const

/** Picks and uploads `n` photos named p1, p2, … (continuing the count). */
async function addPhotos(s: PhotoScreen, n: number) {
  // Counting on from the current length keeps the names distinct: after seven photos the next is
  // p8. The tests find photos by these names.
  const start = s.state.imgList.length
  s.mem.picks.push(Array.from({ length: n }, (_, i) => `p${start + i + 1}`))
  await s.screen.chooseImage()
}

describe.each(screens)('photo block of the %s', (_, def, flag) => {
  let s: PhotoScreen
  beforeEach(() => {
    vi.useFakeTimers()
    s = openScreen(def as never) as PhotoScreen
    s.load({ code: 'S1', index: '2', user_id: '7' })
    answerUploads(s.mem)
  })

  it('limits the picker to the free places: 7 photos allow 2 more, 9 hide the add tile', async () => {
    await addPhotos(s, 7)
    expect(s.screen.photos.free()).toBe(2)
    // The spy has no implementation of its own, so the picker still runs and the grid really fills
    // up.
    const pick = vi.spyOn(s.platform.image, 'pickStamped')
    // Five files are queued for two places; the grid must end at 9, not 12.
    await addPhotos(s, 5)
    expect(pick).toHaveBeenCalledWith(
      expect.objectContaining({ count: 2 }),
      expect.objectContaining({ order_sn: 'S1' }),
    )
    expect(s.state.imgList).toHaveLength(9)
    expect(s.screen.photos.canAdd()).toBe(false)
    // Forgets the earlier call, so the next check is about the full grid alone.
    pick.mockClear()
    await s.screen.chooseImage()
    expect(pick).not.toHaveBeenCalled()
    await s.screen.deleteImage(0)
    expect(s.screen.photos.canAdd()).toBe(true)
  })

  it('counts a file on its way up: 8 photos and one uploading leave no add tile', async () => {
    await addPhotos(s, 8)
    s.mem.http.hold(UPLOAD_IMAGE_URL)
    s.mem.picks.push(['last'])
    // Not awaited here: the call cannot finish until the held upload is released below.
    const choosing = s.screen.chooseImage()
    await s.flush()
    // Free places are 9 - 8 stored - 1 uploading = 0, although only eight photos are in the list
    // yet.
    expect([s.screen.photos.free(), s.screen.photos.canAdd()]).toEqual([0, false])
    s.mem.http.release(UPLOAD_IMAGE_URL, { code: 1, data: { path: stored('last'), id: 'last' } })
    await choosing
    expect([s.state.imgList.length, s.screen.photos.canAdd()]).toEqual([9, false])
  })

  it("shows the phone's own copy on each tile from the pick on, while it goes up and after", async () => {
    s.mem.http.hold(UPLOAD_IMAGE_URL)
    s.mem.picks.push(['a', 'b'])
    const choosing = s.screen.chooseImage()
    await s.flush()
    const state = s.state
    expect(state.inFlight.map((p) => p.path)).toEqual(['a', 'b'])
    for (const name of ['a', 'b'])
      s.mem.http.release(UPLOAD_IMAGE_URL, { code: 1, data: { path: stored(name), id: name } })
    await choosing
    // Tiles go on showing the phone's copy, while the path list already holds the stored addresses
    // that preview and report use.
    expect([state.inFlight, s.screen.photos.tiles(), s.state.tempFileListPaths]).toEqual([
      [],
      ['a', 'b'],
      [stored('a'), stored('b')],
    ])
    // Releasing a copy that a tile still shows would break its picture, so none may be let go
    // here.
    expect(s.mem.calls.filter((c) => c.startsWith('release:'))).toEqual([])
  })

  it('uploads the chosen photos side by side and keeps them in the order chosen', async () => {
    s.mem.http.hold(UPLOAD_IMAGE_URL)
    s.mem.picks.push(['a', 'b', 'c'])
    const choosing = s.screen.chooseImage()
    await s.flush()
    // Three requests held at once prove the uploads are parallel; one after another, only the
    // first would be waiting.
    expect(s.mem.http.held(UPLOAD_IMAGE_URL)).toHaveLength(3)
    expect(s.state.uploading).toHaveLength(3)
    expect(s.state[flag]).toBe(true)
    for (const name of ['a', 'b', 'c'])
      s.mem.http.release(UPLOAD_IMAGE_URL, { code: 1, data: { path: stored(name), id: name } })
    await choosing
    expect(s.state.tempFileListPaths).toEqual([stored('a'), stored('b'), stored('c')])
    expect(s.state.uploading).toEqual([])
    expect(s.state[flag]).toBe(false)
  })

  it('adds nothing and says so when an upload fails', async () => {
    await addPhotos(s, 1)
    s.mem.http.answer(UPLOAD_IMAGE_URL, { code: 0, msg: 'bad' })
    await addPhotos(s, 2)
    // One photo from before plus none of the failed pair: a failed batch leaves the existing grid
    // as it was.
    expect(s.state.imgList).toHaveLength(1)
    expect(s.mem.ui.toasts).toContain('图片上传失败，请重试')
    expect(s.state[flag]).toBe(false)
  })

  it('clears its flag when the picker is cancelled or fails', async () => {
    await s.screen.chooseImage()
    expect(s.state[flag]).toBe(false)
    // The block treats a rejected picker like an empty choice, so `chooseImage` resolves and the
    // flag is still cleared.
    vi.spyOn(s.platform.image, 'pickStamped').mockRejectedValueOnce(new Error('denied'))
    await s.screen.chooseImage()
    expect(s.state[flag]).toBe(false)
    expect(s.state.imgList).toEqual([])
  })

  it('shows a place for each chosen photo at once, while the device still prepares them', async () => {
    await addPhotos(s, 7)
    let prepared = () => {}
    // Keeps the picker in its preparing phase until `prepared` is called, after the number of
    // chosen files has been reported. That number is capped at the free places: min(3, 2) = 2.
    s.mem.preparing = new Promise<void>((r) => (prepared = r))
    s.mem.picks.push(['x', 'y', 'z'])
    const choosing = s.screen.chooseImage()
    await s.flush()
    // Three chosen, two places left: the grid shows two and no add tile.
    expect([s.state.preparing, s.screen.photos.canAdd(), s.state[flag]]).toEqual([2, false, true])
    s.mem.preparing = null
    prepared()
    await choosing
    // The third file is cut off, so 7 + 2 = 9, and the preparing places are gone.
    expect([s.state.preparing, s.state.imgList.length, s.state[flag]]).toEqual([0, 9, false])
  })

  it('opens no second picker while the first one is open', async () => {
    // Starts as a no-op and is replaced by the promise's resolver once the picker opens.
    let close = (_: StampedPhoto[]) => {}
    const pick = vi
      .spyOn(s.platform.image, 'pickStamped')
      .mockImplementation(() => new Promise<StampedPhoto[]>((r) => (close = r)))
    const first = s.screen.chooseImage()
    // Can be awaited while the first is open, because the flag is set before the first await and
    // this call returns at once.
    await s.screen.chooseImage()
    expect(pick).toHaveBeenCalledTimes(1)
    close([])
    await first
  })

  it('opens no second picker while an upload runs', async () => {
    s.mem.http.hold(UPLOAD_IMAGE_URL)
    s.mem.picks.push(['a'])
    // Left pending on purpose: the upload is never released, so the block stays busy.
    void s.screen.chooseImage()
    await s.flush()
    // Installed after the first pick, so it sees only what the second tap does.
    const pick = vi.spyOn(s.platform.image, 'pickStamped')
    await s.screen.chooseImage()
    expect(pick).not.toHaveBeenCalled()
  })

  it('deletes a photo only after "确定", and the preview then skips it', async () => {
    await addPhotos(s, 3)
    // Queues "取消" for the next dialog. The later delete queues nothing and is confirmed.
    s.mem.ui.modalAnswers.push(false)
    await s.screen.deleteImage(1)
    expect(s.state.imgList).toHaveLength(3)
    expect(s.mem.ui.modals.at(-1)).toMatchObject({
      title: '友情提示',
      content: '确定要删除图片吗？',
      cancelText: '取消',
      confirmText: '确定',
    })
    await s.screen.deleteImage(1)
    expect(s.state.tempFileListPaths).toEqual([stored('p1'), stored('p3')])
    // With p2 gone, index 1 now means p3.
    s.screen.previewImage(1)
    expect(s.mem.previews.at(-1)).toEqual({ urls: [stored('p1'), stored('p3')], current: 1 })
  })
})

describe.each(screens)('busy flag of the %s', (_, def, flag) => {
  it('is set from the tap on the add tile, before anything was chosen, and cleared after a cancel', async () => {
    const s = openScreen(def as never) as PhotoScreen
    let during: unknown
    // Reads the flag while the picker is open, a moment that cannot be seen after `chooseImage`
    // has returned. The empty result then takes the cancel path.
    vi.spyOn(s.platform.image, 'pickStamped').mockImplementation(async () => {
      during = s.state[flag]
      return []
    })
    await s.screen.chooseImage()
    expect(during).toBe(true)
    expect(s.state[flag]).toBe(false)
  })
})
