// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { compressImage, fitWithin, JPEG_QUALITIES, MAX_BYTES, photoStamp, stampLines } from './image'

describe('photo sizing', () => {
  it.each([
    // A 12-megapixel phone photo, landscape and portrait.
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [4032, 3024, 1600, 1200],
    // A panorama keeps its proportions and at least one pixel.
    [20000, 10, 1600, 1],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [0, 0, 0, 0],
  ])('fits %i×%i into %i×%i', (w, h, ew, eh) => {
    // 4000×3000 is scaled by 1600 / 4000 = 0.4 to 1600×1200, and the panorama by 0.08, where 10
    // becomes 0.8 and rounds to 1. The last three rows are within the limit and come back as they
    // are.
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh })
  })
})

/** Pictures of a given size, and a canvas that answers a JPEG of a given size (or one per quality). */
function fakeCanvas(
  picture: { width: number; height: number } | 'unreadable',
  jpegBytes: number | ((quality: number) => number),
) {
  const drawn: Array<[number, number]> = []
  const texts: string[] = []
  const close = vi.fn()
  // Being async, the stub turns its throw into a rejection, which `compressImage` catches around
  // `decode`.
  vi.stubGlobal('createImageBitmap', async () => {
    if (picture === 'unreadable') throw new Error('not an image')
    return { ...picture, close }
  })
  // A plain function rather than an arrow, so that `this` is the canvas being asked. `drawn`
  // therefore records the canvas's size, not the arguments given to `drawImage`.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const size = (): [number, number] => [this.width, this.height]
    return {
      fillRect() {},
      drawImage: () => drawn.push(size()),
      fillStyle: '',
      font: '',
      textBaseline: '',
      measureText: (t: string) => ({ width: t.length * 10 }),
      fillText: (t: string) => texts.push(t),
    } as unknown as CanvasRenderingContext2D
  } as never)
  const qualities: number[] = []
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(
    (cb: BlobCallback, type?: string, quality?: number) => {
      // One entry for each encoding, so a test can see which qualities were tried and where the
      // search stopped.
      qualities.push(quality ?? 1)
      // The blob really has this many bytes, because the code under test compares `blob.size` with
      // MAX_BYTES and with the file's size.
      cb(new Blob([new Uint8Array(typeof jpegBytes === 'number' ? jpegBytes : jpegBytes(quality ?? 1))], { type }))
    },
  )
  return { drawn, close, qualities, texts }
}

/**
 * The bytes are all zero: decoding is stubbed, so only the length, name and type count.
 */
const file = (bytes: number, name: string, type: string) => new File([new Uint8Array(bytes)], name, { type })

