/*
 * Registers the operator's routes for membership levels, membership orders and the rules article.
 * Level input is first turned into a row with prices in fen, then checked for a free rank and
 * written under one shared lock. Each change to a level or to the rules adds its trail entry in
 * the same transaction as the write. Amounts go back to the console as formatted money.
 */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_PAGE_DEFAULT, cursorNumbers, pageOf } from '../../admin/paging'
import { adminRoute, idParam, trail } from '../../admin/route'
import type { NewLevel } from '../../data/membership'
import type { Repos } from '../../data'
import { chinaTime, money, ok, refuse, Refusal, toFen } from '../../http/envelope'
import { DEFAULT_RULES } from './rules'

/**
 * Counted in fen, so the highest price accepted is 1,000,000 yuan.
 */
const MAX_FEN = 100_000_000

/**
 * Throws instead of returning a refusal, so `levelOf` can call it inside an object literal. Zero
 * and `MAX_FEN` itself pass; `what` names the field in the message.
 */
function fenOf(text: string, what: string): number {
  const fen = toFen(text)
  if (!Number.isFinite(fen) || fen < 0 || fen > MAX_FEN) throw new Refusal(`${what}无效`)
  return fen
}

function levelOf(b: {
  name: string
  levelid: number
  price: string
  line_price: string
  icon: string
  privilege: string
  on_sale: number
}): NewLevel {
  return {
    name: b.name.trim(),
    levelid: b.levelid,
    price_fen: fenOf(b.price, '价格'),
    line_price_fen: fenOf(b.line_price, '划线价'),
    icon: b.icon.trim(),
    privilege: b.privilege,
    on_sale: b.on_sale,
  }
}

/** A level as the trail keeps it: prices as the console shows them. */
const shownLevel = (l: NewLevel) => ({
  name: l.name,
  levelid: l.levelid,
  price: money(l.price_fen),
  line_price: money(l.line_price_fen),
  on_sale: l.on_sale,
})

/** The levels, the membership orders and the rules article, for the operator. */
export function membershipConsoleRoutes(app: FastifyInstance) {
  const repo = app.repos.membership

  // `exceptId` lets a level keep its own rank: when level 7 is saved with the rank it already
  // holds, the row found is 7 itself and does not count. A new level passes null, so whichever row
  // holds the rank blocks it.
  async function rankTaken(r: Repos, levelid: number, exceptId: number | null) {
    const other = await r.membership.levelByRank(levelid)
    return other !== undefined && other.id !== exceptId
  }

  adminRoute(app, 'levels', async () =>
    ok(
      (await repo.levels(false)).map((l) => ({
        ...l,
        price: money(l.price_fen),
        line_price: money(l.line_price_fen),
      })),
    ),
  )

  adminRoute(app, 'createLevel', async (req) => {
    // Parsed before the transaction opens, so a bad price is refused without taking the lock.
    const level = levelOf(req.body)
    return app.repos.tx(async (r) => {
      // Creating and updating take the same lock, so two saves at once cannot both find a rank
      // free.
      await r.exclusive('member_levels')
      if (await rankTaken(r, level.levelid, null)) return refuse('已有该等级')
      const id = await r.membership.addLevel(level)
      await trail(r, req, { object: ['level', id], before: null, after: shownLevel(level) })
      return ok({ id }, '已新增')
    })
  })

  adminRoute(app, 'updateLevel', async (req) => {
    const id = idParam(req)
    const level = levelOf(req.body)
    return app.repos.tx(async (r) => {
      await r.exclusive('member_levels')
      if (await rankTaken(r, level.levelid, id)) return refuse('已有该等级')
      const old = await r.membership.level(id)
      // The old row is read ahead of the update because the trail needs its former values. A
      // missing row, or an update that reports no change made, gets the same refusal.
      if (!old || !(await r.membership.updateLevel(id, level))) return refuse('会员等级不存在')
      await trail(r, req, { object: ['level', id], before: shownLevel(old), after: shownLevel(level) })
      return ok({ id }, '已保存')
    })
  })

  adminRoute(app, 'memberOrders', async (req) => {
    // One clock reading for the whole page. An unpaid order expires at the exact millisecond of
    // `expires_at`, while a paid one never shows as expired.
    const now = Date.now()
    const limit = req.query.limit ?? CONSOLE_PAGE_DEFAULT
    const page = pageOf(
      await app.repos.consoleLists.memberOrders({ after: cursorNumbers(req.query.after, 1)?.[0] }, limit + 1),
      limit,
      (o) => String(o.id),
    )
    return ok({
      ...page,
      data: page.data.map((o) => ({
        id: o.id,
        order_sn: o.order_sn,
        mobile: o.mobile,
        level_name: o.level_name,
        money: money(o.money_fen),
        pay_type: o.pay_type,
        paid: o.paid_at !== null,
        expired: o.paid_at === null && o.expires_at <= now,
        transaction_id: o.transaction_id ?? '',
        created_at: chinaTime(o.created_at),
        pay_time: chinaTime(o.paid_at),
      })),
    })
  })

  adminRoute(app, 'membershipRules', async () => {
    // Until rules are saved, the default text is answered with an empty time.
    const r = await repo.rules()
    return ok(
      r ? { title: r.title, rule: r.rule, add_time: chinaTime(r.updated_at) } : { ...DEFAULT_RULES, add_time: '' },
    )
  })

  adminRoute(app, 'saveMembershipRules', async (req) => {
    await app.repos.tx(async (r) => {
      const old = await r.membership.rules()
      await r.membership.putRules({ title: req.body.title.trim(), rule: req.body.rule, updated_at: Date.now() })
      await trail(r, req, {
        object: ['setting', 'membership.rules'],
        before: old ? { title: old.title, rule: old.rule } : null,
        after: { title: req.body.title.trim(), rule: req.body.rule },
      })
    })
    return ok(null, '已保存')
  })
}
