import type { FastifyBaseLogger } from 'fastify'
import type pg from 'pg'
import { postgresClientConfig } from '../db/postgres'
import { detached } from '../db/guard'

export type PushRecipient = [engineerId: number, id: number | null, own?: Record<string, unknown>]

/** What one instance tells every instance (itself included) about an engineer's streams. */
export type PushMessage =
  /**
   * One text to many engineers, each with the number his log gave it (null when it was not logged)
   * and what his own payload adds to the shared one. `from` names the instance that sent it, which
   * has already written it to its own streams.
   */
  | { kind: 'pushes'; to: PushRecipient[]; content: string; payload: Record<string, unknown>; from?: string }
  /** One text to one engineer, as an instance of an older release still sends it. */
  | { kind: 'push'; engineerId: number; content: string; payload: Record<string, unknown>; id?: number }
  | { kind: 'revoked'; engineerId: number }
  /** Sent by the database itself when an engineer's record or sessions change (PostgreSQL). */
  | { kind: 'changed'; engineerId: number }
  /** This instance lost (false) or regained (true) what the others tell it: what it keeps may be stale. */
  | { kind: 'listening'; on: boolean }

/** Carries push messages to every backend instance; each delivers to the streams it holds. */
export interface PushBus {
  /** Whether other instances may hear it: with none, a push needs no message at all. */
  shared: boolean
  publish(message: PushMessage): Promise<void>
  close(): Promise<void>
}

/** One process on SQLite: the streams are all here. */
export function localBus(deliver: (m: PushMessage) => void): PushBus {
  return {
    shared: false,
    async publish(m) {
      // Delivery reads the sessions on its own, after any transaction the sender is in.
      detached(() => deliver(m))
    },
    async close() {},
  }
}

const CHANNEL = 'lumetra_push'

/** Waits between tries to listen again: doubling from the first to the longest, for as long as it takes. */
const RETRY = { firstMs: 500, maxMs: 2000 }

/**
 * Several instances on one PostgreSQL: NOTIFY on the shared channel, and every instance LISTENs on
 * a connection of its own. A lost listening connection is opened again, however long the database
 * is away; what was told meanwhile is not heard, so regaining it is itself a message (`listening`)
 * that lets the streams be checked again.
 */
export async function postgresBus(
  url: string,
  pool: pg.Pool,
  deliver: (m: PushMessage) => void,
  log: FastifyBaseLogger,
): Promise<PushBus> {
  const { Client } = (await import('pg')).default
  let closed = false
  let client: pg.Client | null = null
  let timer: NodeJS.Timeout | null = null
  let failures = 0
  const gone = new WeakSet<pg.Client>()

  function lose(c: pg.Client, err?: Error) {
    if (gone.has(c)) return
    gone.add(c)
    c.end().catch(() => {})
    if (client !== c) return
    client = null
    log.error({ err: err?.message ?? 'connection ended' }, 'push listener lost its connection')
    deliver({ kind: 'listening', on: false })
    again()
  }

  async function listen(): Promise<pg.Client> {
    // Keep-alive finds a connection whose server vanished without a word.
    const c = new Client({ ...postgresClientConfig(url), keepAlive: true })
    c.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return
      try {
        deliver(JSON.parse(n.payload) as PushMessage)
      } catch (err) {
        log.error({ err: (err as Error).message }, 'push message unreadable')
      }
    })
    c.on('error', (err) => lose(c, err))
    c.on('end', () => lose(c))
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANNEL}`)
      if (gone.has(c)) throw new Error('connection ended')
      return c
    } catch (err) {
      gone.add(c)
      c.end().catch(() => {})
      throw err
    }
  }

  // Spread a little, so that instances do not all knock at the same moment of a restart.
  function again() {
    if (closed || timer) return
    const wait = Math.min(RETRY.maxMs, RETRY.firstMs * 2 ** failures) * (1 + Math.random() / 4)
    failures++
    timer = setTimeout(() => {
      timer = null
      listen().then(
        async (c) => {
          if (closed) return void (await c.end().catch(() => {}))
          client = c
          log.warn({ after: failures }, 'push listener listening again')
          failures = 0
          deliver({ kind: 'listening', on: true })
        },
        (err: Error) => {
          // Once per outage is news; every try of a long one is not.
          if (failures === 1) log.error({ err: err.message }, 'push listener cannot listen yet, trying again')
          again()
        },
      )
    }, wait)
    timer.unref()
  }

  client = await listen()

  return {
    shared: true,
    async publish(m) {
      await pool.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify(m)])
    },
    async close() {
      closed = true
      if (timer) clearTimeout(timer)
      timer = null
      const c = client
      client = null
      if (c) gone.add(c)
      await c?.end().catch(() => {})
    },
  }
}
