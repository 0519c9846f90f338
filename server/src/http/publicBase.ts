import type { FastifyInstance } from 'fastify'
import { openAddress } from '../startup'

/**
 * Where the app and its files are addressed from outside: the configured base, or the address
 * printed at start. The request's Host is the caller's to write, so it never goes into an address
 * that is stored or handed on.
 */
export function publicBase(app: FastifyInstance): string {
  if (app.settings.publicBase) return app.settings.publicBase
  const listening = app.server.address()
  const port = listening && typeof listening === 'object' ? listening.port : app.settings.port
  return openAddress(app.settings, port).replace(/\/$/, '')
}
