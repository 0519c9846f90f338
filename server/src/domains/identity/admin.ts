/*
 * Lets operators search engineers by mobile, list the agreement texts and save one. The lists are
 * plain reads reshaped for the answer, while a save stores the text and its audit entry in one
 * transaction, so neither is kept without the other.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { adminRoute, trail } from '../../admin/route'
import { money, ok, refuse } from '../../http/envelope'

const EngineersQuery = Type.Object({ mobile: Type.Optional(Type.String({ maxLength: 20 })) }, { additionalProperties: false })
/**
 * Content has no minimum length here; the handler refuses blank text itself, with its own message.
 */
const AgreementBody = Type.Object(
  { id: Type.Integer({ minimum: 1, maximum: 9999 }), title: Type.String({ minLength: 1, maxLength: 40 }), content: Type.String({ maxLength: 200_000 }) },
  { additionalProperties: false },
)

/** The operator's view of engineers and the agreement texts. */
export function identityAdmin(app: FastifyInstance) {
  const repo = app.repos.identity

  adminRoute(app, {
    method: 'GET',
    url: '/engineers',
    schema: { querystring: EngineersQuery },
    handler: async (req) => {
      const { mobile = '' } = req.query
      return ok(
        (await repo.listEngineers(mobile.trim())).map((e) => ({
          id: e.id,
          mobile: e.mobile,
          audit_status: e.audit_status,
          balance: money(e.balance_fen),
          work_status: e.work_status,
          city: e.city,
          closed: e.closed,
        })),
      )
    },
  })

  adminRoute(app, {
    method: 'GET',
    url: '/agreements',
    handler: async () => ok((await repo.agreements()).map(({ id, title, content }) => ({ id, title, content }))),
  })

  adminRoute(app, {
    method: 'POST',
    url: '/agreements',
    schema: { body: AgreementBody },
    handler: async (req) => {
      const { body } = req
      // Text of spaces alone passes the schema, so it is trimmed for this test; the content is
      // stored as typed.
      if (!body.content.trim()) return refuse('协议内容不能为空')
      await app.repos.tx(async (r) => {
        // Read before the put, or the trail would show the new text as the old; an id not yet
        // stored gives a null before.
        const old = await r.identity.agreement(body.id)
        await r.identity.putAgreement({ ...body, title: body.title.trim(), updated_at: Date.now() })
        await trail(r, req, { object: ['agreement', body.id], before: old ? { title: old.title, content: old.content } : null, after: { title: body.title.trim(), content: body.content } })
      })
      return ok(null, '已保存')
    },
  })
}
