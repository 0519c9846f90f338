/*
 * Checks, against the running backend, how the built app reaches a browser. The first test reloads
 * the app in a page while recording its responses, then fetches the entry script and the worker
 * script again through rawGet, because the headers and the compressed bytes have to be compared as
 * they were sent. The second test opens the password sign-in screen and compares its logo with the
 * page's icon link, while a list of requested paths shows whether a picture was fetched.
 */
import { describe, expect, it } from 'vitest'
import http from 'node:http'
import zlib from 'node:zlib'
import type { Response } from 'playwright-core'
import { baseURL, openApp } from '../support/harness'
import { PAGES } from '@/common/routes'

/** The bytes as sent, not unpacked on the way as fetch would. */
function rawGet(url: string, acceptEncoding: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        // Kept as Buffers until the end: turning compressed chunks into strings would corrupt
        // them.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
        res.on('error', reject)
      })
      .on('error', reject)
  })
}

const IMMUTABLE = 'public, max-age=31536000, immutable'

describe('how the app files travel', () => {
  it('lets the browser keep hashed files for good, checks the page each visit, and sends brotli when asked', async () => {
    const { page, context } = await openApp()
    const seen: Response[] = []
    // Attached before the goto, since responses that arrived earlier are not replayed to a
    // listener.
    page.on('response', (r) => seen.push(r))
    await page.goto(baseURL() + '/')
    await page.waitForLoadState('networkidle')

    const doc = seen.find((r) => new URL(r.url()).pathname === '/')
    expect(doc, 'the page itself').toBeTruthy()
    expect((await doc!.allHeaders())['cache-control']).toBe('no-cache')

    // Matches a name such as /assets/index-a1B2c3D4.js, but not /assets/index.js, which has no
    // eight-character hash.
    const scripts = seen.filter((r) => /\/assets\/[^/]+-[\w-]{8}\.js$/.test(new URL(r.url()).pathname))
    // With an empty list the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0)
    for (const r of scripts) expect((await r.allHeaders())['cache-control'], r.url()).toBe(IMMUTABLE)

    // Asked for brotli, the same file arrives as brotli, smaller, and unpacks to what the plain one holds.
    // The page's own script: others seen may be small chunks of the first visit still arriving.
    const entry = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')!.src)
    const [br, plain] = await Promise.all([rawGet(entry, 'br'), rawGet(entry, 'identity')])
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toMatch(/accept-encoding/i)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Half is the limit: a 300,000-byte script must arrive in fewer than 150,000 bytes.
    expect(br.body.length).toBeLessThan(plain.body.length / 2)
    expect(zlib.brotliDecompressSync(br.body).equals(plain.body)).toBe(true)
    await context.close()

    // The worker's name carries no hash, so a new build reuses the same address and the browser
    // has to revalidate it.
    const sw = await rawGet(baseURL() + '/sw.js', 'br')
    expect(sw.headers['cache-control']).toBe('no-cache')
  })

  it('draws the sign-in header logo from the copy the page carries, and fetches no picture of it', async () => {
    const { page, context } = await openApp()
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto(`${baseURL()}/#${PAGES.loginPassword}`)
    const logo = page.locator('.page-frame.is-active .login-header__logo')
    // A broken image also counts as complete, so its width must be above zero; a failed lookup
    // counts as not yet.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false))
      .toBe(true)
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    expect(await logo.getAttribute('src')).toBe(icon)
    expect(icon).toMatch(/^data:image\/webp;base64,/)
    // Only pathnames were recorded, so a query after .png cannot hide a picture.
    expect(asked.filter((p) => /\.(webp|png|ico)$/.test(p))).toEqual([])
    await context.close()
  })
})
