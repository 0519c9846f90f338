import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { API_PREFIX, UPLOAD_FILES_PATH } from '../../../contract'

/** Paths that belong to the backend: an unknown one there is a 404, never the app's page. */
const BACKEND_PREFIXES = [`/${API_PREFIX}/`, `/${UPLOAD_FILES_PATH}`, '/admin/', '/push/']

export function hasBuiltApp(appDir: string): boolean {
  return fs.existsSync(path.join(appDir, 'index.html'))
}

const KEPT_FOR_GOOD = 'public, max-age=31536000, immutable'
const FRESH_EACH_TIME = new Set(['index.html', 'sw.js', 'sw-gate.js', 'sw-push.js', 'manifest.webmanifest'])

/**
 * Files under assets/ carry a hash of their content in their name, so a name never changes
 * meaning: the browser keeps them for good. The page and the service worker name those files and
 * must be checked on each visit to see a new build.
 */
export function cacheControlFor(relativePath: string): string | null {
  const name = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '')
  if (name.startsWith('assets/')) return KEPT_FOR_GOOD
  if (FRESH_EACH_TIME.has(name)) return 'no-cache'
  return null
}

/** Serves the built app at "/", when it has been built. */
export async function registerAppFiles(app: FastifyInstance, appDir: string) {
  if (!hasBuiltApp(appDir)) return
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    // Looked up on each request: a new build put in place is served without a restart, which is
    // how an app update reaches the phones. A missing file falls through to the handler below.
    wildcard: true,
    decorateReply: false,
    // The build writes brotli and gzip copies beside each text file; the one asked for is sent.
    preCompressed: true,
    setHeaders(res, file) {
      const policy = cacheControlFor(path.relative(appDir, file))
      if (policy) res.header('Cache-Control', policy)
      // A file kept for good is never asked about again: its validators would only weigh on
      // every answer the first screen waits for.
      if (policy === KEPT_FOR_GOOD) res.removeHeader('etag').removeHeader('last-modified')
    },
  })
}

/**
 * The app's page for an address a browser opens, or null. A route written as a path
 * ("/pages/tab/pageHome/index") is sent on to the same route in the hash, where the app keeps its
 * routes: the page names its files relative to itself, so served at that path it would find none.
 */
export function appFallback(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const url = req.url.split('?')[0]
  if (req.method !== 'GET' && req.method !== 'HEAD') return null
  if (BACKEND_PREFIXES.some((p) => url.startsWith(p) || url === p.slice(0, -1))) return null
  if (!hasBuiltApp(app.settings.appDir) || !String(req.headers.accept ?? '').includes('text/html')) return null
  reply.header('Cache-Control', 'no-cache')
  if (url !== '/') return reply.redirect('/#' + req.url, 302)
  return reply.type('text/html; charset=utf-8').sendFile('index.html', app.settings.appDir)
}
