import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { ServerResponse } from 'node:http'
import { Socket } from 'node:net'
import { randomUUID } from 'node:crypto'
import { refuse } from '../http/envelope'
import { pushConsoleRoutes } from './console'
import { localBus, postgresBus, type PushMessage, type PushRecipient } from './bus'
import { webPush } from './webPush'
import { detached } from '../db/guard'
import type { PastPushes } from '../data/pushLog'
import { writerPool, type Framed, type Sink, type WriterPool } from './writers'
import { streamFrame } from './frame'

export interface PushHub {
  /** `sendMany` to one engineer. */
  send(engineerId: number, content: string, payload?: Record<string, unknown>): Promise<void>
  /**
   * Sends one notification text to engineers' devices, on whichever instances hold their streams;
   * silently dropped for those with none connected. Resolves once the push is numbered in their
   * logs (one write per few hundred of them), not when it has reached their devices.
   */
  sendMany(engineerIds: number[], content: string, payload?: Record<string, unknown>, more?: SendOptions): Promise<void>
  /** Closes every stream of the engineer, on every instance: his sessions have ended. */
  revoked(engineerId: number): Promise<void>
  /** One of his sessions ended: its streams close on every instance, those of his others stay. */
  ended(engineerId: number): Promise<void>
  /** How many streams of the engineer this instance holds now. */
  connections(engineerId: number): number
  /** How many of them belong to a live session, closing the others: what a push would reach here. */
  liveConnections(engineerId: number): Promise<number>
  /** The streams this instance holds now, by engineer. */
  connectedHere(): Map<number, number>
  /** How many stream writers are ready to take streams beside this process. */
  writers(): number
}

export interface SendOptions {
  /** Keeps what the push tells (its messages) for some of its engineers: theirs leaves once it is done. */
  store?: (engineerIds: number[]) => Promise<unknown>
  /** What the payload of the i-th engineer adds to the shared one. */
  own?: (i: number) => Record<string, unknown>
}

interface Stream {
  engineerId: number
  cid: string
  /** Checked again on every push, so a revoked session stops receiving at once. */
  token: string
  sink: Sink
  /** Only a stream written here; a writer keeps its own streams alive. */
  heartbeat?: NodeJS.Timeout
}

const STREAM_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache, no-transform',
  Connection: 'keep-alive',
  'X-Accel-Buffering': 'no',
  'X-Content-Type-Options': 'nosniff',
}

/** The head a writer sends for a stream, as this process would have written it. */
const streamHead = () =>
  `HTTP/1.1 200 OK\r\n${Object.entries(STREAM_HEADERS)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}Date: ${new Date().toUTCString()}\r\nTransfer-Encoding: chunked\r\n\r\n`

/** A stream written by this process. */
function responseSink(res: ServerResponse): Sink {
  return {
    write: (frame) => void res.write(frame),
    end: () => void (res.writableEnded || res.end()),
    get gone() {
      return res.writableEnded || res.destroyed
    },
  }
}

export const PUSH_STREAM_PATH = '/push/stream'

/** Engineers of a push numbered in one write; the streams of each batch are written as it is done. */
export const NUMBERED_BATCH = 250

/**
 * Batches of one push in the database at once: each takes two connections (its log, its
 * messages), and the pool's others stay for the requests meanwhile.
 */
const NUMBERED_AT_ONCE = 4

/** What one message between instances may weigh: PostgreSQL refuses a notification of 8000 bytes. */
const MESSAGE_BYTES = 7000

/** The recipients of a push in parts small enough for one message between instances each. */
export function notifiable<T>(to: T[], content: string, payload: Record<string, unknown>): T[][] {
  const fixed = Buffer.byteLength(JSON.stringify({ kind: 'pushes', to: [], content, payload }))
  const parts: T[][] = []
  let part: T[] = []
  let bytes = fixed
  for (const r of to) {
    const size = Buffer.byteLength(JSON.stringify(r)) + 1
    if (part.length && bytes + size > MESSAGE_BYTES) {
      parts.push(part)
      part = []
      bytes = fixed
    }
    part.push(r)
    bytes += size
  }
  if (part.length) parts.push(part)
  return parts
}

