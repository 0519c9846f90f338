/*
 * Fills in the onboarding data in two steps that seed() calls at different times. The first adds
 * cities, districts, companies and service categories, which the engineers and orders refer to.
 * The second needs those engineers to exist and gives four of them identity details, photos and
 * chosen categories. Both look before they write, so existing cities, categories and material stay
 * untouched.
 */
import type { FastifyInstance } from 'fastify'
import { materialPng, type Rgb } from '../uploads/demoFiles'
import { storeDemoFile } from '../uploads/storeDemo'
import type { Repos } from '../data'

// Served cities with their districts; 郑州市 is where every demo engineer and order lives.
// Companies as [registered name, short name].
const CITIES: Array<{ name: string; spell: string; areas: string[]; companies: Array<[string, string]> }> = [
  {
    name: '郑州市',
    spell: 'zhengzhou',
    areas: ['金水区', '二七区', '中原区', '管城回族区', '惠济区', '郑东新区', '高新区', '经开区'],
    companies: [
      ['郑州安家家政服务有限公司', '安家家政'],
      ['郑州快修家电维修有限公司', '快修家电'],
      ['河南匠心装饰工程有限公司', '匠心装饰'],
    ],
  },
  { name: '洛阳市', spell: 'luoyang', areas: ['涧西区', '西工区', '老城区', '洛龙区'], companies: [['洛阳便民家政有限公司', '便民家政']] },
  { name: '开封市', spell: 'kaifeng', areas: ['龙亭区', '鼓楼区', '禹王台区'], companies: [['开封顺心家电服务有限公司', '顺心家电']] },
  { name: '北京市', spell: 'beijing', areas: ['朝阳区', '海淀区', '东城区', '西城区', '丰台区'], companies: [
      ['北京安居到家服务有限公司', '安居到家'],
      ['北京优匠维修有限公司', '优匠维修'],
    ] },
  { name: '上海市', spell: 'shanghai', areas: ['浦东新区', '徐汇区', '静安区', '闵行区'], companies: [['上海邻里家政服务有限公司', '邻里家政']] },
]

/**
 * The order matters: cates in DEMO_MATERIAL holds positions in the category list, so [0, 1, 2]
 * means the first three that categories() returns.
 */
const CATEGORIES = ['家电维修', '空调清洗', '水电维修', '管道疏通', '开锁换锁', '家具安装', '保洁服务', '防水补漏']

export async function seedOnboarding(r: Repos): Promise<void> {
  const repo = r.onboarding
  for (const c of CITIES) {
    // A city that exists is skipped whole; districts or companies added to its entry later would
    // not reach it.
    if (await repo.cityByName(c.name)) continue
    const id = await repo.addCity(c.name, c.spell)
    for (const a of c.areas) await repo.addArea(id, a)
    for (const [full, short] of c.companies) await repo.addCompany(id, full, short)
  }
  // Categories go in only when there are none at all; the second argument counts from 1 to 8 in
  // list order.
  if ((await repo.categories()).length === 0) for (const [i, name] of CATEGORIES.entries()) await repo.addCategory(name, i + 1)
}

/** An identity number with a valid check digit, from its first 17 digits. */
function idNumber(first17: string): string {
  // One weight per digit, so the input must have exactly 17; a further character would have no
  // weight and turn the sum into NaN. Example: 41010519880312123 gives a weighted sum of 214, 214
  // % 11 is 5, and position 5 of the string is 7. Remainder 2 gives X, which is why the result is
  // a string.
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((acc, d, i) => acc + Number(d) * w[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

// What the demo engineers handed in, so the console's audit list and the material screens have
// something to show. The number without material (13800000010) is left to onboard from scratch.
const DEMO_MATERIAL: Array<{ mobile: string; user_name: string; user_cate: 1 | 2 | 3; district: string; idFirst17: string; cates: number[] }> = [
  { mobile: '13800000001', user_name: '张国强', user_cate: 1, district: '金水区', idFirst17: '41010519880312123', cates: [0, 1, 2] },
  { mobile: '13800000002', user_name: '李明', user_cate: 1, district: '二七区', idFirst17: '41010319900718231', cates: [2, 3] },
  { mobile: '13800000011', user_name: '王志刚', user_cate: 2, district: '中原区', idFirst17: '41010219920205345', cates: [0, 6] },
  { mobile: '13800000013', user_name: '赵亮', user_cate: 1, district: '管城回族区', idFirst17: '41010419870923457', cates: [4, 5] },
]

/** Runs after the engineers exist: stores their material with photos, keeping their audit states. */
export async function seedOnboardingMaterial(app: FastifyInstance, r: Repos): Promise<void> {
  const repo = r.onboarding
  const city = await repo.cityByName('郑州市')
  // Without the city there is no city id to file the material under, so nothing is stored.
  if (!city) return
  const companies = await repo.companiesOfCity(city.id)
  const categories = await repo.categories()
  for (const d of DEMO_MATERIAL) {
    const e = await r.identity.byMobile(d.mobile)
    // Checked before any picture is made, so an engineer who already has material gets no extra
    // uploads.
    if (!e || (await repo.material(e.id))) continue
    // Takes the figure colour first, while materialPng is passed the ground first; keep the swap
    // when editing.
    const photo = (figure: Rgb, ground: Rgb) => storeDemoFile(app, r, materialPng(240, ground, figure), 'png', e.id)
    // Identity card pictures are additionally marked private; the frock photo goes through photo()
    // alone and is not.
    const idcard = async (figure: Rgb, ground: Rgb) => {
      const address = await photo(figure, ground)
      await r.uploads.markPrivate(address)
      return address
    }
    // Category positions become ids here, and a position beyond the list is dropped. The standby
    // number reuses the last four digits, so 13800000001 gets 13700000001. Only user_cate 2 is
    // tied to a company, the first of the city, or null if it has none.
    await repo.putMaterial(e.id, {
      frock: await photo([45, 130, 255], [220, 234, 255]),
      user_name: d.user_name,
      address: '农业路 18 号',
      live_province: '河南省',
      live_city: '郑州市',
      live_district: d.district,
      mobile: d.mobile,
      standby: '1370000' + d.mobile.slice(-4),
      idcard_no: idNumber(d.idFirst17),
      idcard_front: await idcard([83, 196, 135], [222, 245, 232]),
      idcard_reverse: await idcard([255, 147, 0], [255, 236, 209]),
      service_cate: d.cates.map((i) => categories[i]?.id).filter((id): id is number => id !== undefined),
      user_cate: d.user_cate,
      city_id: city.id,
      company_id: d.user_cate === 2 ? (companies[0]?.id ?? null) : null,
    })
  }
}
