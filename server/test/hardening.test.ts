/*
 * Checks how the server holds up against clients that stall, flood, guess tokens or name a false
 * host, and which headers it answers with. The first group listens on a local port and writes raw
 * bytes, because a half-sent request needs a real socket; the other HTTP tests inject requests
 * into an app from testApp. Groups that start their app in beforeAll share it between their tests,
 * while the rest build one per test and close it in `finally`. The work queue is tried on its own
 * first and then through sign-in.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from '../src/config'
import { ADMIN_GUESSES } from '../src/admin/route'
import { BUSY, WorkQueue } from '../src/http/workQueue'
import { endpointPath } from '../src/http/endpoint'
import { consolePath, UPLOAD_IMAGE_PATH } from '../../contract'
import { appHeaders, call, fixture, makeEngineer, multipartBody, testApp, type TestApp } from './support'
import { hashPassword } from '../src/domains/identity/passwords'

/** Sends raw bytes to a listening server; answers what came back and how long until it closed. */
function rawExchange(port: number, bytes: string, waitMs = 5000): Promise<{ text: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const start = Date.now()
    let text = ''
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes))
    socket.setEncoding('utf8')
    socket.on('data', (c: string) => (text += c))
    // An 'error' event without a listener would throw and end the run. Nothing is lost by ignoring
    // it, since 'close' follows and settles the promise.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(giveUp)
      resolve({ text, closedAfterMs: Date.now() - start })
    })
    // Declared after the handler that clears it, which works because 'close' cannot fire before
    // this function has returned.
    const giveUp = setTimeout(() => {
      // Destroying the socket also leads to 'close', but later, when the promise is already
      // rejected and the resolve has no effect.
      socket.destroy()
      reject(new Error(`still open after ${waitMs} ms`))
    }, waitMs)
  })
}

/**
 * Raw header lines, each with its own line ending, so they can be spliced into a request between
 * two other headers.
 */
const serialHeaders = Object.entries(appHeaders(loadSettings({})))
  .map(([k, v]) => `${k}: ${v}\r\n`)
  .join('')

