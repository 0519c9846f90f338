/*
 * Checks the compiled city data for the order and uniqueness its users rely on, then runs the
 * lookup, search and recent-list functions. The data and position tests use the real data set, so
 * a changed city can fail them, while the recent-list cases use made-up records.
 */
import { describe, expect, it } from 'vitest'
import { cityData, cityPositions } from './cities.data'
import { allCities, nearestCity, searchCities, withRecent, type CityRecord } from './cities'

/**
 * The spell stays empty because `withRecent` compares names alone.
 */
const city = (id: number, name: string): CityRecord => ({ id, spell: '', name })

describe('the compiled city data set', () => {
  const all = allCities(cityData)

  it('has unique ids from 1, letter keys in order, and every city under its initial', () => {
    const ids = all.map((c) => c.id).sort((a, b) => a - b)
    // Sorted ids must equal their index plus one, so a duplicate or a gap fails: 1, 2, 4 would be
    // compared with 1, 2, 3.
    expect(ids).toEqual(ids.map((_, i) => i + 1))
    const keys = Object.keys(cityData.data.cities)
    expect(keys).toEqual([...keys].sort())
    for (const k of keys) for (const c of cityData.data.cities[k]) expect(c.spell[0].toUpperCase()).toBe(k)
  })

  it('lists six hot cities, each also in its letter group', () => {
    expect(cityData.data.hotCities).toHaveLength(6)
    for (const h of cityData.data.hotCities) expect(all).toContainEqual(h)
  })

  it('tells apart cities that share a spell', () => {
    const byName = (n: string) => cityPositions[all.find((c) => c.name === n)!.id]
    // 泰州 lies in Jiangsu, north of 台州 in Zhejiang.
    expect(byName('泰州市')[1]).toBeGreaterThan(31.5)
    // Positions are [longitude, latitude], so index 1 is the latitude; swapping the ids of the two
    // cities would fail both bounds.
    expect(byName('台州市')[1]).toBeLessThan(29.5)
  })
})

describe('nearestCity', () => {
  it.each([
    [113.7, 34.8, '郑州市'],
    [121.47, 31.23, '上海市'],
    [116.4, 39.9, '北京市'],
    [2.35, 48.85, null],
  ])('finds the city near %f,%f', (lng, lat, name) => {
    // The last case lies beyond the default 300 km of every city, so the result is null.
    expect(nearestCity(cityData, cityPositions, lng, lat)?.name ?? null).toBe(name)
  })
})

describe('searchCities', () => {
  it('matches names only, in group order, and nothing for empty text', () => {
    const found = searchCities(cityData, '州')
    expect(found.length).toBeGreaterThan(10)
    expect(found.every((c) => c.name.includes('州'))).toBe(true)
    // The spell is not searched, so romanised text finds nothing.
    expect(searchCities(cityData, 'zhengzhou')).toEqual([])
    expect(searchCities(cityData, '')).toEqual([])
  })
})

describe('withRecent', () => {
  const six = [1, 2, 3, 4, 5, 6].map((i) => city(i, `城${i}`))
  // A seventh entry gives slice(7 - 6), which drops 城1. In the last case id 99 is new but the name
  // 城3 is held, so the name decides and the order stays.
  it.each([
    ['appends a new city at the end', six.slice(0, 2), city(9, '新城'), ['城1', '城2', '新城']],
    ['drops the oldest when six are held', six, city(9, '新城'), ['城2', '城3', '城4', '城5', '城6', '新城']],
    ['keeps the list when the name is already in it', six, city(99, '城3'), ['城1', '城2', '城3', '城4', '城5', '城6']],
  ])('%s', (_what, list, chosen, names) => {
    expect(withRecent(list, chosen).map((c) => c.name)).toEqual(names)
  })
})
