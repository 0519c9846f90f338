// Pushes to a closed app through Web Push, against a push service of our own on a loopback port
// that checks the VAPID signature and decrypts each message with the subscription's keys.
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto'
import http from 'node:http'
import { decrypt } from 'http_ece'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AuditStatus } from '../../contract'
import { PushTexts } from '../src/domains/orders'
import { pushEndpointAllowed } from '../src/push/webPush'
import { admin, call, makeEngineer, openStream, testApp, until, type TestApp } from './support'

/**
 * What the push service keeps of a message, recorded only after its signature was verified and its
 * body decrypted.
 */
interface Received {
  path: string
  /** What the VAPID header signs, as checked against its own key. */
  jwt: { aud: string; exp: number; sub: string }
  publicKey: string
  message: { id?: number; content: string; payload: Record<string, unknown> }
  ttl: string
}

/** A device of the test: a subscription with keys the test made, at a path of the push service. */
interface Device {
  clientId: string
  endpoint: string
  ecdh: ECDH
  auth: string
  subscription: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } }
}

let t: TestApp
let service: http.Server
/**
 * Empty until the service listens in `beforeAll`, so devices may be made only inside tests.
 */
let origin = ''
/**
 * Grows over all tests. Each device has a random path, and `at` picks out its messages by that
 * path.
 */
const received: Received[] = []
/**
 * An error thrown while handling a request would not fail a test by itself, so its message is kept
 * here and the service answers 400.
 */
const refusals: string[] = []
/** Paths the service answers 410 Gone: the browser dropped those subscriptions. */
const gone = new Set<string>()
const devices = new Map<string, Device>()

/**
 * Reads the token and key from the header, rebuilds the public key, verifies the signature and
 * then the claims. It throws at the first thing that does not fit, which the request handler turns
 * into a refusal.
 */
function checkVapid(header: string | undefined, audience: string) {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '')
  if (!m) throw new Error(`no VAPID authorization: ${header}`)
  const [head, body, sig] = m[1].split('.')
  // An uncompressed P-256 point has 65 bytes: one prefix byte, then 32 for x and 32 for y, which
  // is why the slices run from 1 to 33 and from 33 to 65.
  const point = Buffer.from(m[2], 'base64url')
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  })
  if (JSON.parse(Buffer.from(head, 'base64url').toString()).alg !== 'ES256') throw new Error('not ES256')
  // The signature covers the two encoded parts exactly as sent, joined by a dot. ES256 tokens
  // carry the two raw numbers one after the other, while Node expects DER unless `ieee-p1363` is
  // named.
  if (
    !verify('sha256', Buffer.from(`${head}.${body}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'))
  )
    throw new Error('VAPID signature does not verify')
  const jwt = JSON.parse(Buffer.from(body, 'base64url').toString()) as Received['jwt']
  // The audience is the origin of the push service alone, without the path of the subscription.
  if (jwt.aud !== audience) throw new Error(`VAPID audience ${jwt.aud}`)
  // `exp` counts seconds and `Date.now()` milliseconds, hence the factor 1000. It has to lie
  // between now and 24 hours ahead.
  if (jwt.exp * 1000 < Date.now() || jwt.exp * 1000 > Date.now() + 24 * 3600_000)
    throw new Error('VAPID expiry out of range')
  return { jwt, publicKey: m[2] }
}

// The service has to listen first, because the app is given its port in the list of allowed push
// hosts. The app then listens on a port too, since the stream test connects to it over HTTP.
beforeAll(async () => {
  service = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const path = req.url ?? ''
      try {
        if (req.method !== 'POST') throw new Error(`method ${req.method}`)
        const device = devices.get(path)
        if (!device) throw new Error(`no subscription at ${path}`)
        const { jwt, publicKey } = checkVapid(req.headers.authorization, origin)
        if (req.headers['content-encoding'] !== 'aes128gcm')
          throw new Error(`encoding ${req.headers['content-encoding']}`)
        // Works only with the private key and secret of the device at this path, so a message
        // encrypted for another device ends in the catch block.
        const plain = decrypt(Buffer.concat(chunks), {
          version: 'aes128gcm',
          privateKey: device.ecdh,
          authSecret: device.auth,
        })
        // Recorded before the answer is chosen, so a push to a dropped subscription still shows up
        // as tried.
        received.push({
          path,
          jwt,
          publicKey,
          message: JSON.parse(plain.toString('utf8')),
          ttl: String(req.headers.ttl),
        })
        res.writeHead(gone.has(path) ? 410 : 201).end()
      } catch (err) {
        refusals.push((err as Error).message)
        res.writeHead(400).end()
      }
    })
  })
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', () => r()))
  const port = (service.address() as { port: number }).port
  origin = `http://127.0.0.1:${port}`
  t = await testApp({ webPushHosts: [`127.0.0.1:${port}`], vapidSubject: 'mailto:ops@lumetra.example' })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  // `t` is still unset if the setup failed before the app was made.
  await t?.close()
  await new Promise((r) => service.close(r))
})

/**
 * Makes a fresh key pair, secret and path, and registers the device so that the service can
 * decrypt for it. Only the public key goes into the subscription; the private one stays in `ecdh`.
 */
function device(): Device {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16).toString('base64url')
  const path = `/push/${randomBytes(8).toString('hex')}`
  const d: Device = {
    clientId: randomBytes(16).toString('hex'),
    endpoint: origin + path,
    ecdh,
    auth,
    subscription: {
      endpoint: origin + path,
      expirationTime: null,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
    },
  }
  devices.set(path, d)
  return d
}

