import type { FastifyInstance } from 'fastify'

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

const CATEGORIES = ['家电维修', '空调清洗', '水电维修', '管道疏通', '开锁换锁', '家具安装', '保洁服务', '防水补漏']

export async function seedOnboarding(app: FastifyInstance): Promise<void> {
  const repo = app.repos.onboarding
  app.db.tx(() => {
    for (const c of CITIES) {
      if (repo.cityByName(c.name)) continue
      const id = repo.addCity(c.name, c.spell)
      for (const a of c.areas) repo.addArea(id, a)
      for (const [full, short] of c.companies) repo.addCompany(id, full, short)
    }
    if (repo.categories().length === 0) CATEGORIES.forEach((name, i) => repo.addCategory(name, i + 1))
  })
}
