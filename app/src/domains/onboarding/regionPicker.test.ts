/*
 * Compares the unfolded region lists with Vant's full area data, minus the codes starting 71, 81
 * or 82, and checks the picker's starting district.
 */
import { describe, expect, it } from 'vitest'
import { areaList as vantAreas } from '@vant/area-data'
import { areaList, initialRegionCode } from './regionPicker'

// Taiwan, Hong Kong and Macau are served by no city of the app's set.
const outsideMainland = /^(71|81|82)/
const mainland = (list: Record<string, string>) =>
  Object.fromEntries(Object.entries(list).filter(([code]) => !outsideMainland.test(code)))

describe('the region picker data', () => {
  it.each(['province_list', 'city_list', 'county_list'] as const)(
    'unfolds to the mainland %s of the full area set, code for code',
    (level) => {
      expect(areaList[level]).toEqual(mainland(vantAreas[level]))
    },
  )

  it('starts at a district of the second province', () => {
    // Codes are sorted, so the second province is 120000, its first city 120100 and that city's
    // first district 120101.
    expect(initialRegionCode()).toBe('120101')
    expect(areaList.county_list[initialRegionCode()]).toBe('和平区')
  })
})
