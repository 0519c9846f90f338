import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_IMAGE_PATH } from '../../contract'
import { appHeaders, fixture, makeEngineer, multipartBody, storedFiles, testApp, upload, type TestApp } from './support'

let t: TestApp
let token: string
let engineerId: number
beforeAll(async () => {
  // Small limits keep the oversize cases cheap; the rule is the same at 10 MB and 100 MB.
  t = await testApp({ imageMaxBytes: 4096, videoMaxBytes: 8192 }, { domains: false })
  ;({ token, id: engineerId } = await makeEngineer(t, { audit_status: 0 }))
})
afterAll(async () => t.close())

const uploadCount = async () => (await t.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM uploads'))!.n

describe('image upload', () => {
  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['photo.png', 'image/png'],
    ['photo.webp', 'image/webp'],
    ['photo.gif', 'image/gif'],
  ])('stores %s and serves it back as %s with nosniff', async (file, mime) => {
    const bytes = fixture(file)
    // The claimed type is wrong on purpose: only the bytes decide.
    const res = await upload(t, 'image', [{ filename: 'x.bin', bytes, contentType: 'text/plain' }], token)
    expect(res).toMatchObject({ status: 200, code: 1 })
    expect(res.data).toHaveLength(1)
    const { path: address, id } = res.data[0]
    expect(address).toMatch(/^http:\/\/[^/]+\/upload\/[A-Za-z0-9_-]{22}\.\w+$/)

    const row = await t.db.one<{ kind: string; mime: string; size: number; engineer_id: number }>(
      'SELECT * FROM uploads WHERE id = ?',
      [id],
    )
    expect(row).toMatchObject({ kind: 'image', mime, size: bytes.length, engineer_id: engineerId })
    expect(await t.app.uploads.isOwn(address, engineerId)).toBe(true)
    expect(await t.app.uploads.isOwn(address, engineerId, 'image')).toBe(true)
    expect(await t.app.uploads.isOwn(address, engineerId, 'video')).toBe(false)

    const served = await t.app.inject({ method: 'GET', url: new URL(address).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it.each([
    ['a text file named .jpg', 'notes.jpg', fixture('notes.jpg')],
    ['an empty file', 'empty.png', Buffer.alloc(0)],
    ['a video on the image endpoint', 'clip.jpg', fixture('clip.mp4')],
    [
      'an SVG, which could carry script',
      'x.svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ],
  ])('refuses %s and keeps nothing', async (_what, filename, bytes) => {
    const before = { rows: await uploadCount(), files: (await storedFiles(t)).length }
    const res = await upload(t, 'image', [{ filename, bytes, contentType: 'image/jpeg' }], token)
    expect(res).toMatchObject({ status: 200, code: 0, msg: '只能上传JPG、PNG、WebP或GIF格式的图片' })
    expect(await uploadCount()).toBe(before.rows)
    expect(await storedFiles(t)).toHaveLength(before.files)
  })

  it('refuses a file over the size limit and keeps nothing', async () => {
    const before = { rows: await uploadCount(), files: (await storedFiles(t)).length }
    const big = Buffer.concat([fixture('photo.jpg'), Buffer.alloc(5000)])
    const res = await upload(t, 'image', [{ filename: 'big.jpg', bytes: big }], token)
    expect(res).toMatchObject({ status: 200, code: 0 })
    expect(res.msg).toMatch(/^图片不能超过/)
    expect(await uploadCount()).toBe(before.rows)
    expect(await storedFiles(t)).toHaveLength(before.files)
  })

  it('keeps nothing of a request when one of its files is refused', async () => {
    const before = await uploadCount()
    const res = await upload(
      t,
      'image',
      [
        { filename: 'a.jpg', bytes: fixture('photo.jpg') },
        { filename: 'b.jpg', bytes: fixture('notes.jpg') },
      ],
      token,
    )
    expect(res.code).toBe(0)
    expect(await uploadCount()).toBe(before)
  })

  it('stores a file named with ../ inside the upload folder under a random name', async () => {
    const outside = path.join(t.settings.dataDir, 'escaped.jpg')
    const res = await upload(t, 'image', [{ filename: '../../escaped.jpg', bytes: fixture('photo.jpg') }], token)
    expect(res.code).toBe(1)
    expect(res.data[0].path).not.toContain('escaped')
    expect(fs.existsSync(outside)).toBe(false)
    expect(fs.readdirSync(t.settings.dataDir).filter((f) => f.includes('escaped'))).toEqual([])
  })

  it('serves a picture that is also a web page as a picture only, that no browser may run', async () => {
    const polyglot = Buffer.concat([
      fixture('photo.jpg').subarray(0, 64),
      Buffer.from('<html><script>steal(document.cookie)</script></html>'),
    ])
    const res = await upload(t, 'image', [{ filename: 'page.html', bytes: polyglot, contentType: 'text/html' }], token)
    expect(res.code).toBe(1)
    expect(res.data[0].path).toMatch(/\.jpg$/)
    const served = await t.app.inject({ method: 'GET', url: new URL(res.data[0].path).pathname })
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('answers 401 with an envelope and stores nothing without a session', async () => {
    const before = await uploadCount()
    const res = await upload(t, 'image', [{ filename: 'a.jpg', bytes: fixture('photo.jpg') }])
    expect(res).toMatchObject({ status: 401, code: 401, msg: '登录失效，请重新登录' })
    expect(await uploadCount()).toBe(before)
  })

  it('refuses a request that carries no file', async () => {
    const body = multipartBody([], { note: 'x' })
    const res = await t.app.inject({
      method: 'POST',
      url: '/' + UPLOAD_IMAGE_PATH,
      headers: { ...appHeaders(t.settings, token), ...body.headers },
      payload: body.payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
  })
})

describe('video upload', () => {
  it('stores an MP4 and serves it back as video/mp4', async () => {
    const res = await upload(t, 'video', [{ filename: 'clip.mp4', bytes: fixture('clip.mp4') }], token)
    expect(res.code).toBe(1)
    expect(await t.app.uploads.isOwn(res.data[0].path, engineerId, 'video')).toBe(true)
    const served = await t.app.inject({ method: 'GET', url: new URL(res.data[0].path).pathname })
    expect(served.headers['content-type']).toBe('video/mp4')
  })

  it('answers a range of a video, as players ask for one', async () => {
    const res = await upload(t, 'video', [{ filename: 'clip.mp4', bytes: fixture('clip.mp4') }], token)
    const part = await t.app.inject({
      method: 'GET',
      url: new URL(res.data[0].path).pathname,
      headers: { range: 'bytes=4-7' },
    })
    expect(part.statusCode).toBe(206)
    expect(part.body).toBe('ftyp')
  })

  it.each([
    ['a JPEG', fixture('photo.jpg'), '只能上传MP4格式的视频'],
    ['a video over the limit', Buffer.concat([fixture('clip.mp4'), Buffer.alloc(9000)]), '视频不能超过'],
  ])('refuses %s', async (_what, bytes, msg) => {
    const res = await upload(t, 'video', [{ filename: 'clip.mp4', bytes }], token)
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
  })
})

describe('serving uploads', () => {
  it.each([
    '/upload/..%2Flumetra.db',
    '/upload/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
    '/upload/../lumetra.db',
    '/upload/lumetra.db',
    '/upload/.incoming-0000',
    '/upload/AAAAAAAAAAAAAAAAAAAAAA.jpg',
  ])('answers %s with a 404 envelope and no file content', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
    expect(res.body).not.toContain('SQLite')
  })
})

describe('isOwn', () => {
  it('accepts only the exact address answered for a stored file', async () => {
    const res = await upload(t, 'image', [{ filename: 'a.jpg', bytes: fixture('photo.jpg') }], token)
    const address = res.data[0].path
    const u = new URL(address)
    expect(await t.app.uploads.isOwn(address, engineerId)).toBe(true)
    expect.soft(await t.app.uploads.isOwn(address, engineerId + 1)).toBe(false)
    expect.soft(await t.app.uploads.isOwn(`http://evil.example${u.pathname}`, engineerId)).toBe(false)
    expect.soft(await t.app.uploads.isOwn(address + '?x=1', engineerId)).toBe(false)
    expect.soft(await t.app.uploads.isOwn(u.pathname, engineerId)).toBe(false)
    expect.soft(await t.app.uploads.isOwn('https://example.com/photo.jpg', engineerId)).toBe(false)
    expect.soft(await t.app.uploads.isOwn(42, engineerId)).toBe(false)
    expect.soft(await t.app.uploads.isOwn('', engineerId)).toBe(false)
  })

  it('never stores a malformed Host header inside an address', async () => {
    const body = multipartBody([{ filename: 'a.jpg', bytes: fixture('photo.jpg') }])
    const res = await t.app.inject({
      method: 'POST',
      url: '/' + UPLOAD_IMAGE_PATH,
      headers: { ...appHeaders(t.settings, token), ...body.headers, host: 'evil"><script>' },
      payload: body.payload,
    })
    const address = res.json().data[0].path as string
    expect(address).not.toContain('<')
    expect(new URL(address).host).toBe(`${t.settings.host}:${t.settings.port}`)
  })
})

describe('default limits', () => {
  it('takes an image of exactly 10 MB and refuses one byte more', async () => {
    const own = await testApp({}, { domains: false })
    try {
      const { token: ownToken } = await makeEngineer(own)
      const jpeg = fixture('photo.jpg')
      const sized = (n: number) => Buffer.concat([jpeg, Buffer.alloc(n - jpeg.length)])
      expect((await upload(own, 'image', [{ filename: 'a.jpg', bytes: sized(10 * 1024 * 1024) }], ownToken)).code).toBe(
        1,
      )
      expect(
        await upload(own, 'image', [{ filename: 'a.jpg', bytes: sized(10 * 1024 * 1024 + 1) }], ownToken),
      ).toMatchObject({ code: 0, msg: '图片不能超过10MB' })
    } finally {
      await own.close()
    }
  })
})
