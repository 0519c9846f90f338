import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { ServerResponse } from 'node:http'
import { refuse } from '../http/envelope'
import { pushConsoleRoutes } from './console'
import { localBus, postgresBus, type PushMessage } from './bus'

export interface PushHub {
  /**
   * Sends a notification text to one engineer's devices, on whichever instance holds their
   * streams; silently dropped when none is connected.
   */
  send(engineerId: number, content: string, payload?: Record<string, unknown>): Promise<void>
  /** Closes every stream of the engineer, on every instance: his sessions have ended. */
  revoked(engineerId: number): Promise<void>
  /** How many streams of the engineer this instance holds now. */
  connections(engineerId: number): number
  /** How many of them belong to a live session, closing the others: what a push would reach here. */
  liveConnections(engineerId: number): Promise<number>
  /** The streams this instance holds now, by engineer. */
  connectedHere(): Map<number, number>
}

interface Stream {
  engineerId: number
  cid: string
  /** Checked again on every push, so a revoked session stops receiving at once. */
  token: string
  res: ServerResponse
  heartbeat: NodeJS.Timeout
}

export const PUSH_STREAM_PATH = '/push/stream'

/**
 * The push stand-in: the app's web platform keeps a server-sent event stream open, and the
 * domains call `app.push.send` when something happens to an engineer's orders.
 */
export const pushRoutes = fp<{ heartbeatMs?: number }>(async (app: FastifyInstance, opts) => {
  const heartbeatMs = opts.heartbeatMs ?? 25_000
  const streams = new Map<number, Set<Stream>>()
  const { pushStreamsPerEngineer, pushStreamsMax } = app.settings
  let open = 0

  function close(s: Stream) {
    clearInterval(s.heartbeat)
    const set = streams.get(s.engineerId)
    if (set?.delete(s)) open--
    if (set && set.size === 0) streams.delete(s.engineerId)
    if (!s.res.writableEnded) s.res.end()
  }

  function write(s: Stream, chunk: string) {
    if (s.res.writableEnded || s.res.destroyed) return close(s)
    s.res.write(chunk)
  }

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: 'GET',
    url: PUSH_STREAM_PATH,
    schema: { querystring: Type.Object({ cid: Type.Optional(Type.String({ maxLength: 128, pattern: '^[A-Za-z0-9_.:-]*$' })) }, { additionalProperties: false }) },
    handler: async (req, reply) => {
      const token = String(req.headers['user-token'] ?? '')
      const engineer = token ? await app.repos.sessions.resolve(token) : undefined
      if (!engineer) return reply.code(401).send(refuse('登录失效，请重新登录', 401))
      const cid = req.query.cid ?? ''

      // A device that reconnects replaces its old stream rather than doubling every push; past
      // the engineer's cap his oldest stream gives way, so one token cannot hoard sockets.
      for (const old of [...(streams.get(engineer.id) ?? [])]) if (cid && old.cid === cid) close(old)
      const left = [...(streams.get(engineer.id) ?? [])]
      for (const old of left.slice(0, Math.max(0, left.length - pushStreamsPerEngineer + 1))) close(old)
      if (open >= pushStreamsMax) return reply.code(429).send(refuse('连接过多，请稍后再试', 429))

      reply.hijack()
      const res = reply.raw
      // The heartbeat keeps it alive; the idle cut of ordinary requests would end it.
      req.raw.socket.setTimeout(0)
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
        'X-Content-Type-Options': 'nosniff',
      })
      const s: Stream = { engineerId: engineer.id, cid, token, res, heartbeat: setInterval(() => write(s, ': ping\n\n'), heartbeatMs) }
      s.heartbeat.unref()
      let set = streams.get(engineer.id)
      if (!set) streams.set(engineer.id, (set = new Set()))
      set.add(s)
      open++
      res.on('close', () => close(s))
      // The number of his newest push, read once the stream is listed so none falls between: an
      // app that saw a lower one knows what it missed while it was away.
      const newest = await app.repos.pushLog.newestId(engineer.id).catch(() => null)
      write(s, `retry: 5000\n${newest === null ? '' : `id: ${newest}\n`}: connected\n\n`)
    },
  })

  /** Hands a message to the streams held here; each stream's session is checked again first. */
  async function deliver(m: PushMessage) {
    // What this instance keeps of tokens goes first, streams or not. Without the others' word
    // nothing is kept: a change there would go unheard.
    if (m.kind === 'listening') return app.repos.sessions.keep(m.on)
    if (m.kind !== 'push') app.repos.sessions.forget(m.engineerId)
    const set = streams.get(m.engineerId)
    if (!set || m.kind === 'changed') return
    if (m.kind === 'revoked') {
      for (const s of [...set]) close(s)
      return
    }
    const line = `${m.id ? `id: ${m.id}\n` : ''}data: ${JSON.stringify({ content: m.content, payload: m.payload })}\n\n`
    for (const s of [...set]) {
      const holder = await app.repos.sessions.resolve(s.token).catch(() => undefined)
      if (holder?.id !== m.engineerId) close(s)
      else write(s, line)
    }
  }
  const onMessage = (m: PushMessage) => void deliver(m).catch((err: Error) => app.log.error({ err: err.message }, 'push delivery failed'))
  const pool = app.db.pool
  const bus = app.settings.databaseUrl && pool ? await postgresBus(app.settings.databaseUrl, pool, onMessage, app.log) : localBus(onMessage)

  // Open streams would otherwise hold the server open on shutdown.
  app.addHook('preClose', async () => {
    await bus.close()
    for (const set of [...streams.values()]) for (const s of [...set]) close(s)
  })

  // A push is a courtesy on top of what is stored: the change it tells of stands whether or not
  // it goes out, so a failed one is logged and the request that made the change still succeeds.
  // (A stream whose session ended also closes on its next push, which checks the session again.)
  const publish = (m: PushMessage) => bus.publish(m).catch((err: Error) => app.log.error({ err: err.message }, 'push not sent'))
  const hub: PushHub = {
    // What a push tells is kept as a message by whoever sends it (domains/messages), with what
    // the text alone lacks: the order it is about, the notice's body.
    async send(engineerId, content, payload = {}) {
      const orderSn = typeof payload.order_sn === 'string' ? payload.order_sn : ''
      // Numbered first, so that an app that is not listening can ask for it later.
      const id = await app.repos.pushLog.add(engineerId, content, orderSn).catch((err: Error) => {
        app.log.error({ err: err.message }, 'push not logged')
        return null
      })
      await publish({ kind: 'push', engineerId, content, payload, ...(id === null ? {} : { id }) })
    },
    revoked: (engineerId) => publish({ kind: 'revoked', engineerId }),
    connections: (engineerId) => streams.get(engineerId)?.size ?? 0,
    connectedHere: () => new Map([...streams].map(([id, set]) => [id, set.size])),
    async liveConnections(engineerId) {
      let live = 0
      for (const s of [...(streams.get(engineerId) ?? [])]) {
        const holder = await app.repos.sessions.resolve(s.token).catch(() => undefined)
        if (holder?.id === engineerId && !s.res.destroyed) live++
        else close(s)
      }
      return live
    },
  }
  app.decorate('push', hub)
  pushConsoleRoutes(app)
})

declare module 'fastify' {
  interface FastifyInstance {
    push: PushHub
  }
}
