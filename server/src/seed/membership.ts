/*
 * Seeds the membership levels, the article explaining them and one approved engineer, whose login
 * it returns. The three parts are checked separately, so whichever is present is kept while the
 * others are still filled in. It needs the cities from seedOnboarding for the engineer's city id.
 */
import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../domains/identity/passwords'
import { AuditStatus } from '../../../contract'
import { demoPng, type Rgb } from '../uploads/demoFiles'
import { storeDemoFile } from '../uploads/storeDemo'
import { DEMO_PASSWORD } from './identity'
import type { Repos } from '../data'
import type { DemoAccount } from './identity'

/**
 * Items are inserted as raw HTML, without escaping.
 */
const list = (items: string[]) => '<ul>' + items.map((i) => `<li>${i}</li>`).join('') + '</ul>'

/**
 * Prices are in fen, a hundredth of a yuan: 4990 is 49.90 yuan. The two colours are spread into
 * demoPng as its last arguments to draw the card.
 */
const LEVELS: Array<{ levelid: number; name: string; price_fen: number; line_price_fen: number; colours: [Rgb, Rgb]; privilege: string[] }> = [
  { levelid: 1, name: '体验', price_fen: 0, line_price_fen: 990, colours: [[96, 125, 139], [84, 110, 122]], privilege: ['会员专属身份标识', '优先展示接单资料'] },
  { levelid: 2, name: '银牌', price_fen: 1990, line_price_fen: 3990, colours: [[120, 130, 145], [100, 110, 125]], privilege: ['会员专属身份标识', '新订单提前30秒推送', '配件采购9.5折'] },
  { levelid: 3, name: '金牌', price_fen: 4990, line_price_fen: 9990, colours: [[176, 137, 60], [150, 115, 45]], privilege: ['会员专属身份标识', '新订单提前60秒推送', '配件采购9折', '专属客服'] },
]

const RULES = {
  title: '会员权益介绍',
  rule: [
    '<h3>会员等级</h3><p>平台会员分为体验、银牌、金牌三个等级，自购买之日起1个月内有效。</p>',
    '<h3>续费</h3><p>有效期内续费同等级或较低等级，有效期在当前到期时间基础上顺延1个月。</p>',
    '<h3>升级</h3><p>有效期内购买更高等级立即生效，有效期为自购买之日起1个月，原有效期更长的保留原有效期。</p>',
  ].join(''),
}

/** Membership levels with their card pictures, the rules article, and an engineer to buy one. */
export async function seedMembership(app: FastifyInstance, r: Repos): Promise<DemoAccount[]> {
  const repo = r.membership
  // All or nothing: if the query returns even one level, none of the three is added.
  if (!(await repo.levels(false)).length) {
    for (const l of LEVELS) {
      // The picture is stored first because the level row needs its address as icon.
      const icon = await storeDemoFile(app, r, demoPng(600, 300, ...l.colours), 'png')
      await repo.addLevel({ levelid: l.levelid, name: l.name, price_fen: l.price_fen, line_price_fen: l.line_price_fen, icon, privilege: list(l.privilege), on_sale: 1 })
    }
  }
  if (!(await repo.rules())) await repo.putRules({ ...RULES, updated_at: Date.now() })

  // Must differ from the numbers in identity.ts; otherwise the check below would find that
  // engineer and create nobody.
  const mobile = '13800000003'
  if (!(await r.identity.byMobile(mobile))) {
    await r.identity.create({
      mobile, password_hash: await hashPassword(DEMO_PASSWORD, app.settings.scryptLog2N), audit_status: AuditStatus.approved, audit_reason: '',
      work_status: 1, user_cate: 1, city_id: (await r.onboarding.cityByName('郑州市'))?.id ?? null, user_nickname: '孙师傅', user_source: 'Android', created_at: Date.now(),
    })
  }
  // Returned whether or not the engineer was just created; seed() appends it after the accounts
  // from seedIdentity.
  return [{ mobile, password: DEMO_PASSWORD, what: '已审核通过、尚未开通会员的师傅' }]
}
