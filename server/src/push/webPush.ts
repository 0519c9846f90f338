import type { FastifyInstance } from 'fastify'
import { generateRequestDetails, generateVAPIDKeys } from 'web-push'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import type { PushRecipient } from './bus'

/** The setting holding the VAPID key pair made on first start, shared by every instance. */
export const VAPID_SETTING = 'web_push_vapid_keys'

/** A push waits this long at the push service for a phone that is off. */
const TTL_SECONDS = 24 * 3600
const SEND_TIMEOUT_MS = 10_000

export interface WebPush {
  publicKey: string
  /**
   * Sends one numbered push to every Web Push subscription of its engineers, whatever reached
   * their streams; a subscription the push service calls gone (404, 410) is dropped.
   */
  sendMany(to: PushRecipient[], content: string, payload: Record<string, unknown>): Promise<void>
  /** His sessions ended: no device of his gets his pushes any more. */
  forget(engineerId: number): Promise<void>
}

/**
 * Whether the backend may post to a subscription's endpoint: an https address of a listed push
 * service. A device chooses the endpoint, so an open list would let it aim the backend anywhere;
 * plain http only for a loopback service listed by its port (a local push service).
 */
export function pushEndpointAllowed(address: string, hosts: readonly string[]): boolean {
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return false
  }
  if (u.username || u.password) return false
  const loopback = u.hostname === '127.0.0.1' || u.hostname === 'localhost'
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && loopback && u.port)) return false
  return hosts.some((h) => {
    if (h.includes(':')) return h === u.host
    if (u.port) return false
    return h.startsWith('*.') ? u.hostname.endsWith(h.slice(1)) : u.hostname === h
  })
}

/** Decodes to the uncompressed P-256 point a browser's subscription key is. */
const isP256Point = (key: string) => {
  const b = Buffer.from(key, 'base64url')
  return b.length === 65 && b[0] === 0x04
}

export async function webPush(app: FastifyInstance): Promise<WebPush> {
  const s = app.settings
  const keys = s.vapidPublicKey
    ? { publicKey: s.vapidPublicKey, privateKey: s.vapidPrivateKey }
    : (JSON.parse(await app.repos.core.settingOnce(VAPID_SETTING, JSON.stringify(generateVAPIDKeys()))) as {
        publicKey: string
        privateKey: string
      })
  const vapidDetails = { subject: s.vapidSubject, ...keys }

  endpoint(app, 'postUserSet_client_id', { access: 'session' }, async ({ engineer, input }) => {
    const sub = input.subscription
    if (sub === null) await app.repos.pushSubscriptions.removeDevice(engineer.id, input.client_id)
    else if (sub) {
      if (!pushEndpointAllowed(sub.endpoint, s.webPushHosts)) return refuse('该推送服务不可用')
      if (!isP256Point(sub.keys.p256dh) || Buffer.from(sub.keys.auth, 'base64url').length !== 16)
        return refuse('推送订阅无效')
      await app.repos.pushSubscriptions.put(engineer.id, input.client_id, {
        endpoint: sub.endpoint,
        p256dh: sub.keys.p256dh,
        auth: sub.keys.auth,
      })
    }
    const subscribed = await app.repos.pushSubscriptions.has(engineer.id, input.client_id)
    return ok({ public_key: keys.publicKey, subscribed }, '设置成功')
  })

  async function post(engineerId: number, sub: { endpoint: string; p256dh: string; auth: string }, body: string) {
    // Listed when it was stored; the list may have shrunk since.
    if (!pushEndpointAllowed(sub.endpoint, s.webPushHosts)) return
    const d = generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, body, {
      vapidDetails,
      TTL: TTL_SECONDS,
      urgency: 'high',
    })
    const res = await fetch(d.endpoint, {
      method: d.method,
      headers: d.headers,
      body: new Uint8Array(d.body),
      redirect: 'manual',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    })
    await res.body?.cancel()
    if (res.status === 404 || res.status === 410) await app.repos.pushSubscriptions.removeEndpoint(sub.endpoint)
    else if (!res.ok) app.log.warn({ engineerId, status: res.status }, 'web push refused')
  }

  return {
    publicKey: keys.publicKey,
    async sendMany(to, content, payload) {
      // One read for a whole city: most engineers have no subscription.
      const subs = await app.repos.pushSubscriptions.ofMany(to.map(([engineerId]) => engineerId))
      if (subs.length === 0) return
      const bodies = new Map(
        to.map(([engineerId, id, own]) => [
          engineerId,
          JSON.stringify({ id: id ?? undefined, content, payload: own ? { ...payload, ...own } : payload }),
        ]),
      )
      await Promise.all(
        subs.map((sub) =>
          post(sub.engineer_id, sub, bodies.get(sub.engineer_id) ?? '').catch((err: Error) =>
            app.log.warn({ engineerId: sub.engineer_id, err: err.message }, 'web push not sent'),
          ),
        ),
      )
    },
    forget: (engineerId) => app.repos.pushSubscriptions.removeAll(engineerId),
  }
}