describe('a listening server', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    // Short timeouts keep these tests quick and leave a wide margin below the 3000 ms they allow.
    t = await testApp({ idleTimeoutMs: 300, headersTimeoutMs: 600 })
    // Port 0 lets the system pick a free port, which is then read back from the listening address.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(() => t.close())

  // Both bodies announce 1000 bytes and send ten, so the server is left waiting for 990 more. The
  // last case never sends the blank line that ends the headers.
  it.each([
    [
      'a body that stops half-way, without any token',
      `POST ${endpointPath('getCompleteInformation')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"mobile":`,
    ],
    [
      "a body that stops half-way, with the app's headers",
      `POST ${endpointPath('postloginByAccount')} HTTP/1.1\r\nHost: x\r\n${serialHeaders}Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"mobile":`,
    ],
    ['headers that stop half-way', `GET / HTTP/1.1\r\nHost: x\r\nX-Slow: `],
  ])('cuts %s within a few seconds', async (_what, bytes) => {
    const { closedAfterMs } = await rawExchange(port, bytes)
    expect(closedAfterMs).toBeLessThan(3000)
  })

  it('answers a query too long for the headers with 431 in the envelope', async () => {
    // Sent over a socket because the HTTP parser applies the header limit, and injected requests
    // do not pass through that parser.
    const { text } = await rawExchange(
      port,
      `GET ${endpointPath('getAgreement')}?id=1&x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    )
    expect(text).toMatch(/^HTTP\/1\.1 431 /)
    // The body starts after the blank line, four characters past where the separator is found.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ code: 431, msg: '请求头过长', data: null })
  })
})

describe('hardening headers', () => {
  let t: TestApp
  let appDir: string
  beforeAll(async () => {
    // mkdtempSync adds a random suffix, so parallel runs do not share a folder.
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-app-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.skipWaiting()')
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'assets', 'entry.js'), 'export {}')
    t = await testApp({ appDir })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  // A case's own headers are spread last and override the app's defaults.
  const send = (request: { method: 'GET' | 'POST'; url: string; payload?: object; headers?: Record<string, string> }) =>
    t.app.inject({ ...request, headers: { ...appHeaders(t.settings), ...request.headers } })

  it.each([
    ['the app page', { method: 'GET' as const, url: '/', headers: { accept: 'text/html' } }],
    ['the service worker', { method: 'GET' as const, url: '/sw.js' }],
    ['the console page', { method: 'GET' as const, url: '/admin/' }],
  ])('on %s: the page policy, no framing, no sniffing, no referrer leaving the site', async (_what, request) => {
    const res = await send(request)
    expect(res.statusCode).toBe(200)
    // Pages are checked for single directives, so the rest of the policy may change freely; the
    // answers in the next test must match their policy word for word.
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it.each([
    ['an endpoint', { method: 'POST' as const, url: endpointPath('postaboutUsssss'), payload: {} }],
    [
      'a refusal without a token',
      { method: 'POST' as const, url: endpointPath('getCompleteInformation'), payload: {} },
    ],
    ['an unknown path', { method: 'GET' as const, url: '/api/nothing-here' }],
    ['the console API without a token', { method: 'GET' as const, url: consolePath('settings') }],
    ['a script of the app', { method: 'GET' as const, url: '/assets/entry.js' }],
  ])('on %s: nothing may run or frame it, and none of the page headers', async (_what, request) => {
    const res = await send(request)
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined()
  })

  it('keeps the console page out of every cache', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/admin/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('console token guesses', () => {
  it('makes a client wait after its budget of wrong tokens, the right one included, and no other client', async () => {
    const t = await testApp({}, { domains: false })
    try {
      // The address is a parameter because the budget belongs to a client: the same token gets
      // different answers from two addresses.
      const tryToken = (token: string, remoteAddress: string) =>
        t.app.inject({
          method: 'GET',
          url: consolePath('settings'),
          remoteAddress,
          headers: { authorization: `Bearer ${token}` },
        })
      // Each guess is awaited, so exactly the allowed number is spent and even the last is a plain
      // 401. The lock shows on the request after it.
      for (let i = 0; i < ADMIN_GUESSES.limit; i++)
        expect((await tryToken(`guess-${i}-guess-guess-guess`, '10.0.0.9')).statusCode).toBe(401)
      const locked = await tryToken(t.settings.adminToken, '10.0.0.9')
      expect(locked.statusCode).toBe(429)
      expect(locked.json()).toEqual({ code: 429, msg: '令牌错误次数过多，请稍后再试', data: null })
      expect((await tryToken(t.settings.adminToken, '10.0.0.10')).json()).toMatchObject({ code: 1 })
    } finally {
      await t.close()
    }
  })

  it('never counts the right token', async () => {
    const t = await testApp({}, { domains: false })
    try {
      // Five requests beyond the budget: if right tokens were counted, the last ones would answer
      // 429.
      for (let i = 0; i < ADMIN_GUESSES.limit + 5; i++) {
        const res = await t.app.inject({
          method: 'GET',
          url: consolePath('settings'),
          headers: { authorization: `Bearer ${t.settings.adminToken}` },
        })
        expect(res.statusCode).toBe(200)
      }
    } finally {
      await t.close()
    }
  })
})

describe('the hash queue', () => {
  it('runs a few at once, queues a few more and refuses the rest at once', async () => {
    // Two places to run and one to wait, so of five tasks three are kept and two refused.
    const queue = new WorkQueue(2, 1)
    let release!: () => void
    // Holds the running tasks open, so the queue stays full until the test has looked at it.
    const gate = new Promise<void>((r) => (release = r))
    let peak = 0
    let running = 0
    const task = async () => {
      peak = Math.max(peak, ++running)
      await gate
      running--
      return 'done'
    }
    // The catch turns a refusal into its message; without it one BUSY would reject the Promise.all
    // below.
    const results = [1, 2, 3, 4, 5].map(() => queue.run(task).catch((e: Error) => e.message))
    await new Promise((r) => setTimeout(r, 10))
    // The load counts running and waiting tasks together, here 2 + 1.
    expect(queue.load).toBe(3)
    release()
    expect(await Promise.all(results)).toEqual(['done', 'done', 'done', BUSY, BUSY])
    expect(peak).toBe(2)
    expect(queue.load).toBe(0)
  })

  it('holds one asker to his share of the places and gives a freed slot to the askers in turn', async () => {
    const queue = new WorkQueue(1, 16)
    const started: string[] = []
    const task = (name: string) => async () => void started.push(name)
    // Two more tasks than one asker may hold. His running task counts towards the share as well,
    // so exactly the last two are refused although the queue has places left.
    const flood = Array.from({ length: queue.share + 2 }, () =>
      queue.run(task('flood'), ['client:a']).then(
        () => 'done',
        (e: Error) => e.message,
      ),
    )
    const other = queue.run(task('other'), ['client:b'])
    expect(await Promise.all(flood)).toEqual([...Array(queue.share).fill('done'), BUSY, BUSY])
    await other
    // The first task takes the free slot at once. After it the turn goes to client:a, who was
    // waiting first, then to client:b, and the remaining share minus two tasks of client:a follow.
    expect(started).toEqual(['flood', 'flood', 'other', ...Array(queue.share - 2).fill('flood')])
  })

  it('refuses a task still waiting after the longest wait, and gives its place back', async () => {
    const queue = new WorkQueue(1, 4, 20)
    let release!: () => void
    // This task ends only on release, so the next one has to sit out its 20 ms in the line.
    const running = queue.run(() => new Promise<void>((r) => (release = r)), ['client:a'])
    await expect(queue.run(async () => 'ran', ['client:b'])).rejects.toThrow(BUSY)
    // Only the running task is left; a refused task that kept its place would make this 2.
    expect(queue.load).toBe(1)
    release()
    await running
    expect(await queue.run(async () => 'ran', ['client:b'])).toBe('ran')
  })

  it('turns a flood of sign-ins into quick refusals instead of a long wait for everyone', async () => {
    const t = await testApp({ hashConcurrency: 1, hashQueueMax: 1, scryptLog2N: 14 })
    try {
      await t.app.repos.identity.create({
        mobile: '13700000001',
        password_hash: await hashPassword('good123', 14),
        audit_status: 2,
        created_at: Date.now(),
      })
      // Hold the one slot and the one place in line, so the flood finds the queue full however fast
      // the database answers the look-ups before the hash.
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      const holders = [t.app.hashing.run(() => held), t.app.hashing.run(() => held)]
      // Eight different numbers, so a limit on failures per number cannot be what refuses them.
      const flood = Array.from({ length: 8 }, (_, i) =>
        call(t, 'postloginByAccount', { mobile: `1360000000${i}`, password: 'wrong1' }),
      )
      const answers = await Promise.all(flood)
      expect(answers.filter((a) => a.msg === BUSY)).toHaveLength(8)
      expect(answers.every((a) => a.status === 200)).toBe(true)
      // Must come before the holders are awaited, since they finish only once released.
      release()
      await Promise.all(holders)
      expect(await call(t, 'postloginByAccount', { mobile: '13700000001', password: 'good123' })).toMatchObject({
        code: 1,
      })
    } finally {
      await t.close()
    }
  })
})

describe('upload addresses', () => {
  // The configured base has no closing slash and the expected prefix has one, so the join must add
  // it.
  it.each([
    ['the address printed at start', {}, 'http://127.0.0.1:8080/'],
    ['the configured public base', { publicBase: 'https://m.example.com/api' }, 'https://m.example.com/api/'],
  ])('are built from %s, whatever Host the request names', async (_what, overrides, prefix) => {
    const t = await testApp(overrides, { domains: false })
    try {
      const { token, id } = await makeEngineer(t)
      const body = multipartBody([{ filename: 'a.jpg', bytes: fixture('photo.jpg') }])
      const res = await t.app.inject({
        method: 'POST',
        url: '/' + UPLOAD_IMAGE_PATH,
        headers: { ...appHeaders(t.settings, token), ...body.headers, host: 'attacker.example' },
        payload: body.payload,
      })
      const address = res.json().data[0].path as string
      expect(address.startsWith(prefix)).toBe(true)
      expect(address).not.toContain('attacker')
      // The address must also be recognised as this engineer's own image.
      expect(await t.app.uploads.isOwn(address, id, 'image')).toBe(true)
    } finally {
      await t.close()
    }
  })

  // The closing slash goes while a path such as /lumetra stays.
  it.each([
    ['https://m.example.com/', 'https://m.example.com'],
    ['http://10.0.0.5:8080/lumetra/', 'http://10.0.0.5:8080/lumetra'],
  ])('take PUBLIC_BASE %s as %s', (value, base) => {
    expect(loadSettings({ PUBLIC_BASE: value }).publicBase).toBe(base)
  })

  // In order: a scheme that is not web, no scheme, a query, and credentials in the address.
  it.each(['ftp://m.example.com', 'm.example.com', 'https://m.example.com/?x=1', 'https://user:pw@m.example.com'])(
    'refuse PUBLIC_BASE %s at start',
    (value) => {
      expect(() => loadSettings({ PUBLIC_BASE: value })).toThrow(SettingsError)
    },
  )
})
