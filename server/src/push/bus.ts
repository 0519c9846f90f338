import type { FastifyBaseLogger } from 'fastify'
import type pg from 'pg'
import { postgresClientConfig } from '../db/postgres'
import { detached } from '../db/guard'

export type PushRecipient = [engineerId: number, id: number | null, own?: Record<string, unknown>]

/** What one instance tells every instance (itself included) about an engineer's streams. */
export type PushMessage =
  /**
   * One text to many engineers, each with the number his log gave it (null when it was not logged)
   * and what his own payload adds to the shared one.
   */
  | { kind: 'pushes'; to: PushRecipient[]; content: string; payload: Record<string, unknown> }
  /** One text to one engineer, as an instance of an older release still sends it. */
  | { kind: 'push'; engineerId: number; content: string; payload: Record<string, unknown>; id?: number }
  | { kind: 'revoked'; engineerId: number }
  /** Sent by the database itself when an engineer's record or sessions change (PostgreSQL). */
  | { kind: 'changed'; engineerId: number }
  /** This instance lost (false) or regained (true) what the others tell it: what it keeps may be stale. */
  | { kind: 'listening'; on: boolean }

/** Carries push messages to every backend instance; each delivers to the streams it holds. */
export interface PushBus {
  publish(message: PushMessage): Promise<void>
  close(): Promise<void>
}

/** One process on SQLite: the streams are all here. */
export function localBus(deliver: (m: PushMessage) => void): PushBus {
  return {
    async publish(m) {
      // Delivery reads the sessions on its own, after any transaction the sender is in.
      detached(() => deliver(m))
    },
    async close() {},
  }
}

const CHANNEL = 'lumetra_push'

/**
 * Several instances on one PostgreSQL: NOTIFY on the shared channel, and every instance LISTENs on
 * a connection of its own. A lost listening connection is opened again; what was sent while it
 * was down is lost, as with any push to an app that is not listening.
 */
export async function postgresBus(url: string, pool: pg.Pool, deliver: (m: PushMessage) => void, log: FastifyBaseLogger): Promise<PushBus> {
  const { Client } = (await import('pg')).default
  let closed = false
  let client: pg.Client | null = null

  async function listen(): Promise<void> {
    const c = new Client(postgresClientConfig(url))
    c.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return
      try {
        deliver(JSON.parse(n.payload) as PushMessage)
      } catch (err) {
        log.error({ err: (err as Error).message }, 'push message unreadable')
      }
    })
    c.on('error', (err) => {
      log.error({ err: err.message }, 'push listener lost its connection')
      c.end().catch(() => {})
      if (client === c) {
        client = null
        deliver({ kind: 'listening', on: false })
      }
      if (!closed) setTimeout(() => void listen().catch(() => {}), 1000).unref()
    })
    await c.connect()
    await c.query(`LISTEN ${CHANNEL}`)
    if (closed) return void (await c.end())
    if (lost) deliver({ kind: 'listening', on: true })
    lost = true
    client = c
  }
  // Set once listening first: every later listen() follows a lost connection.
  let lost = false
  await listen()

  return {
    async publish(m) {
      await pool.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify(m)])
    },
    async close() {
      closed = true
      await client?.end().catch(() => {})
    },
  }
}
