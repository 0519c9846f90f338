/*
 * Lets an operator work through onboarding submissions that wait for a decision. The listing reads
 * a page straight from the repository and reshapes its rows, with category names looked up once
 * for the whole page. Approval and refusal each run in a transaction that first decides the audit
 * and then writes the trail entry, so neither is kept without the other. A decision that finds
 * nobody waiting yields false, which becomes a refusal message.
 */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_PAGE_DEFAULT, cursorNumbers, pageOf } from '../../admin/paging'
import { adminRoute, idParam, trail } from '../../admin/route'
import { chinaTime, ok, refuse } from '../../http/envelope'
import { AuditStatus } from '../../../../contract'

/** The operator's audit queue: material and photos of every waiting engineer, approve or refuse. */
export async function onboardingConsole(app: FastifyInstance) {
  const repo = app.repos.onboarding

  adminRoute(app, 'audits', async (req) => {
    const cats = new Map((await repo.categories()).map((c) => [c.id, c.name]))
    const limit = req.query.limit ?? CONSOLE_PAGE_DEFAULT
    // The two numbers are the submission time and the engineer id, in the order of the page key
    // built below; the id separates engineers who submitted at the same moment.
    const after = cursorNumbers(req.query.after, 2)
    // One row more than the page holds is read, 21 for a limit of 20, so a further page shows
    // without a count.
    const page = pageOf(
      await repo.waitingAudits(limit + 1, after && [after[0], after[1]]),
      limit,
      (a) => `${a.submitted_at}.${a.engineer_id}`,
    )
    return ok({
      ...page,
      data: page.data.map((a) => ({
        id: a.engineer_id,
        mobile: a.account_mobile,
        audit_status: a.audit_status,
        user_cate: a.user_cate,
        user_name: a.user_name,
        contact_mobile: a.mobile,
        standby: a.standby,
        idcard_no: a.idcard_no,
        live_province: a.live_province,
        live_city: a.live_city,
        live_district: a.live_district,
        address: a.address,
        city_name: a.city_name,
        company_name: a.company_name,
        service_cate_text: a.service_cate
          .map((i) => cats.get(i) ?? '')
          .filter(Boolean)
          .join(','),
        frock: a.frock,
        idcard_front: app.uploads.viewable(a.idcard_front),
        idcard_reverse: app.uploads.viewable(a.idcard_reverse),
        submitted_at: chinaTime(a.submitted_at),
      })),
    })
  })

  adminRoute(app, 'approveAudit', async (req) => {
    const done = await app.repos.tx(async (r) => {
      // Leaving here skips the trail, so an approval that changed nothing is not recorded.
      if (!(await r.onboarding.decideAudit(idParam(req), true))) return false
      await trail(r, req, {
        object: ['engineer', idParam(req)],
        before: { audit_status: AuditStatus.pending },
        after: { audit_status: AuditStatus.approved },
      })
      return true
    })
    return done ? ok(null, '已通过') : refuse('该师傅不在待审核状态')
  })

  adminRoute(app, 'refuseAudit', async (req) => {
    const reason = req.body.reason.trim()
    // A reason of blanks alone is empty after the trim and is refused before the transaction
    // opens.
    if (!reason) return refuse('请填写拒绝原因')
    const done = await app.repos.tx(async (r) => {
      if (!(await r.onboarding.decideAudit(idParam(req), false, reason))) return false
      await trail(r, req, {
        object: ['engineer', idParam(req)],
        before: { audit_status: AuditStatus.pending },
        after: { audit_status: AuditStatus.rejected, reason },
      })
      return true
    })
    return done ? ok(null, '已拒绝') : refuse('该师傅不在待审核状态')
  })
}
