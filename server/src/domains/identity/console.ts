/*
 * Registers the operator's routes for listing engineers, exporting them as CSV, and reading and
 * saving agreement texts. The list and the export build their filter from the query in the same
 * way and differ in how a row is shown: the list sends status codes, the export their labels.
 * Saving an agreement writes the text and its trail entry in one transaction.
 */
import { AUDIT_STATUS_LABELS, EngineersQuery, WORK_STATUS_LABELS, type EngineerLine } from '../../../../contract'
import type { ConsoleEngineerRow, EngineerFilter } from '../../data/consoleLists'
import { CONSOLE_PAGE_DEFAULT, cursorNumbers, pageOf } from '../../admin/paging'
import { exportCsv } from '../../admin/csv'
import type { FastifyInstance } from 'fastify'
import { adminRoute, trail } from '../../admin/route'
import { chinaTime, money, ok, refuse } from '../../http/envelope'

/**
 * `q` wins over `mobile` even when it is an empty string, because `??` falls back only on null or
 * undefined. Text that trims to nothing becomes undefined, so no blank search is passed on.
 */
function engineerFilter(q: EngineersQuery): EngineerFilter {
  return {
    q: (q.q ?? q.mobile)?.trim() || undefined,
    cityId: q.city_id,
    auditStatus: q.audit_status,
    workStatus: q.work_status,
    sort: q.sort ?? 'new',
    after: cursorNumbers(q.after, 1)?.[0],
  }
}
/** The operator's view of engineers and the agreement texts. */
export function identityConsole(app: FastifyInstance) {
  const repo = app.repos.identity

  const listed = (e: ConsoleEngineerRow): EngineerLine => ({
    id: e.id,
    mobile: e.mobile,
    name: e.real_name ?? '',
    nickname: e.user_nickname,
    audit_status: e.audit_status,
    balance: money(e.balance_fen),
    work_status: e.work_status,
    city: e.city,
    closed: e.closed,
    created_at: chinaTime(e.created_at),
  })

  adminRoute(app, 'engineers', async (req) => {
    const limit = req.query.limit ?? CONSOLE_PAGE_DEFAULT
    // Reads one row beyond the page, so a limit of 20 fetches up to 21 rows for `pageOf` to cut.
    const rows = await app.repos.consoleLists.engineers(engineerFilter(req.query), limit + 1)
    const page = pageOf(rows, limit, (e) => String(e.id))
    return ok({ ...page, data: page.data.map(listed) })
  })

  adminRoute(app, 'engineersCsv', async (req, reply) => {
    // A status without a label is exported as its number, so an unknown code still shows in the
    // file.
    const columns = [
      ['手机号', (e: ConsoleEngineerRow) => e.mobile],
      ['姓名', (e: ConsoleEngineerRow) => e.real_name ?? ''],
      ['昵称', (e: ConsoleEngineerRow) => e.user_nickname],
      ['城市', (e: ConsoleEngineerRow) => e.city],
      ['审核状态', (e: ConsoleEngineerRow) => AUDIT_STATUS_LABELS[e.audit_status as 0] ?? String(e.audit_status)],
      ['接单状态', (e: ConsoleEngineerRow) => WORK_STATUS_LABELS[e.work_status as 0] ?? String(e.work_status)],
      ['余额', (e: ConsoleEngineerRow) => money(e.balance_fen)],
      ['注册时间', (e: ConsoleEngineerRow) => chinaTime(e.created_at)],
    ] as const
    // The row limit comes from `exportCsv`, not from the request's page size.
    return exportCsv(reply, 'engineers.csv', columns, (limit) =>
      app.repos.consoleLists.engineers(engineerFilter(req.query), limit),
    )
  })

  adminRoute(app, 'agreements', async () =>
    ok((await repo.agreements()).map(({ id, title, content }) => ({ id, title, content }))),
  )

  adminRoute(app, 'saveAgreement', async (req) => {
    const { body } = req
    if (!body.content.trim()) return refuse('协议内容不能为空')
    await app.repos.tx(async (r) => {
      // Read before the write, or the trail would record the new text as the old one.
      const old = await r.identity.agreement(body.id)
      await r.identity.putAgreement({ ...body, title: body.title.trim(), updated_at: Date.now() })
      await trail(r, req, {
        object: ['agreement', body.id],
        before: old ? { title: old.title, content: old.content } : null,
        after: { title: body.title.trim(), content: body.content },
      })
    })
    return ok(null, '已保存')
  })
}
