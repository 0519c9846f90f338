import type { ImagePort, PhotoStamp, PickImageOptions, StampedPhoto } from '../types'
import { fileAt, keepFile } from './files'
import { cameraMark, type CameraMark } from './exif'

/** Longest side of a compressed photo: sharp on a phone screen, a few hundred KB as JPEG. */
export const MAX_SIDE = 1600
/** What a photo may weigh after the shrink: noisy pictures need a lower quality to get there. */
export const MAX_BYTES = 400 * 1024
/** Tried in turn until the photo weighs at most MAX_BYTES; the last one is kept regardless. */
export const JPEG_QUALITIES = [0.82, 0.74, 0.66, 0.58, 0.5, 0.42]

/** The size that fits within `max` on its longer side, keeping the proportions; never enlarges. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= max || long === 0) return { width, height }
  const scale = max / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^.]*$/, '') || 'photo'
  return base + '.jpg'
}

async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; done(): void }> {
  if (typeof createImageBitmap === 'function') {
    // Turned upright by the photo's own orientation mark, as the camera meant it.
    const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { source: bmp, width: bmp.width, height: bmp.height, done: () => bmp.close() }
  }
  const url = URL.createObjectURL(file)
  const img = new Image()
  img.src = url
  try {
    await img.decode()
  } catch (e) {
    URL.revokeObjectURL(url)
    throw e
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) }
}

async function lightEnoughJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  let blob: Blob | null = null
  for (const quality of JPEG_QUALITIES) {
    blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality))
    if (!blob || blob.size <= MAX_BYTES) break
  }
  return blob
}

const two = (n: number) => String(n).padStart(2, '0')

/** What the strip adds to a time or a position the camera gave rather than the device. */
export const FROM_CAMERA = '（相机）'

/**
 * The strip's two lines: the time in the device's zone; the position when known and the order
 * number. Each part the camera gave is marked as the camera's.
 */
export function stampLines(stamp: PhotoStamp): [string, string] {
  const t = new Date(stamp.taken_at)
  const when = `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`
  const known = stamp.latitude !== undefined && stamp.longitude !== undefined
  const where = known ? `${stamp.latitude!.toFixed(5)},${stamp.longitude!.toFixed(5)}` : '未获取定位'
  const mark = (on: boolean | undefined) => (on ? FROM_CAMERA : '')
  return [
    `${when}${mark(stamp.camera_time)}`,
    `${where}${mark(known && stamp.camera_position)}  订单号 ${stamp.order_sn}`,
  ]
}

/** Draws the stamp on a dark strip in the bottom left corner, sized to the picture. */
function drawStamp(g: CanvasRenderingContext2D, width: number, height: number, stamp: PhotoStamp) {
  const font = Math.max(12, Math.round(Math.min(width, height) * 0.035))
  const pad = Math.round(font * 0.4)
  const line = Math.round(font * 1.25)
  g.font = `${font}px sans-serif`
  const lines = stampLines(stamp)
  const stripW = Math.min(width, Math.ceil(Math.max(...lines.map((t) => g.measureText(t).width))) + pad * 2)
  const stripH = Math.min(height, line * lines.length + pad * 2)
  g.fillStyle = 'rgba(0, 0, 0, 0.6)'
  g.fillRect(0, height - stripH, stripW, stripH)
  g.fillStyle = '#FFFFFF'
  g.textBaseline = 'middle'
  lines.forEach((t, i) => g.fillText(t, pad, height - stripH + pad + line * (i + 0.5), stripW - pad * 2))
}

/**
 * Re-encodes a photo as JPEG with its long side at most MAX_SIDE, at the highest quality that
 * keeps it within MAX_BYTES. A file the browser cannot read as
 * a picture is passed on as it is: the upload then refuses it with its own message.
 */
export async function compressImage(file: File, stamp?: PhotoStamp): Promise<{ blob: Blob; name: string }> {
  let pic: Awaited<ReturnType<typeof decode>>
  try {
    pic = await decode(file)
  } catch {
    return { blob: file, name: file.name }
  }
  try {
    const size = fitWithin(pic.width, pic.height)
    const small = size.width !== pic.width || size.height !== pic.height
    // Already small, light and JPEG: another pass would only lose quality (a stamp needs one).
    if (!stamp && !small && file.type === 'image/jpeg' && file.size <= MAX_BYTES) return { blob: file, name: file.name }
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const g = canvas.getContext('2d')
    if (!g) return { blob: file, name: file.name }
    // JPEG has no transparency: lay PNG cut-outs on white rather than black.
    g.fillStyle = '#FFFFFF'
    g.fillRect(0, 0, size.width, size.height)
    g.drawImage(pic.source, 0, 0, size.width, size.height)
    if (stamp) drawStamp(g, size.width, size.height, stamp)
    const blob = await lightEnoughJpeg(canvas)
    if (!blob) return { blob: file, name: file.name }
    if (!stamp && !small && blob.size >= file.size) return { blob: file, name: file.name }
    return { blob, name: jpegName(file.name) }
  } finally {
    pic.done()
  }
}

