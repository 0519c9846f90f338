// Which engineers' apps are connected now, over every instance. Streams live in the memory of the
// instance that holds them; on PostgreSQL each instance writes what it holds every few seconds
// and the console adds up the others' rows (those still fresh) to its own.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export interface Presence {
  /** Open streams per engineer of `ids` (absent: none), over every instance. */
  connected(ids: number[]): Promise<Map<number, number>>
  /** Engineers with at least one open stream, over every instance. */
  engineersConnected(): Promise<number>
}

export const PRESENCE_EVERY_MS = 5_000
/** A row older than this is of an instance that stopped without clearing it. */
const STALE_MS = 3 * PRESENCE_EVERY_MS

export const presence = fp<{ everyMs?: number }>(async (app: FastifyInstance, opts) => {
  const instance = randomBytes(8).toString('hex')
  const shared = app.db.engine === 'postgres'
  const everyMs = opts.everyMs ?? PRESENCE_EVERY_MS

  async function publish() {
    const here = app.push.connectedHere()
    const now = Date.now()
    await app.repos.tx(async (r) => {
      await r.presence.replace(instance, here, now)
      await r.presence.dropStale(now - STALE_MS)
    })
  }

  let timer: NodeJS.Timeout | null = null
  if (shared) {
    const tick = () => void publish().catch((err: Error) => app.log.warn({ err: err.message }, 'presence not written'))
    timer = setInterval(tick, everyMs)
    timer.unref()
    app.addHook('onReady', async () => tick())
    app.addHook('preClose', async () => {
      if (timer) clearInterval(timer)
      await app.repos.presence.replace(instance, new Map(), Date.now()).catch(() => undefined)
    })
  }

  const others = async (ids: number[] | null) =>
    shared ? app.repos.presence.others(instance, ids, Date.now() - STALE_MS) : []

  app.decorate('presence', {
    async connected(ids) {
      const here = app.push.connectedHere()
      const out = new Map<number, number>()
      for (const id of ids) if (here.get(id)) out.set(id, here.get(id)!)
      for (const row of await others(ids)) out.set(row.engineer_id, (out.get(row.engineer_id) ?? 0) + row.streams)
      return out
    },
    async engineersConnected() {
      const all = new Set(app.push.connectedHere().keys())
      for (const row of await others(null)) all.add(row.engineer_id)
      return all.size
    },
  } satisfies Presence)
})

declare module 'fastify' {
  interface FastifyInstance {
    presence: Presence
  }
}
