import type { FastifyInstance } from 'fastify'
import { adminRoute, trail } from '../admin/route'
import { ok, refuse } from '../http/envelope'

/** Lets the operator see whether an engineer's app is listening, and send him a text. */
export function pushConsoleRoutes(app: FastifyInstance) {
  adminRoute(app, 'pushState', async (req) => {
    const engineer = await app.repos.identity.byMobile(req.query.mobile)
    if (!engineer) return refuse('没有这个手机号的师傅')
    return ok({ id: engineer.id, mobile: engineer.mobile, connections: app.push.connections(engineer.id) })
  })

  adminRoute(app, 'sendPush', async (req) => {
    const { mobile, content } = req.body
    const engineer = await app.repos.identity.byMobile(mobile)
    if (!engineer) return refuse('没有这个手机号的师傅')
    // Counted from the streams a push reaches, not those merely open: a stream whose session
    // was revoked is closed instead of written.
    const connections = await app.push.liveConnections(engineer.id)
    // Nothing of the send is kept in the database: the line says it was sent, and to how many streams.
    await app.repos.tx((r) =>
      trail(r, req, { object: ['engineer', engineer.id], before: null, after: { content, connections } }),
    )
    await app.push.send(engineer.id, content, { from: 'console' })
    return ok({ connections }, connections ? '已推送' : '该师傅的应用当前未连接，消息未送达')
  })
}
