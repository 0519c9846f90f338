// Writes a small Exif segment (capture time, GPS) into a JPEG, as a phone camera would: the
// fixture for reading a photo's own time and position.

export interface ExifFields {
  /** "2026:12:30 09:15:42", the camera's wall clock. */
  dateTime?: string
  /** "+08:00". */
  offset?: string
  /** WGS-84 degrees. */
  latitude?: number
  longitude?: number
}

type Entry = [tag: number, type: number, count: number, value: Uint8Array]

const ASCII = 2
const LONG = 4
const RATIONAL = 5

const ascii = (s: string) => new TextEncoder().encode(s + '\0')
const long = (n: number) => {
  const b = new Uint8Array(4)
  new DataView(b.buffer).setUint32(0, n, true)
  return b
}
/** Degrees as degrees, minutes and thousandths of seconds. */
function dms(value: number): Uint8Array {
  const v = Math.abs(value)
  const d = Math.floor(v)
  const m = Math.floor((v - d) * 60)
  const s = Math.round(((v - d) * 60 - m) * 60 * 1000)
  const b = new Uint8Array(24)
  const w = new DataView(b.buffer)
  ;[
    [d, 1],
    [m, 1],
    [s, 1000],
  ].forEach(([n, q], i) => {
    w.setUint32(i * 8, n, true)
    w.setUint32(i * 8 + 4, q, true)
  })
  return b
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** One IFD starting at `start` (from the TIFF header): its entries, then the values that do not fit in one. */
function ifd(entries: Entry[], start: number): Uint8Array {
  const size = 2 + entries.length * 12 + 4
  const head = new Uint8Array(size)
  const w = new DataView(head.buffer)
  const data: Uint8Array[] = []
  let dataAt = start + size
  w.setUint16(0, entries.length, true)
  entries.forEach(([tag, type, count, value], i) => {
    const o = 2 + i * 12
    w.setUint16(o, tag, true)
    w.setUint16(o + 2, type, true)
    w.setUint32(o + 4, count, true)
    if (value.length <= 4) head.set(value, o + 8)
    else {
      w.setUint32(o + 8, dataAt, true)
      const padded = value.length % 2 ? concat([value, new Uint8Array(1)]) : value
      data.push(padded)
      dataAt += padded.length
    }
  })
  return concat([head, ...data])
}

export function exifSegment(f: ExifFields): Uint8Array {
  const exifEntries: Entry[] = []
  if (f.dateTime) exifEntries.push([0x9003, ASCII, 20, ascii(f.dateTime)])
  if (f.offset) exifEntries.push([0x9011, ASCII, 7, ascii(f.offset)])
  const gpsEntries: Entry[] =
    f.latitude === undefined || f.longitude === undefined
      ? []
      : [
          [0x0001, ASCII, 2, ascii(f.latitude >= 0 ? 'N' : 'S')],
          [0x0002, RATIONAL, 3, dms(f.latitude)],
          [0x0003, ASCII, 2, ascii(f.longitude >= 0 ? 'E' : 'W')],
          [0x0004, RATIONAL, 3, dms(f.longitude)],
        ]
  const pointers = (exifEntries.length ? 1 : 0) + (gpsEntries.length ? 1 : 0)
  const exifStart = 8 + 2 + pointers * 12 + 4
  const exif = exifEntries.length ? ifd(exifEntries, exifStart) : new Uint8Array(0)
  const gpsStart = exifStart + exif.length
  const gps = gpsEntries.length ? ifd(gpsEntries, gpsStart) : new Uint8Array(0)
  const ifd0: Entry[] = []
  if (exifEntries.length) ifd0.push([0x8769, LONG, 1, long(exifStart)])
  if (gpsEntries.length) ifd0.push([0x8825, LONG, 1, long(gpsStart)])
  const tiff = concat([new Uint8Array([0x49, 0x49, 0x2a, 0x00]), long(8), ifd(ifd0, 8), exif, gps])
  const body = concat([new TextEncoder().encode('Exif\0\0'), tiff])
  const length = body.length + 2
  return concat([new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff]), body])
}

/** The JPEG with the segment right after its start marker. */
export function withExif(jpeg: Uint8Array, f: ExifFields): Uint8Array {
  return concat([jpeg.subarray(0, 2), exifSegment(f), jpeg.subarray(2)])
}
