import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export interface PushHub {
  /** Sends a notification text to one engineer's devices; silently dropped when none is connected. */
  send(engineerId: number, content: string, payload?: Record<string, unknown>): void
}

// Replaced by the event stream the app opens with its client id.
export const pushRoutes = fp<{ heartbeatMs?: number }>(async (app: FastifyInstance) => {
  const hub: PushHub = { send: () => {} }
  app.decorate('push', hub)
})

declare module 'fastify' {
  interface FastifyInstance {
    push: PushHub
  }
}
