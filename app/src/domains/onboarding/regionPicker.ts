import { regionRows } from './regions.data'

/** What Vant's area picker reads: six-digit code → name, per level. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** Unfolds the compact region rows into the picker's three code lists. */
export function unfoldRegions(rows: typeof regionRows): AreaList {
  const list: AreaList = { province_list: {}, city_list: {}, county_list: {} }
  for (const [p, province, cities] of rows) {
    list.province_list[p + '0000'] = province
    for (const [c, city, districts] of cities) {
      list.city_list[p + c + '00'] = city
      for (const [, d, name] of districts.matchAll(/(\d{2})(\D+)/g)) list.county_list[p + c + d] = name
    }
  }
  return list
}

export const areaList = unfoldRegions(regionRows)

/** The district the region picker starts at: second province, its first city, that city's first district. */
export function initialRegionCode(): string {
  const provinces = Object.keys(areaList.province_list).sort()
  const province = provinces[1] ?? provinces[0]
  const city =
    Object.keys(areaList.city_list)
      .sort()
      .find((c) => c.slice(0, 2) === province.slice(0, 2)) ?? ''
  const county = Object.keys(areaList.county_list)
    .sort()
    .find((c) => c.slice(0, 4) === city.slice(0, 4))
  return county ?? city
}
