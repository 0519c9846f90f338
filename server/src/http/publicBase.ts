import type { FastifyInstance } from 'fastify'
import type { Settings } from '../config'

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

/** The address to open: a wildcard bind is reached through loopback on this machine. */
export function openAddress(settings: Settings, port: number): string {
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`
}
