// The two stores of uploads behave alike: the folder and an S3-compatible bucket (a local s3rver).
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { PassThrough, Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStorage } from '../src/uploads/openStorage'
import { StorageWriteError, type UploadStorage } from '../src/uploads/storage'
import { startLocalS3, type LocalS3 } from './s3Server'
import { fixture, makeEngineer, testApp, upload } from './support'

interface Store {
  open(now?: number): Promise<UploadStorage>
  names(): Promise<string[]>
}

let s3: LocalS3
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-stores-'))
beforeAll(async () => {
  s3 = await startLocalS3()
})
afterAll(async () => {
  await s3?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const stores: Array<[string, () => Store]> = [
  [
    'folder',
    () => ({
      open: (now) => openStorage({ storage: { kind: 'folder' }, dataDir }, now),
      names: async () => fs.readdirSync(path.join(dataDir, 'uploads')).sort(),
    }),
  ],
  ['S3 bucket', () => ({ open: (now) => openStorage({ storage: s3.storage, dataDir }, now), names: () => s3.keys() })],
]

describe.each(stores)('uploads in the %s', (_what, make) => {
  let store: Store
  let opened: UploadStorage
  beforeAll(async () => {
    store = make()
    opened = await store.open()
  })
  afterAll(async () => opened?.close())

  it('keeps a received file under its name and serves it back, whole and by range', async () => {
    const bytes = fixture('photo.png')
    const got = await opened.receive(Readable.from([bytes.subarray(0, 5), bytes.subarray(5)]))
    expect(got).toMatchObject({ head: bytes.subarray(0, 16), size: bytes.length })
    await opened.keep(got.key, 'kept.png')
    expect(await store.names()).toEqual(['kept.png'])

    const t = await testApp(
      { storage: { kind: 'folder' } },
      {
        domains: false,
        extra: (app) => {
          app.get('/kept', (req, reply) => opened.send(req, reply, 'kept.png', 'image/png'))
        },
      },
    )
    try {
      const whole = await t.app.inject({ method: 'GET', url: '/kept' })
      expect(whole.statusCode).toBe(200)
      expect(whole.headers['content-type']).toBe('image/png')
      expect(whole.headers['cache-control']).toMatch(/immutable/)
      expect(whole.rawPayload.equals(bytes)).toBe(true)
      const part = await t.app.inject({ method: 'GET', url: '/kept', headers: { range: 'bytes=1-3' } })
      expect(part.statusCode).toBe(206)
      expect(part.headers['content-range']).toBe(`bytes 1-3/${bytes.length}`)
      expect(part.rawPayload.equals(bytes.subarray(1, 4))).toBe(true)
    } finally {
      await t.close()
    }
    await opened.remove('kept.png')
    await opened.remove('kept.png')
    expect(await store.names()).toEqual([])
  })

  it("drops the half of a file whose sender was cut off, and says so as the sender's fault", async () => {
    const incoming = new PassThrough()
    const received = opened.receive(incoming)
    incoming.write(Buffer.alloc(64 * 1024, 1))
    setTimeout(() => incoming.destroy(new Error('client went away')), 20)
    const err = await received.catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Error)
    expect(err).not.toBeInstanceOf(StorageWriteError)
    expect(await store.names()).toEqual([])
  })

  it('sweeps on opening a half left by a stop once it is old, and never a stored file', async () => {
    const half = await opened.receive(Readable.from([Buffer.from('GIF89a-half')]))
    await opened.put('stored.gif', Buffer.from('GIF89a'))
    // Another instance may be receiving that half right now.
    await (await store.open()).close()
    expect(await store.names()).toEqual([half.key, 'stored.gif'].sort())
    await (await store.open(Date.now() + 2 * 3600_000)).close()
    expect(await store.names()).toEqual(['stored.gif'])
    await opened.remove('stored.gif')
  })
})

/** A proxy to the local S3 server that refuses some of the store's writes, as a full or failing store would. */
async function faultyS3(refuse: (req: http.IncomingMessage) => boolean) {
  const target = new URL(s3.storage.endpoint)
  const seen: string[] = []
  const proxy = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`)
    if (refuse(req)) {
      req.resume()
      res.writeHead(403, { 'content-type': 'application/xml' })
      return res.end(
        '<?xml version="1.0" encoding="UTF-8"?><Error><Code>AccessDenied</Code><Message>Quota exceeded</Message></Error>',
      )
    }
    const out = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers)
        up.pipe(res)
      },
    )
    req.pipe(out)
  })
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()))
  const endpoint = `http://127.0.0.1:${(proxy.address() as { port: number }).port}`
  return { storage: { ...s3.storage, endpoint }, seen, close: () => new Promise<void>((r) => proxy.close(() => r())) }
}

const isWrite = (req: http.IncomingMessage) => req.method === 'PUT' && !req.headers['x-amz-copy-source']

describe('a bucket that refuses a write', () => {
  it.each([
    ['a photo sent in one request', 200 * 1024, (req: http.IncomingMessage) => isWrite(req)],
    [
      'a video sent in parts, refused at its second part',
      6 * 1024 * 1024,
      (req: http.IncomingMessage) => isWrite(req) && /[?&]partNumber=2(&|$)/.test(req.url ?? ''),
    ],
  ])('refuses %s in the envelope and leaves nothing in the bucket', async (_what, bytes, refuse) => {
    const faulty = await faultyS3(refuse)
    const t = await testApp({ storage: faulty.storage, imageMaxBytes: 8 * 1024 * 1024 }, { domains: false })
    try {
      const { token } = await makeEngineer(t)
      const photo = Buffer.concat([fixture('photo.jpg'), Buffer.alloc(bytes)])
      expect(await upload(t, 'image', [{ filename: 'p.jpg', bytes: photo }], token)).toMatchObject({
        status: 200,
        code: 0,
        msg: '图片上传失败，请重试',
      })
      expect(await s3.keys()).toEqual([])
      // A multipart upload cut short is aborted, so the bucket bills nothing for what it already took.
      if (bytes > 5 * 1024 * 1024) expect(faulty.seen.some((l) => /^DELETE .*uploadId=/.test(l))).toBe(true)
    } finally {
      await t.close()
      await faulty.close()
    }
  })

  it("gives up a file the bucket refuses while its sender is still sending, as the store's fault", async () => {
    const faulty = await faultyS3((req) => isWrite(req) && /[?&]partNumber=1(&|$)/.test(req.url ?? ''))
    const store = await openStorage({ storage: faulty.storage, dataDir })
    try {
      const incoming = new PassThrough()
      incoming.write(Buffer.alloc(6 * 1024 * 1024, 1))
      // The sender never finishes: the refusal alone must end the upload.
      expect(await store.receive(incoming).catch((e: unknown) => e)).toBeInstanceOf(StorageWriteError)
      expect(incoming.destroyed).toBe(true)
      expect(await s3.keys()).toEqual([])
    } finally {
      await store.close()
      await faulty.close()
    }
  })

  it.each([
    ['a bucket that does not exist', { bucket: 'no-such-bucket' }, /does not exist/],
    // s3rver checks the key's id, not the signature made with its secret.
    ['keys the store refuses', { accessKeyId: 'NO-SUCH-KEY' }, /keys are refused/],
    ['a store that does not answer', { endpoint: 'http://127.0.0.1:1' }, /cannot be reached \(ECONNREFUSED\)/],
  ])('stops the start on %s, naming no key', async (_what, change, why) => {
    const err = (await openStorage({ storage: { ...s3.storage, ...change }, dataDir }).catch(
      (e: unknown) => e,
    )) as Error
    expect(err.message).toMatch(why)
    expect(err.message).not.toContain(s3.storage.secretAccessKey)
  })
})
