/*
 * Tests the server at two depths. The first group injects requests into an in-process app that
 * serves a tiny made-up build from a temporary folder. The second spawns the server as a child
 * process and talks to it over HTTP. Its two starts share one data folder and one database, and
 * the first child is stopped before the second starts, which makes the second a true restart.
 */
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDatabase, spawnServer, stopServer, testApp, type TestApp } from './support'

describe('serving the built app', () => {
  let t: TestApp
  let appDir: string
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-app-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    // The div is the mark by which a test recognises the page.
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Lumetra工程师</title><div id="app"></div>')
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    t = await testApp({ appDir }, { domains: false })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it('answers / with the app page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html,*/*' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<div id="app">')
  })

  // Served at the route's own path, the page's relative file names would point below that path.
  it.each(['/pages/tab/pageHome/index', '/pages/user/order/order-detail/index?order_sn=1'])(
    'sends %s on to the same route in the app',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } })
      expect(res.statusCode).toBe(302)
      // Behind the hash the route, query included, is no longer part of the request path:
      // /pages/x?a=1 becomes /#/pages/x?a=1, the browser fetches only /, and relative file names
      // resolve from there.
      expect(res.headers.location).toBe('/#' + url)
    },
  )

  it('serves the bundles', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('console.log(1)')
  })

  it('serves a build put in place while it runs', async () => {
    // The app has been running since beforeAll, so a list of files read once at startup would not
    // know this one.
    fs.writeFileSync(path.join(appDir, 'assets', 'index-def456.js'), 'console.log(2)')
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-def456.js' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('console.log(2)')
  })

  it.each([
    ['an unknown endpoint', '/api/v1/0000000000000'],
    ['a missing upload', '/upload/nothing.jpg'],
    ['a missing bundle', '/assets/missing.js'],
  ])('answers %s with a 404 envelope, not the page', async (_what, url) => {
    // The endpoint and the upload are asked for with text/html, the header that draws the page
    // elsewhere in this group, and must still get JSON.
    const res = await t.app.inject({
      method: 'GET',
      url,
      headers: { accept: url.endsWith('.js') ? '*/*' : 'text/html' },
    })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  // An encoded slash hides the climb until the path is decoded: /..%2F..%2Fpackage.json turns into
  // /../../package.json.
  it.each(['/..%2F..%2Fpackage.json', '/assets/..%2F..%2Fpackage.json', '/%2E%2E/package.json'])(
    'never serves a file outside the folder for %s',
    async (url) => {
      for (const accept of ['*/*', 'text/html']) {
        const res = await t.app.inject({ method: 'GET', url, headers: { accept } })
        // The status is left open on purpose: an error, a redirect or the app page all pass, as
        // long as the body lacks this text.
        expect(res.body).not.toContain('lumetra-engineer')
      }
    },
  )
})

/**
 * APP_DIR names a folder that nothing here creates, so the server runs without a built app. For a
 * null databaseUrl the DATABASE_URL key is left out altogether, not passed empty.
 */
function start(dataDir: string, databaseUrl: string | null) {
  return spawnServer({
    DATA_DIR: dataDir,
    DEMO: '1',
    APP_DIR: path.join(dataDir, 'no-app'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  })
}

const stop = (child: ChildProcess) => stopServer(child)

describe('npm start', () => {
  // The body of describe runs at collection, before any hook, so the folder exists by the time the
  // test uses it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-start-'))
  let database: Awaited<ReturnType<typeof freshDatabase>>
  beforeAll(async () => (database = await freshDatabase()))
  afterAll(async () => {
    await database.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  // Two process starts with requests in between take longer than an ordinary test, hence the 90
  // second limit.
  it('seeds on the first start, keeps the data on the second and prints what the operator needs', async () => {
    const first = await start(dataDir, database.url)
    // Takes the unbroken run of characters after the colon, whatever words stand between the label
    // and that colon. No match gives an empty string, which the length check below reports.
    const token = /Console token[^:]*: (\S+)/.exec(first.out())?.[1] ?? ''
    expect(token.length).toBeGreaterThanOrEqual(16)
    expect(first.out()).toContain('13800000001')
    expect(first.out()).toContain('demo1234')
    const settings = (await (
      await fetch(first.address + 'admin/api/settings', { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { code: number; data: Record<string, string> }
    expect(settings.code).toBe(1)
    // This is the write that the restart has to keep. Its answer is not checked, because a lost
    // write shows in the final comparison.
    await fetch(first.address + 'admin/api/settings', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ key: 'restart_check', value: 'kept' }),
    })
    await stop(first.child)

    const second = await start(dataDir, database.url)
    // Read again from the new output, so the test holds whether or not a restart changes the
    // token.
    const token2 = /Console token[^:]*: (\S+)/.exec(second.out())?.[1] ?? ''
    const again = (await (
      await fetch(second.address + 'admin/api/settings', { headers: { authorization: `Bearer ${token2}` } })
    ).json()) as { data: Record<string, string> }
    // The second start may add settings, but each one read before has to come back with the same
    // value.
    expect(again.data).toMatchObject({ ...settings.data, restart_check: 'kept' })
    expect(second.out()).toContain('13800000001')
    await stop(second.child)
  }, 90_000)
})
