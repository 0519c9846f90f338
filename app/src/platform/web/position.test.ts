import { describe, expect, it } from 'vitest'
import { createWebPosition as createPosition, toGcj02, type CityAt } from './position'

// A small stand-in for the app's city data: the cities around three GCJ-02 points.
const CITIES: [string, number, number][] = [
  ['郑州市', 113.6313, 34.7456],
  ['上海市', 121.4781, 31.2286],
  ['杭州市', 120.1597, 30.2719],
]
const cityAt: CityAt = (lng, lat) =>
  CITIES.find(([, x, y]) => Math.abs(x - lng) < 0.01 && Math.abs(y - lat) < 0.01)?.[0]
const createWebPosition = (g: Geolocation | null) => createPosition(cityAt, g)

/** A Geolocation that answers once with a GPS fix or an error. */
function geo(answer: { lat: number; lng: number } | { code: number; message: string }): Geolocation {
  return {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      if ('lat' in answer) ok({ coords: { latitude: answer.lat, longitude: answer.lng } } as GeolocationPosition)
      else fail?.({ code: answer.code, message: answer.message } as GeolocationPositionError)
    },
  } as unknown as Geolocation
}

describe('the browser position', () => {
  it.each([
    [34.7466, 113.6253, '郑州市'],
    [31.2304, 121.4737, '上海市'],
    [30.2741, 120.1551, '杭州市'],
  ])('names the city of a GPS fix at %f,%f and answers it in GCJ-02', async (lat, lng, city) => {
    const p = await createWebPosition(geo({ lat, lng })).locate()
    expect(p.city).toBe(city)
    // GCJ-02 lies a few hundred metres off the GPS fix inside China.
    expect(Math.abs(p.longitude - lng)).toBeGreaterThan(0.001)
    expect(Math.abs(p.longitude - lng)).toBeLessThan(0.02)
  })

  it('answers no city far outside the country', async () => {
    const p = await createWebPosition(geo({ lat: 48.8566, lng: 2.3522 })).locate()
    expect(p.city).toBeUndefined()
    expect(p.longitude).toBe(2.3522)
  })

  it.each([
    ['refused', geo({ code: 1, message: 'User denied Geolocation' })],
    ['unavailable', null],
  ])('rejects when positioning is %s', async (_what, g) => {
    await expect(createWebPosition(g).locate()).rejects.toThrow()
  })
})

describe('WGS-84 to GCJ-02', () => {
  it.each([
    // The published check point of the usual conversion, then Beijing, Zhengzhou, Shanghai, Guangzhou.
    [116.404, 39.915, 116.41024449916938, 39.91640428150164],
    [116.397, 39.909, 116.40324350604497, 39.91040339728811],
    [113.6253, 34.7466, 113.6313465804004, 34.745417341698484],
    [121.4737, 31.2304, 121.47822305927693, 31.22845773757727],
    [113.2644, 23.1291, 113.26972959210308, 23.126423339922844],
  ])('moves %f,%f to %f,%f', (lng, lat, gLng, gLat) => {
    const [x, y] = toGcj02(lng, lat)
    expect(x).toBeCloseTo(gLng, 9)
    expect(y).toBeCloseTo(gLat, 9)
  })

  it('leaves a point abroad as it is', () => {
    expect(toGcj02(2.35, 48.85)).toEqual([2.35, 48.85])
  })
})
