import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './support'

describe('the built app as the backend serves it', () => {
  let t: TestApp
  let appDir: string
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-app-'))
    const script = `export const x = ${JSON.stringify('x'.repeat(2000))}\n`
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'assets', 'main-AbCdEf12.js'), script)
    fs.writeFileSync(path.join(appDir, 'assets', 'main-AbCdEf12.js.br'), 'packed')
    t = await testApp({ appDir })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it.each([
    ['as it is', 'identity', undefined],
    ['packed', 'br', 'br'],
  ])('sends a hashed file %s, kept for good and without validators', async (_, acceptEncoding, encoding) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/main-AbCdEf12.js',
      headers: { 'accept-encoding': acceptEncoding },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect([res.headers.etag, res.headers['last-modified']]).toEqual([undefined, undefined])
  })

  it('lets the browser check the page with what it has, and answers 304 while it stands', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/index.html' })
    expect(first.headers['cache-control']).toBe('no-cache')
    const etag = String(first.headers.etag)
    expect(etag).toBeTruthy()
    const again = await t.app.inject({ method: 'GET', url: '/index.html', headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
  })
})