/**
 * The push stand-in: the app's web platform keeps a server-sent event stream open, and the
 * domains call `app.push.send` when something happens to an engineer's orders.
 */
export const pushRoutes = fp<{ heartbeatMs?: number }>(async (app: FastifyInstance, opts) => {
  const heartbeatMs = opts.heartbeatMs ?? 25_000
  const streams = new Map<number, Set<Stream>>()
  const { pushStreamsPerEngineer, pushStreamsMax } = app.settings
  let open = 0

  // Started when the app is ready; until they are, and without any, streams are written here.
  let writers: WriterPool | null = null

  function close(s: Stream) {
    clearInterval(s.heartbeat)
    const set = streams.get(s.engineerId)
    if (set?.delete(s)) open--
    if (set && set.size === 0) streams.delete(s.engineerId)
    s.sink.end()
  }

  function write(s: Stream, chunk: string) {
    if (s.sink.gone) return close(s)
    s.sink.write(chunk)
  }

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: 'GET',
    url: PUSH_STREAM_PATH,
    schema: {
      querystring: Type.Object(
        { cid: Type.Optional(Type.String({ maxLength: 128, pattern: '^[A-Za-z0-9_.:-]*$' })) },
        { additionalProperties: false },
      ),
    },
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
      const s: Stream = { engineerId: engineer.id, cid, token, sink: responseSink(res) }
      // A writer takes the socket of a plain HTTP/1.1 connection (not one made up by a test's
      // inject); this process keeps the stream's record and everything it decides.
      const socket = req.raw.socket
      const handed =
        writers && req.raw.httpVersion === '1.1' && socket instanceof Socket
          ? writers.adopt(socket, streamHead(), () => close(s))
          : null
      if (handed) s.sink = handed
      else {
        res.writeHead(200, STREAM_HEADERS)
        s.heartbeat = setInterval(() => write(s, ': ping\n\n'), heartbeatMs)
        s.heartbeat.unref()
        res.on('close', () => close(s))
      }
      // Gone already: the phone left while it was checked, or a writer could not take it.
      if (s.sink.gone) return close(s)
      let set = streams.get(engineer.id)
      if (!set) streams.set(engineer.id, (set = new Set()))
      set.add(s)
      open++
      // The number of his newest push, read once the stream is listed so none falls between: an
      // app that saw a lower one knows what it missed while it was away.
      const newest = await app.repos.pushLog.newestId(engineer.id).catch(() => null)
      write(s, `retry: 5000\n${newest === null ? '' : `id: ${newest}\n`}: connected\n\n`)
    },
  })

  /** Writes a push to the streams held here of its engineers whose sessions still stand, closing the others. */
  async function deliverPushes(to: PushRecipient[], content: string, payload: Record<string, unknown>) {
    const targets: Array<{ s: Stream; to: PushRecipient }> = []
    for (const r of to) for (const s of streams.get(r[0]) ?? []) targets.push({ s, to: r })
    if (targets.length === 0) return
    // Checked again, all at once: what is kept of them from memory, the rest in one read. A check
    // that could not be made says nothing of the sessions: the streams stay, without this push.
    const holders = await app.repos.sessions.resolveMany(targets.map((x) => x.s.token)).catch((err: Error) => {
      app.log.warn({ err: err.message }, 'push held back: its sessions could not be checked')
      return null
    })
    if (!holders) return
    const shared = `data: ${JSON.stringify({ content, payload })}\n\n`
    const framed: Framed[] = []
    for (const {
      s,
      to: [engineerId, id, own],
    } of targets) {
      if (holders.get(s.token)?.id !== engineerId) {
        close(s)
        continue
      }
      if (s.sink.gone) {
        close(s)
        continue
      }
      const data = own ? `data: ${JSON.stringify({ content, payload: { ...payload, ...own } })}\n\n` : null
      framed.push({ sink: s.sink, id: id || null, own: data })
    }
    // One message per writer for all of its streams; those written here are written as listed.
    if (writers) writers.frames(shared, framed)
    else for (const f of framed) f.sink.write(streamFrame(shared, f.id, f.own))
  }

  /** Hands a message to the streams held here. */
  async function deliver(m: PushMessage) {
    // What this instance keeps of tokens goes first, streams or not. Without the others' word
    // nothing is kept: a change there would go unheard.
    if (m.kind === 'listening') {
      app.repos.sessions.keep(m.on)
      if (m.on) await heardAgain()
      return
    }
    // Its own pushes this instance wrote to its streams as it sent them.
    if (m.kind === 'pushes') return m.from === self ? undefined : deliverPushes(m.to, m.content, m.payload)
    if (m.kind === 'push') return deliverPushes([[m.engineerId, m.id ?? null]], m.content, m.payload)
    app.repos.sessions.forget(m.engineerId)
    const set = streams.get(m.engineerId)
    if (!set) return
    // The database's own word that his sessions or record changed: an ended session is heard of
    // even when the instance that ended it could not tell.
    if (m.kind === 'changed') return void (await recheck(set))
    if (m.kind === 'revoked') for (const s of [...set]) close(s)
  }
  /** Closes the streams whose session has ended; answers those still live. */
  async function recheck(set: Set<Stream>): Promise<Stream[]> {
    const live: Stream[] = []
    for (const s of [...set]) {
      const holder = await app.repos.sessions.resolve(s.token).catch(() => undefined)
      if (holder?.id !== s.engineerId) close(s)
      else live.push(s)
    }
    return live
  }

  /**
   * Listening again after an outage: whatever ended meanwhile is checked here, and each live stream
   * is told the newest number, so an app that missed pushes asks for them as after a reconnect.
   */
  async function heardAgain() {
    for (const [engineerId, set] of [...streams]) {
      const live = await recheck(set)
      if (!live.length) continue
      const newest = await app.repos.pushLog.newestId(engineerId).catch(() => null)
      if (newest !== null) for (const s of live) write(s, `id: ${newest}\n: listening again\n\n`)
    }
  }

  const self = randomUUID()
  const failed = (err: Error) => app.log.error({ err: err.message }, 'push delivery failed')
  const onMessage = (m: PushMessage) => void deliver(m).catch(failed)
  const pool = app.db.pool
  const bus =
    app.settings.databaseUrl && pool
      ? await postgresBus(app.settings.databaseUrl, pool, onMessage, app.log)
      : localBus(onMessage)

  if (app.settings.pushWriters > 0)
    app.addHook('onReady', async () => {
      writers = writerPool(app.settings.pushWriters, heartbeatMs, app.log)
      await writers.started()
    })

  /** Work of a push that its sender does not wait for, done before the database closes. */
  const pending = new Set<Promise<void>>()
  const later = (work: () => Promise<void>, failure: string) => {
    const p = detached(work)
      .catch((err: Error) => app.log.error({ err: err.message }, failure))
      .finally(() => pending.delete(p))
    pending.add(p)
  }

  // Open streams would otherwise hold the server open on shutdown.
  app.addHook('preClose', async () => {
    await bus.close()
    for (const set of [...streams.values()]) for (const s of [...set]) close(s)
    await writers?.close()
    await Promise.all(pending)
  })

  // A push is a courtesy on top of what is stored: the change it tells of stands whether or not
  // it goes out, so a failed one is logged and the request that made the change still succeeds.
  // (A stream whose session ended also closes on its next push, which checks the session again.)
  const publish = (m: PushMessage) =>
    bus.publish(m).catch((err: Error) => app.log.error({ err: err.message }, 'push not sent'))
  // Pushes leave in the order they were numbered, without their senders waiting for them; the
  // parts of one leave side by side. The streams held here get a push straight away rather than
  // after its own notification came back: the message is on its way to the other instances
  // first, as writing to a city's streams holds this process for a while.
  let sending: Promise<unknown> = Promise.resolve()
  /** Queues what `take` answers once the pushes before it are out. */
  const queue = (take: () => PushRecipient[], content: string, payload: Record<string, unknown>) =>
    void (sending = sending.then(() =>
      detached(async () => {
        const to = take()
        // Only a notification between instances has a size limit.
        const parts = bus.shared ? notifiable(to, content, payload) : []
        const out = Promise.all(
          parts.map((part) => publish({ kind: 'pushes', from: self, to: part, content, payload })),
        )
        if (parts.length) await new Promise((resolve) => setImmediate(resolve))
        await deliverPushes(to, content, payload).catch(failed)
        await out
      }),
    ))

  // Pushes reach a closed app through Web Push too, sent once by the instance that made the push.
  const web = await webPush(app)
  const sendWeb = (to: PushRecipient[], content: string, payload: Record<string, unknown>) =>
    detached(
      () =>
        void web
          .sendMany(to, content, payload)
          .catch((err: Error) => app.log.error({ err: err.message }, 'web push not sent')),
    )
  const hub: PushHub = {
    send: (engineerId, content, payload) => hub.sendMany([engineerId], content, payload),
    // What a push tells is kept as a message by whoever sends it (domains/messages), with what
    // the text alone lacks: the order it is about, the notice's body. Every push goes out here.
    async sendMany(engineerIds, content, payload = {}, { store, own } = {}) {
      const orderSn = typeof payload.order_sn === 'string' ? payload.order_sn : ''
      // Each engineer once, with his own payload from where he is first named.
      const first = new Map<number, number>()
      for (const [i, e] of engineerIds.entries()) if (!first.has(e)) first.set(e, i)
      const unique = [...first.keys()]
      // Numbered (and its messages kept) first, so that an app that is not listening can ask for
      // it later and one that is finds them.
      const past: PastPushes = []
      const number = (batch: number[]) =>
        Promise.all([
          // On SQLite a trim holds the one thread wherever it runs: there it stays with its batch.
          (app.db.engine === 'postgres'
            ? app.repos.pushLog.number(batch, content, orderSn).then((done) => {
                past.push(...done.past)
                return done.ids
              })
            : app.repos.pushLog.addMany(batch, content, orderSn)
          ).catch((err: Error) => {
            app.log.error({ err: err.message }, 'push not logged')
            return new Map<number, number>()
          }),
          store?.(batch),
        ])
      const batches: number[][] = []
      for (let k = 0; k < unique.length; k += NUMBERED_BATCH) batches.push(unique.slice(k, k + NUMBERED_BATCH))
      // Several batches are in the database at once, each on a connection of its own, and each
      // goes to its streams as soon as it and those before it are numbered: a city's first
      // engineers hear of it without waiting for the writes of all the others.
      // (One connection on SQLite does them one after another anyway.)
      const atOnce = app.db.engine === 'postgres' ? NUMBERED_AT_ONCE : 1
      const numbered = batches.slice(0, atOnce).map(number)
      // The batches numbered while an earlier one is being written go out together: one check of
      // their sessions, one message to each writer.
      let waiting: PushRecipient[] = []
      const out = (to: PushRecipient[]) => {
        if (waiting.length === 0)
          queue(
            () => {
              const ready = waiting
              waiting = []
              return ready
            },
            content,
            payload,
          )
        waiting.push(...to)
      }
      const all: PushRecipient[] = []
      for (const [i, batch] of batches.entries()) {
        const [ids] = await numbered[i]
        if (i + atOnce < batches.length) numbered.push(number(batches[i + atOnce]))
        const to = batch.map((e): PushRecipient =>
          own ? [e, ids.get(e) ?? null, own(first.get(e)!)] : [e, ids.get(e) ?? null],
        )
        out(to)
        all.push(...to)
      }
      // Each one's oldest push goes once this one is written to the streams here, in one statement
      // for all of them (which on SQLite holds this process while it runs).
      if (past.length) void sending.then(() => later(() => app.repos.pushLog.trim(past), 'push log not trimmed'))
      if (all.length) sendWeb(all, content, payload)
    },
    async revoked(engineerId) {
      await web
        .forget(engineerId)
        .catch((err: Error) => app.log.error({ err: err.message }, 'web push subscriptions not dropped'))
      await publish({ kind: 'revoked', engineerId })
    },
    ended: (engineerId) => publish({ kind: 'changed', engineerId }),
    connections: (engineerId) => streams.get(engineerId)?.size ?? 0,
    connectedHere: () => new Map([...streams].map(([id, set]) => [id, set.size])),
    writers: () => writers?.ready() ?? 0,
    async liveConnections(engineerId) {
      let live = 0
      for (const s of [...(streams.get(engineerId) ?? [])]) {
        const holder = await app.repos.sessions.resolve(s.token).catch(() => undefined)
        if (holder?.id === engineerId && !s.sink.gone) live++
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
