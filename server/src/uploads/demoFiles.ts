import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

// Demo pictures drawn on the spot and one short video clip, stored as uploads by the demo's seed
// and by the console's made-up orders.

export type Rgb = [number, number, number]

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(zlib.crc32(body), body.length + 4)
  return out
}

/** An 8-bit RGB PNG of `w` × `h` whose pixel at (x, y) is `colour(x, y)`. */
function png(w: number, h: number, colour: (x: number, y: number) => Rgb): Buffer {
  const row = w * 3 + 1
  // Each row starts with filter type 0 (none), which Buffer.alloc already wrote.
  const raw = Buffer.alloc(row * h)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) raw.set(colour(x, y), y * row + 1 + x * 3)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A square picture: a light ground with a round figure in the middle, like a portrait or a card photo. */
export function materialPng(size: number, ground: Rgb, figure: Rgb): Buffer {
  const r = size * 0.28
  return png(size, size, (x, y) => {
    const inside =
      (x - size / 2) ** 2 + (y - size * 0.42) ** 2 < r * r || (y > size * 0.72 && Math.abs(x - size / 2) < size * 0.34)
    return inside ? figure : ground
  })
}

/** Diagonal bands of two colours, enough to tell the demo photos apart. */
export function demoPng(w: number, h: number, a: Rgb, b: Rgb): Buffer {
  return png(w, h, (x, y) => (Math.floor((x + y) / 24) % 2 ? a : b))
}

/** A four-second clip that plays in a browser (see files/README.md). */
export const DEMO_MP4 = fs.readFileSync(path.join(import.meta.dirname, 'files', 'demo.mp4'))
