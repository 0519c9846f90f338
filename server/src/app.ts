import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Settings } from './config'
import { openDatabase, type Database } from './db/database'
import { createRepos, type Repos } from './data'
import { registerGuard } from './http/guard'
import { Refusal, refuse } from './http/envelope'
import { identityRoutes } from './domains/identity'
import { onboardingRoutes } from './domains/onboarding'
import { orderRoutes } from './domains/orders'
import { orderWorkRoutes } from './domains/orderWork'
import { credentialRoutes } from './domains/credentials'
import { walletRoutes } from './domains/wallet'
import { messageRoutes } from './domains/messages'
import { profileRoutes } from './domains/profile'
import { membershipRoutes } from './domains/membership'
import { uploadRoutes } from './uploads'
import { pushRoutes } from './push'
import { presence } from './push/presence'
import { smsService } from './sms'
import type { SmsGateway } from './sms/gateway'
import { paymentService } from './pay'
import { consoleRoutes } from './admin'
import { operatorRoutes } from './domains/operators'
import { appFallback, registerAppFiles } from './http/appFiles'
import { BUSY, WorkQueue } from './http/workQueue'
import { DatabaseBusy } from './db/postgres'
import { hashWaitMs, MAX_FAILS } from './domains/identity/lockout'
import { unavailable } from './db/unavailable'
import { refuseNonFiniteNumbers } from './http/finite'
import { refuseUnstorableText } from './http/text'
import { clientErrorHandler, registerHardening, serverTimeouts } from './http/hardening'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Database
    repos: Repos
    /** Password hashing, bounded so a flood of sign-ins queues or is refused. */
    hashing: WorkQueue
  }
}

/** Field name out of a schema failure: "/mobile" or "must have required property 'mobile'". */
function fieldOf(err: { validation?: Array<{ instancePath?: string; params?: Record<string, unknown> }> }): string {
  const v = err.validation?.[0]
  if (!v) return ''
  const p = v.params ?? {}
  const name = (p.missingProperty ?? p.additionalProperty ?? v.instancePath?.replace(/^\//, '').replace(/\//g, '.')) as
    string | undefined
  return name ?? ''
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
  /** Registers the domain endpoints (default); chassis tests leave them out to add their own. */
  domains?: boolean
  /** Called on the root instance before anything is registered (tests watch answers with it). */
  first?: (app: FastifyInstance) => void
  /** Extra routes registered after everything else (tests). */
  extra?: (app: FastifyInstance) => void | Promise<void>
  /** A real SMS gateway; without one, codes are sent only in demo mode. */
  smsGateway?: SmsGateway
  /** Interval of the push stream's keep-alive comments. */
  pushHeartbeatMs?: number
}

/**
 * Request lines carry the method and the path only: a query may hold a pay password (a GET
 * endpoint checks one), and headers hold tokens. Bodies are never logged.
 */
function safeLogger(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = logger === true ? {} : logger
  return {
    ...base,
    redact: {
      paths: [
        'req.headers["user-token"]',
        'req.headers.authorization',
        'req.headers["x-admin-token"]',
        'req.headers.cookie',
      ],
      censor: '[hidden]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
  }
}

/** Builds the whole backend without listening, so tests can call `inject`. */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: safeLogger(opts.logger),
    // A line per request costs more than the request itself under load: see the hook below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    ...serverTimeouts(settings),
    clientErrorHandler,
    // Form fields arrive as text and are coerced, but never into Infinity or NaN ("1e400" included).
    ajv: { customOptions: { removeAdditional: false, coerceTypes: true, allErrors: false, strictNumbers: true } },
  })
  opts.first?.(app)
  const db = await openDatabase(settings)
  const repos = createRepos(db, settings)
  app.decorate('settings', settings)
  app.decorate('db', db)
  app.decorate('repos', repos)
  app.decorate('served', new Map())
  app.decorate('consoleServed', new Map())
  // An eighth of the places for one client or number, but no fewer than the tries a number may
  // have in flight: each of those reaches the check rather than being refused as busy.
  const share = Math.max(MAX_FAILS, Math.ceil((settings.hashConcurrency + settings.hashQueueMax) / 8))
  app.decorate('hashing', new WorkQueue(settings.hashConcurrency, settings.hashQueueMax, hashWaitMs(settings), share))
  app.addHook('onClose', async () => db.close())

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refuse(err.message, err.code, err.data))
    if (err instanceof DatabaseBusy) return reply.code(200).send(refuse(BUSY))
    const e = err as Error & { validation?: unknown[]; statusCode?: number; code?: string }
    if (e.validation) {
      const field = fieldOf(e as Parameters<typeof fieldOf>[0])
      return reply.code(200).send(refuse(field ? `参数错误：${field}` : '参数错误'))
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(200).send(refuse(e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : '请求无效'))
    }
    req.log.error(err)
    // A full disk or a database away for a while: a refusal to try again, and the process stays up.
    if (unavailable(err)) return reply.code(200).send(refuse(BUSY))
    return reply.code(500).send(refuse('服务器错误，请稍后重试', 500))
  })

  app.setNotFoundHandler(
    (req, reply) => appFallback(app, req, reply) ?? reply.code(404).send(refuse('接口不存在', 404)),
  )

  app.addHook('onResponse', (req, reply, done) => {
    const ms = Math.round(reply.elapsedTime)
    // A push stream stays open by design; its length says nothing about the server.
    const stream = String(reply.raw.getHeader('content-type') ?? '').startsWith('text/event-stream')
    if (ms >= settings.slowRequestMs && !stream) req.log.warn({ req, res: reply, ms }, 'slow request')
    else req.log.debug({ req, res: reply, ms }, 'request completed')
    done()
  })

  registerHardening(app)
  registerGuard(app, repos, settings)
  refuseNonFiniteNumbers(app)
  refuseUnstorableText(app)
  await app.register(smsService, { gateway: opts.smsGateway })
  await app.register(paymentService)
  await app.register(uploadRoutes)
  await app.register(pushRoutes, { heartbeatMs: opts.pushHeartbeatMs })
  await app.register(presence)
  await app.register(consoleRoutes)
  // The console's own accounts, whatever else is served: its sign-in needs them.
  operatorRoutes(app)
  if (opts.domains !== false) {
    await app.register(identityRoutes)
    await app.register(onboardingRoutes)
    await app.register(orderRoutes)
    await app.register(orderWorkRoutes)
    await app.register(credentialRoutes)
    await app.register(walletRoutes)
    await app.register(messageRoutes)
    await app.register(profileRoutes)
    await app.register(membershipRoutes)
  }
  if (opts.extra) await app.register(async (scope) => opts.extra!(scope))
  await registerAppFiles(app, settings.appDir)
  return app
}