describe('photo compression', () => {
  // Spies on the canvas prototype and the stubbed global are undone by separate calls, so both are
  // needed.
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('shrinks a large photo to JPEG with its long side at 1600', async () => {
    const { drawn, close } = fakeCanvas({ width: 4000, height: 3000 }, 400_000)
    const out = await compressImage(file(6_000_000, 'IMG_0001.HEIC.png', 'image/png'))
    expect(drawn).toEqual([[1600, 1200]])
    // 400,000 bytes is under MAX_BYTES (409,600), so the first quality is enough. Only the last
    // extension is replaced, which leaves '.HEIC' in the name.
    expect([out.name, out.blob.type, out.blob.size]).toEqual(['IMG_0001.HEIC.jpg', 'image/jpeg', 400_000])
    expect(close).toHaveBeenCalled()
  })

  it.each([
    [
      'a small JPEG, which another pass would only blur',
      { width: 1200, height: 900 },
      'a.jpg',
      'image/jpeg',
      200_000,
      150_000,
    ],
    ['a small PNG whose JPEG would be larger', { width: 100, height: 100 }, 'icon.png', 'image/png', 3_000, 9_000],
    ['a file that is no picture', 'unreadable' as const, 'notes.txt', 'text/plain', 5, 1],
  ])('passes on %s unchanged', async (_, picture, name, type, bytes, jpegBytes) => {
    fakeCanvas(picture, jpegBytes)
    const f = file(bytes, name, type)
    const out = await compressImage(f)
    // Identity, not equality: the very same File must come back. The rows leave by different
    // returns: the JPEG before a canvas is made, the PNG after its 9,000-byte JPEG loses to 3,000
    // bytes, the text file when decoding fails.
    expect(out.blob).toBe(f)
    expect(out.name).toBe(name)
  })

  it.each([
    // A noisy 12-megapixel photo: 660 KB at the first quality, a little less at each step.
    [
      'steps the quality down until the photo fits',
      { width: 4000, height: 3000 },
      'noise.jpg',
      5_000_000,
      (q: number) => Math.round(q * 800_000),
      0.5,
      true,
    ],
    [
      're-encodes a small but heavy JPEG',
      { width: 1500, height: 1000 },
      'heavy.jpg',
      900_000,
      (q: number) => Math.round(q * 700_000),
      0.58,
      true,
    ],
    [
      'keeps the lowest quality when none fits',
      { width: 4000, height: 3000 },
      'worst.jpg',
      9_000_000,
      () => 2_000_000,
      0.42,
      false,
    ],
  ])('%s', async (_, picture, name, bytes, jpegAt, lastQuality, fits) => {
    const { qualities } = fakeCanvas(picture, jpegAt)
    const out = await compressImage(file(bytes, name, 'image/jpeg'))
    // At 800,000 × quality the sizes run 656,000, 592,000, 528,000, 464,000, then 400,000 at 0.5,
    // the first within 409,600. The heavy JPEG gets there at 0.58 with 406,000. The worst case
    // goes through the whole list and stops at 0.42.
    expect(qualities.at(-1)).toBe(lastQuality)
    // The qualities must be tried from the top of the list without skipping any.
    expect(qualities).toEqual(JPEG_QUALITIES.slice(0, qualities.length))
    expect(out.blob.size <= MAX_BYTES).toBe(fits)
    expect(out.blob.size).toBe(jpegAt(lastQuality))
  })

  it('re-encodes a small PNG when the JPEG is smaller', async () => {
    const { drawn } = fakeCanvas({ width: 1000, height: 800 }, 90_000)
    const out = await compressImage(file(900_000, 'screenshot.png', 'image/png'))
    // The picture is already within 1600, so it is redrawn at its own size; the JPEG is kept
    // because 90,000 is less than 900,000.
    expect(drawn).toEqual([[1000, 800]])
    expect([out.name, out.blob.size]).toEqual(['screenshot.jpg', 90_000])
  })

  it.each([
    [
      'a small JPEG that would otherwise pass unchanged',
      { width: 1200, height: 900 },
      'a.jpg',
      'image/jpeg',
      200_000,
      150_000,
    ],
    ['a small PNG whose JPEG is larger', { width: 100, height: 100 }, 'icon.png', 'image/png', 3_000, 9_000],
  ])('draws the stamp on %s and keeps the stamped picture', async (_, picture, name, type, bytes, jpegBytes) => {
    const { texts } = fakeCanvas(picture, jpegBytes)
    // The time is built from local parts and printed through local getters, so the expected text
    // holds in any time zone. Month 11 is December.
    const stamp = {
      taken_at: new Date(2026, 11, 24, 10, 32, 5).getTime(),
      order_sn: 'S1',
      latitude: 34.7466,
      longitude: 113.6254,
    }
    const out = await compressImage(file(bytes, name, type), stamp)
    expect(texts).toEqual(['2026-12-24 10:32:05', '34.74660,113.62540  订单号 S1'])
    // A stamp switches off both shortcuts that return the original: even the PNG that grows from
    // 3,000 to 9,000 bytes is replaced, since the original does not carry the stamp.
    expect([out.blob.size, out.blob.type]).toEqual([jpegBytes, 'image/jpeg'])
  })
})

describe('the stamp', () => {
  const at = new Date(2026, 11, 24, 10, 32, 5).getTime()
  // Later than `at`, so the printed hour tells whether the camera's time or the moment of the pick
  // was used; `device` differs from the camera's position for the same reason.
  const picked = new Date(2026, 11, 24, 11, 0, 0).getTime()
  const device = { latitude: 34.8, longitude: 113.7 }
  const camera = { taken_at: at, latitude: 34.7466, longitude: 113.6254 }

  it.each([
    ['the camera gave both', camera, device, ['2026-12-24 10:32:05（相机）', '34.74660,113.62540（相机）  订单号 S1']],
    [
      'the camera gave its time only',
      { taken_at: at },
      device,
      ['2026-12-24 10:32:05（相机）', '34.80000,113.70000  订单号 S1'],
    ],
    [
      'the camera gave its position only',
      { latitude: 34.7466, longitude: 113.6254 },
      null,
      ['2026-12-24 11:00:00', '34.74660,113.62540（相机）  订单号 S1'],
    ],
    [
      'the camera gave nothing, the device its position',
      {},
      device,
      ['2026-12-24 11:00:00', '34.80000,113.70000  订单号 S1'],
    ],
    ['nobody knew where', {}, null, ['2026-12-24 11:00:00', '未获取定位  订单号 S1']],
  ])('when %s reads %j', (_, mark, where, lines) => {
    // Time and position fall back independently, so the camera's mark may stand on one line and
    // not the other.
    expect(stampLines(photoStamp('S1', mark, where, picked))).toEqual(lines)
  })

  it("prefers the camera over the device and records which parts are the camera's", () => {
    expect(photoStamp('S1', camera, device, picked)).toEqual({
      order_sn: 'S1',
      ...camera,
      camera_time: true,
      camera_position: true,
    })
    // Nothing from the camera means neither flag is set, and the time is that of the pick.
    expect(photoStamp('S1', {}, device, picked)).toEqual({ order_sn: 'S1', taken_at: picked, ...device })
  })
})
