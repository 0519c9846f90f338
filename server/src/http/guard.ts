import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Repos } from '../data'
import type { Settings } from '../config'
import { refuse } from './envelope'

/**
 * Checks the identifying headers of every catalogued endpoint before its schema and handler run:
 * the client serial, the engineer's role, and for guarded endpoints a live token (HTTP 401 without).
 */
export function registerGuard(app: FastifyInstance, repos: Repos, settings: Settings) {
  app.addHook('onRequest', async (req: FastifyRequest, reply) => {
    const access = req.routeOptions.config?.access
    if (!access) return
    if (req.headers['accept-serial'] !== settings.serial && !req.routeOptions.config?.anyClient) return reply.send(refuse('客户端版本无效，请更新应用'))
    if (req.headers['user-role'] !== '2') return reply.send(refuse('请使用师傅端登录'))
    const token = String(req.headers['user-token'] ?? '')
    const engineer = token ? ((await repos.sessions.resolve(token)) ?? null) : null
    ;(req as FastifyRequest & { engineer: unknown }).engineer = engineer
    if (access !== 'public' && !engineer) return reply.code(401).send(refuse('登录失效，请重新登录', 401))
  })
}
