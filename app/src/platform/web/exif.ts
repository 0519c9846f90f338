import { toGcj02 } from './position'

/** What the camera wrote into a photo, each part only when it is there and plausible. */
export interface CameraMark {
  /** When the shutter went, ms. */
  taken_at?: number
  /** GCJ-02, converted from the camera's GPS. */
  latitude?: number
  longitude?: number
}

const DATE_TIME_ORIGINAL = 36867
const DATE_TIME_DIGITIZED = 36868
const OFFSET_TIME_ORIGINAL = 36881

/**
 * An EXIF date, "2026:12:30 09:15:42", as ms. It carries no zone unless the camera wrote one
 * beside it ("+08:00"); without one it is the camera's wall clock, read in the device's zone.
 */
export function exifTime(text: unknown, offset?: unknown): number | undefined {
  const m = typeof text === 'string' ? /^(\d{4}):(\d\d):(\d\d)[ T](\d\d):(\d\d):(\d\d)/.exec(text.trim()) : null
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  if (y < 1990 || mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined
  const zone = typeof offset === 'string' ? /^([+-])(\d\d):?(\d\d)$/.exec(offset.trim()) : null
  if (zone) {
    const minutes = (zone[1] === '-' ? -1 : 1) * (Number(zone[2]) * 60 + Number(zone[3]))
    return Date.UTC(y, mo - 1, d, h, mi, s) - minutes * 60_000
  }
  const at = new Date(y, mo - 1, d, h, mi, s)
  // 2026:02:31 rolls over into March: a date that does not exist is no date.
  return at.getDate() === d ? at.getTime() : undefined
}

/** A GPS position as exifr reads it, when it is one: (0, 0) is what cameras write without a fix. */
function gpsPoint(latitude: unknown, longitude: unknown): { latitude: number; longitude: number } | undefined {
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude)
  )
    return undefined
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || (latitude === 0 && longitude === 0)) return undefined
  const [lng, lat] = toGcj02(longitude, latitude)
  return { latitude: lat, longitude: lng }
}

type Blocks = { exif?: Record<number, unknown>; gps?: { latitude?: unknown; longitude?: unknown } } | undefined

/**
 * The capture time and position the photo carries. A picture without them, one that is no JPEG
 * or HEIC, or one whose metadata is broken gives an empty mark; a time later than `now` (a camera
 * clock set wrong) is left out. The reader is fetched on the first stamped photo only.
 */
export async function cameraMark(file: Blob, now = Date.now()): Promise<CameraMark> {
  let blocks: Blocks
  try {
    const { parse } = await import('exifr/dist/mini.esm.mjs')
    blocks = (await parse(file, {
      exif: { pick: [DATE_TIME_ORIGINAL, DATE_TIME_DIGITIZED, OFFSET_TIME_ORIGINAL] },
      gps: true,
      mergeOutput: false,
      translateKeys: false,
      translateValues: false,
      reviveValues: false,
    })) as Blocks
  } catch {
    return {}
  }
  const mark: CameraMark = {}
  const exif = blocks?.exif ?? {}
  const at = exifTime(exif[DATE_TIME_ORIGINAL] ?? exif[DATE_TIME_DIGITIZED], exif[OFFSET_TIME_ORIGINAL])
  if (at !== undefined && at <= now) mark.taken_at = at
  const where = gpsPoint(blocks?.gps?.latitude, blocks?.gps?.longitude)
  if (where) Object.assign(mark, where)
  return mark
}
