// @vitest-environment happy-dom
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { cameraMark, exifTime } from './exif'
import { toGcj02 } from './position'
import { withExif, type ExifFields } from '@/test/exifJpeg'

/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * contains e2e.
 */
const photo = new Uint8Array(fs.readFileSync(path.resolve('e2e/fixtures/photo.jpg')))
const jpeg = (f: ExifFields) => new Blob([withExif(photo, f) as BlobPart], { type: 'image/jpeg' })
/**
 * Noon on 2 January 2027, local time (months count from 0). Passing it to cameraMark keeps the
 * results independent of the day the tests run: the December 2026 captures lie before it, the June
 * 2027 one after.
 */
const NOW = new Date(2027, 0, 2, 12, 0, 0).getTime()

describe('EXIF dates', () => {
  // A zone is subtracted from the wall clock: 09:15:42 at +08:00 is 01:15:42 UTC, and at -05:30 it
  // is 14:45:42 UTC. The rejected rows fail at different steps: dashes and blanks do not match the
  // pattern, year 0 is below 1990, hour 25 is above 23, and 31 February rolls over to 3 March,
  // whose day is no longer 31.
  it.each([
    ['2026:12:30 09:15:42', undefined, new Date(2026, 11, 30, 9, 15, 42).getTime()],
    ['2026:12:30 09:15:42', '+08:00', Date.UTC(2026, 11, 30, 1, 15, 42)],
    ['2026:12:30 09:15:42', '-05:30', Date.UTC(2026, 11, 30, 14, 45, 42)],
    ['2026-12-30 09:15:42', undefined, undefined],
    ['0000:00:00 00:00:00', undefined, undefined],
    ['2026:02:31 10:00:00', undefined, undefined],
    ['2026:12:30 25:00:00', undefined, undefined],
    ['    :  :     :  :  ', undefined, undefined],
    [20261230, undefined, undefined],
  ])('reads %j (zone %j) as %j', (text, offset, ms) => {
    expect(exifTime(text, offset)).toBe(ms)
  })
})

describe("the camera's mark on a photo", () => {
  it('reads the capture time and turns the GPS position into GCJ-02', async () => {
    const mark = await cameraMark(
      jpeg({ dateTime: '2026:12:30 09:15:42', latitude: 34.7466, longitude: 113.6253 }),
      NOW,
    )
    // toGcj02 takes and returns longitude first, the reverse of the field order used above.
    const [lng, lat] = toGcj02(113.6253, 34.7466)
    expect(mark.taken_at).toBe(new Date(2026, 11, 30, 9, 15, 42).getTime())
    // Compared to five decimals, since EXIF stores an angle as fractions of degrees, minutes and
    // seconds and may not give back the exact number.
    expect(mark.latitude).toBeCloseTo(lat, 5)
    expect(mark.longitude).toBeCloseTo(lng, 5)
    // The conversion moved it: the stamp is in the maps' coordinates, as the device's is.
    expect(Math.abs(mark.longitude! - 113.6253)).toBeGreaterThan(0.001)
  })

  // Time and position are judged separately: a clock ahead of NOW loses only the time, and (0, 0)
  // loses only the position. Unreadable input gives an empty mark, not a rejection.
  it.each([
    ['a photo without EXIF', new Blob([photo as BlobPart], { type: 'image/jpeg' }), {}],
    ['a file that is no picture', new Blob(['not a picture at all'], { type: 'image/jpeg' }), {}],
    [
      'a time only',
      jpeg({ dateTime: '2026:12:30 09:15:42' }),
      { taken_at: new Date(2026, 11, 30, 9, 15, 42).getTime() },
    ],
    [
      'a camera clock ahead of the device',
      jpeg({ dateTime: '2027:06:01 08:00:00', latitude: 34.7466, longitude: 113.6253 }),
      { latitude: expect.any(Number), longitude: expect.any(Number) },
    ],
    [
      'the (0, 0) of a camera without a fix',
      jpeg({ dateTime: '2026:12:30 09:15:42', latitude: 0, longitude: 0 }),
      { taken_at: new Date(2026, 11, 30, 9, 15, 42).getTime() },
    ],
  ])('gives only what is there and plausible for %s', async (_, file, mark) => {
    expect(await cameraMark(file, NOW)).toEqual(mark)
  })
})