/** Opens the browser's file chooser; resolves with the chosen files, none when cancelled. */
function chooseFiles(opts: PickImageOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (opts.count > 1) input.multiple = true
    // Only the camera: phones then open it straight away instead of offering the album.
    if (opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera')
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    // Browsers without the cancel event only give the page its focus back; a choice would have
    // arrived by then, so after a grace period the chooser was dismissed.
    const onFocus = () => {
      window.removeEventListener('focus', onFocus)
      setTimeout(() => finish(Array.from(input.files ?? [])), 1500)
    }
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

/** How long chosen photos wait for a position still being sought; then they go without one. */
export const POSITION_WAIT_MS = 5000

function withinWait<T>(p: Promise<T | null>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)))
  return Promise.race([p, late]).finally(() => clearTimeout(timer))
}

/**
 * A photo's stamp: what its camera recorded where it recorded it, the rest from the device (the
 * moment of the pick, the position it found).
 */
export function photoStamp(
  order_sn: string,
  camera: CameraMark,
  device: { latitude: number; longitude: number } | null,
  pickedAt: number,
): PhotoStamp {
  const stamp: PhotoStamp = { order_sn, taken_at: camera.taken_at ?? pickedAt }
  if (camera.taken_at !== undefined) stamp.camera_time = true
  if (camera.latitude !== undefined && camera.longitude !== undefined)
    Object.assign(stamp, { latitude: camera.latitude, longitude: camera.longitude, camera_position: true })
  else if (device) Object.assign(stamp, { latitude: device.latitude, longitude: device.longitude })
  return stamp
}

async function chosen(opts: PickImageOptions): Promise<File[]> {
  const files = (await chooseFiles(opts)).slice(0, Math.max(0, opts.count))
  if (files.length) opts.onChosen?.(files.length)
  return files
}

export function createWebImage(): ImagePort {
  return {
    async pickStamped(opts, mark) {
      const out: StampedPhoto[] = []
      const files = await chosen(opts)
      const pickedAt = Date.now()
      const camera = await Promise.all(files.map((f) => cameraMark(f, pickedAt)))
      // The device's position is waited for only when some photo lacks the camera's.
      const lacking = camera.some((c) => c.latitude === undefined)
      const at = lacking ? await withinWait(mark.position, POSITION_WAIT_MS) : null
      const device = at ? { latitude: at.latitude, longitude: at.longitude } : null
      for (const [i, f] of files.entries()) {
        const stamp = photoStamp(mark.order_sn, camera[i], device, pickedAt)
        const { blob, name } = await compressImage(f, stamp)
        out.push({ path: keepFile(blob, name), stamp })
      }
      return out
    },
    bytes: (path) => fileAt(path),
    async pick(opts) {
      const files = await chosen(opts)
      const keepOriginal = !!opts.sizeType && opts.sizeType.length > 0 && !opts.sizeType.includes('compressed')
      const out: string[] = []
      for (const f of files) {
        const { blob, name } = keepOriginal ? { blob: f as Blob, name: f.name } : await compressImage(f)
        out.push(keepFile(blob, name))
      }
      return out
    },
    preview(urls, current, captions) {
      if (!urls.length) return
      const start = Math.min(Math.max(0, current), urls.length - 1)
      // The viewer is fetched on first use, not with the first screen.
      void import('./preview').then((m) => m.showPreview(urls, start, captions))
    },
    keep: (picture, name) => keepFile(picture, name),
    async saveToAlbum(url) {
      // A browser has no album: the picture goes to the downloads, which phones show with the photos.
      try {
        const { blob, name } = await fileAt(url)
        const href = URL.createObjectURL(blob)
        const a = document.createElement('a')
        a.href = href
        a.download = /\.[a-z0-9]+$/i.test(name) ? name : name + '.jpg'
        document.body.appendChild(a)
        a.click()
        a.remove()
        setTimeout(() => URL.revokeObjectURL(href), 10000)
        return true
      } catch {
        return false
      }
    },
  }
}