const pathOf = (d: Device) => new URL(d.endpoint).pathname
const at = (d: Device) => received.filter((r) => r.path === pathOf(d))
const rows = (engineerId: number) =>
  t.db.all('SELECT client_id FROM push_subscriptions WHERE engineer_id = ?', [engineerId])

/**
 * Makes an approved engineer in the given city with one subscribed device. The returned public key
 * is the one the app announced, against which the signing key of a push can be compared.
 */
async function subscribedEngineer(cityId: number) {
  const e = await makeEngineer(t, { audit_status: AuditStatus.approved, work_status: 1, city_id: cityId })
  const d = device()
  const r = await call(t, 'postUserSet_client_id', { client_id: d.clientId, subscription: d.subscription }, e.token)
  expect(r).toMatchObject({ code: 1, data: { subscribed: true } })
  return { e, d, publicKey: r.data.public_key }
}

describe('Web Push', () => {
  it('brings a new order to an engineer with no open stream, encrypted to his device and signed', async () => {
    const cityId = await t.app.repos.onboarding.addCity('洛阳市')
    const { e, d, publicKey } = await subscribedEngineer(cityId)
    // With no stream open, the message can reach the device only through the push service.
    expect(t.app.push.connections(e.id)).toBe(0)
    const made = await admin<{ order_sn: string }>(t, 'POST', '/orders', { city: '洛阳市' })
    expect(made.code).toBe(1)

    await until(() => at(d).length > 0, 5000)
    const [got] = at(d)
    // The message carries the number of its entry in the push log, so the newest entry for this
    // engineer has to be the one received.
    const newest = await t.app.repos.pushLog.newestId(e.id)
    expect(got.message).toEqual({
      id: newest,
      content: PushTexts.newOrder,
      payload: expect.objectContaining({ order_sn: made.data.order_sn }),
    })
    expect(got.publicKey).toBe(publicKey)
    expect(got.jwt.sub).toBe('mailto:ops@lumetra.example')
    // A missing header was stored as the text "undefined", which turns into NaN here and fails the
    // comparison.
    expect(Number(got.ttl)).toBeGreaterThan(0)
    expect(refusals).toEqual([])
  })

  it("sends each push once to each of the engineer's devices, under the number the open stream shows it by too", async () => {
    const e = await makeEngineer(t, { audit_status: AuditStatus.approved })
    const [phone, tablet] = [device(), device()]
    for (const d of [phone, tablet])
      await call(t, 'postUserSet_client_id', { client_id: d.clientId, subscription: d.subscription }, e.token)
    const { port } = t.app.server.address() as { port: number }
    const stream = await openStream(`http://127.0.0.1:${port}`, '?cid=open-app', e.token)
    // Sends only once the app counts the stream as connected, so that both pushes can arrive on it
    // as live events.
    await until(() => t.app.push.connections(e.id) === 1)
    await t.app.push.send(e.id, '第一条', {})
    await t.app.push.send(e.id, '第二条', {})
    await until(() => at(phone).length >= 2 && at(tablet).length >= 2 && stream.events().length === 2, 5000)
    stream.close()
    // Sorted, because two pushes sent one after the other may reach the service in either order.
    for (const d of [phone, tablet])
      expect(
        at(d)
          .map((r) => r.message.content)
          .sort(),
      ).toEqual(['第一条', '第二条'])
    const ids = at(phone).map((r) => r.message.id)
    expect(new Set(ids).size).toBe(2)
    // The stream names each push by the same number, which the app shows it by only once.
    expect([...stream.text().matchAll(/^id: (\d+)\ndata:/gm)].map((m) => Number(m[1])).sort()).toEqual([...ids].sort())
  })

  it('drops a subscription the push service answers 410 Gone, and keeps sending to the others', async () => {
    const e = await makeEngineer(t, { audit_status: AuditStatus.approved })
    const [dropped, kept] = [device(), device()]
    for (const d of [dropped, kept])
      await call(t, 'postUserSet_client_id', { client_id: d.clientId, subscription: d.subscription }, e.token)
    // Marked after subscribing, so the app learns of it only from the answer to its next push.
    gone.add(pathOf(dropped))
    await t.app.push.send(e.id, '您的订单待接单', {})
    await until(() => at(dropped).length === 1 && at(kept).length === 1, 5000)
    // Polled, because the service records the message before its 410 reaches the app, and the row
    // goes only after that.
    await expect.poll(() => rows(e.id)).toEqual([{ client_id: kept.clientId }])
  })

  it("moves a device's subscription to whoever signs in on it, forgets it on request and after a password change", async () => {
    const a = await makeEngineer(t, { audit_status: AuditStatus.approved })
    const b = await makeEngineer(t, { audit_status: AuditStatus.approved })
    const d = device()
    await call(t, 'postUserSet_client_id', { client_id: d.clientId, subscription: d.subscription }, a.token)
    await call(t, 'postUserSet_client_id', { client_id: d.clientId, subscription: d.subscription }, b.token)
    // The client id and endpoint are the same in both calls, so the second engineer takes over the
    // row and the first no longer gets pushes on this device.
    expect(await rows(a.id)).toEqual([])
    expect(await rows(b.id)).toHaveLength(1)

    // An explicit `null` removes the subscription, whereas leaving the field out only asks for the
    // state, as the test after this one does.
    const forgot = await call(t, 'postUserSet_client_id', { client_id: d.clientId, subscription: null }, b.token)
    expect(forgot.data.subscribed).toBe(false)
    expect(await rows(b.id)).toEqual([])

    await call(t, 'postUserSet_client_id', { client_id: d.clientId, subscription: d.subscription }, b.token)
    await t.app.push.revoked(b.id)
    expect(await rows(b.id)).toEqual([])
  })

  it('answers the key to subscribe with, and whether this device is subscribed, without changing anything', async () => {
    const e = await makeEngineer(t, { audit_status: AuditStatus.approved })
    const r = await call(t, 'postUserSet_client_id', { client_id: 'a-device' }, e.token)
    expect(r).toMatchObject({ code: 1, data: { subscribed: false } })
    // The 65 bytes of an uncompressed point take 87 characters in base64url without padding: 84
    // for the first 63 bytes and 3 for the last two.
    expect(r.data.public_key).toMatch(/^[A-Za-z0-9_-]{87}$/)
    // Every instance signs with the same pair: it is kept in the database.
    const again = await call(t, 'postUserSet_client_id', { client_id: 'a-device' }, e.token)
    expect(again.data.public_key).toBe(r.data.public_key)
  })

  it.each([
    ['a push service not on the list', 'https://push.attacker.example/x'],
    ['an address inside the network', 'http://169.254.169.254/latest/meta-data'],
    ['the listed service without TLS on another port', 'http://127.0.0.1:1/x'],
  ])('refuses a subscription at %s and stores nothing', async (_what, endpoint) => {
    const e = await makeEngineer(t, { audit_status: AuditStatus.approved })
    // Keys and client id are valid and only the endpoint is replaced, so the refusal can come from
    // nothing else.
    const d = device()
    const r = await call(
      t,
      'postUserSet_client_id',
      { client_id: d.clientId, subscription: { ...d.subscription, endpoint } },
      e.token,
    )
    expect(r).toMatchObject({ code: 0, msg: '该推送服务不可用' })
    expect(await rows(e.id)).toEqual([])
  })

  it('refuses keys that are no P-256 point', async () => {
    const e = await makeEngineer(t, { audit_status: AuditStatus.approved })
    const d = device()
    // 65 bytes is the right length, but each byte is 7 and an uncompressed point has to start with
    // 4, so a check of the length alone would let it through.
    const bad = {
      ...d.subscription,
      keys: { ...d.subscription.keys, p256dh: Buffer.alloc(65, 7).toString('base64url') },
    }
    expect(await call(t, 'postUserSet_client_id', { client_id: d.clientId, subscription: bad }, e.token)).toMatchObject(
      { code: 0, msg: '推送订阅无效' },
    )
    expect(await rows(e.id)).toEqual([])
  })
})

describe('the push services a subscription may name', () => {
  const hosts = ['fcm.googleapis.com', '*.notify.windows.com', '127.0.0.1:9999']
  // Names listed without a port need https on the default port, while the entry with a port is
  // accepted over plain http on exactly that port. The host is compared up to its end, so a listed
  // name at the start of a longer one does not count. User details in the address are refused, and
  // text that cannot be parsed gives false instead of throwing.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://wns2-sg2p.notify.windows.com/w/?token=x', true],
    ['http://127.0.0.1:9999/push/1', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://user:pw@fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.attacker.example/x', false],
    ['https://notify.windows.com.attacker.example/x', false],
    ['http://127.0.0.1:9998/push/1', false],
    ['not an address', false],
  ])('%s: %s', (address, allowed) => {
    expect(pushEndpointAllowed(address, hosts)).toBe(allowed)
  })
})
