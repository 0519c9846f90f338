import { areaList } from '@vant/area-data'

/** The district the region picker starts at: second province, its first city, that city's first district. */
export function initialRegionCode(): string {
  const provinces = Object.keys(areaList.province_list).sort()
  const province = provinces[1] ?? provinces[0]
  const city = Object.keys(areaList.city_list).sort().find((c) => c.slice(0, 2) === province.slice(0, 2)) ?? ''
  const county = Object.keys(areaList.county_list).sort().find((c) => c.slice(0, 4) === city.slice(0, 4))
  return county ?? city
}

export { areaList }
