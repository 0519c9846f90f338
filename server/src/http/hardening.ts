import helmet from 'helmet'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import http from 'node:http'
import type { Socket } from 'node:net'
import type { Settings } from '../config'

/**
 * What the app and the console load: their own scripts and styles (Vant and the console set inline
 * style attributes), pictures from the backend, WeChat avatars and local previews, nothing framed.
 */
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    mediaSrc: ["'self'", 'blob:'],
    // Vant's icon font is inlined, with its own font host as the fallback it names.
    fontSrc: ["'self'", 'data:', 'at.alicdn.com'],
    connectSrc: ["'self'"],
    workerSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
}

/** Time-outs of the listening server: a client that stalls is cut instead of holding a socket. */
export function serverTimeouts(
  settings: Settings,
): Pick<FastifyServerOptions, 'connectionTimeout' | 'requestTimeout'> & { http: http.ServerOptions } {
  return {
    // Idle sockets: a body or headers that stop arriving. The event stream lifts it for itself.
    connectionTimeout: settings.idleTimeoutMs,
    // The whole request, however slowly it drips; a large video on a slow line still fits.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
  }
}

/** Node answers broken requests itself (a too long query: 431); answer them in the envelope too. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头过长']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, '请求无效']
  const body = JSON.stringify({ code: status, msg, data: null })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

const HELMET_OPTIONS = {
  contentSecurityPolicy: CONTENT_SECURITY_POLICY,
  referrerPolicy: { policy: 'same-origin' },
  frameguard: { action: 'deny' },
  // TLS and its HSTS belong to the proxy in front; over plain HTTP the header means nothing.
  strictTransportSecurity: false,
  // Uploaded pictures may be shown by an app shell of another origin.
  crossOriginResourcePolicy: false,
  crossOriginEmbedderPolicy: false,
} as const

/**
 * The headers helmet sets, worked out once: they depend on nothing in the request, and building
 * them again on every answer cost a tenth of a feed request.
 */
export function hardeningHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  let done = false
  helmet(HELMET_OPTIONS)({} as http.IncomingMessage, res as unknown as http.ServerResponse, () => (done = true))
  if (!done) throw new Error('helmet did not finish at once')
  return headers
}

/**
 * What every answer that is not a page carries (data, scripts, styles, pictures, uploads): a
 * page's policy governs what it loads, so these need none of it, only never being run or framed
 * when opened on their own. Each file the first screen loads is lighter by the page's headers.
 */
export const NOT_A_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
}

/** Service worker scripts take their policy from their own answer, as pages do. */
const WORKER_SCRIPTS = new Set(['/sw.js', '/sw-gate.js', '/sw-push.js'])

function isPage(url: string, contentType: unknown): boolean {
  return String(contentType ?? '').startsWith('text/html') || WORKER_SCRIPTS.has(url.split('?')[0])
}

/** Headers on every answer: no framing, no sniffing; pages also a tight CSP and no referrer leaving the site. */
export function registerHardening(app: FastifyInstance) {
  const pageHeaders = hardeningHeaders()
  // First, so that answers a later hook gives early (401, 404) carry them too.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(NOT_A_PAGE_HEADERS)
    done()
  })
  app.addHook('onSend', (req, reply, payload, done) => {
    if (isPage(req.url, reply.getHeader('content-type'))) reply.headers(pageHeaders)
    // An answer given before the body has arrived (no token, a wrong serial) ends the connection:
    // otherwise Node keeps waiting for the rest of the body under the long keep-alive time-out.
    if (!req.raw.complete) reply.header('Connection', 'close')
    done(null, payload)
  })
}
