import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { Repos } from '../data'
import type { Settings } from '../config'
import { refuse } from './envelope'
import type { EngineerRow } from '../data/sessions'

/** Goes on with the request's engineer, or answers 401 where the endpoint needs one. */
function settle(
  req: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
  engineer: EngineerRow | null,
): void {
  ;(req as FastifyRequest & { engineer: EngineerRow | null }).engineer = engineer
  if (req.routeOptions.config?.access !== 'public' && !engineer)
    return void reply.code(401).send(refuse('登录失效，请重新登录', 401))
  done()
}

/**
 * Checks the identifying headers of every catalogued endpoint before its schema and handler run:
 * the client serial, the engineer's role, and for guarded endpoints a live token (HTTP 401 without).
 */
export function registerGuard(app: FastifyInstance, repos: Repos, settings: Settings) {
  // Not an async hook: most requests carry a token seen a moment ago and go on without a wait.
  app.addHook('onRequest', (req, reply, done) => {
    const access = req.routeOptions.config?.access
    if (!access) return done()
    if (req.headers['accept-serial'] !== settings.serial && !req.routeOptions.config?.anyClient)
      return void reply.send(refuse('客户端版本无效，请更新应用'))
    if (req.headers['user-role'] !== '2') return void reply.send(refuse('请使用师傅端登录'))
    const token = String(req.headers['user-token'] ?? '')
    if (!token) return settle(req, reply, done, null)
    const kept = repos.sessions.kept(token)
    if (kept) return settle(req, reply, done, kept)
    repos.sessions.resolve(token).then((e) => settle(req, reply, done, e ?? null), done)
  })
}
