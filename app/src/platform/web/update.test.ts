/*
 * Exercises the web update from download through install to restart, with an in-memory server and
 * a scripted worker registration in place of the network and the browser. Downloading compares
 * each served file with its published hash and remembers the version; install accepts only a
 * version remembered by the same update object, which is why checkedUpdate downloads first.
 * Restart then either hands over to a waiting worker or reloads directly.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { createWebUpdate, sha256Hex, type WorkerRegistration } from './update'

const BASE = 'https://app.example/'
/**
 * Computed with Node's own crypto, so expected hashes do not come from the code under test.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex')

/** A server holding the build's files and the published package for version 1.0.1. */
function server(files: Record<string, string>, published: Record<string, string> = files, status = 200) {
  // Paths are logged in request order, query included, so a test can see how each file was asked
  // for. The status argument affects the package list alone; files answer 200 or 404 by whether
  // they are in the served set.
  const asked: string[] = []
  const fetch = vi.fn(async (url: string | URL | Request): Promise<Response> => {
    const u = new URL(String(url))
    asked.push(u.pathname + u.search)
    if (u.pathname === '/api/app-package/3') {
      const body = {
        version_name: '1.0.1',
        files: Object.entries(published).map(([path, text]) => ({ path, sha256: sha(text) })),
      }
      return new Response(JSON.stringify(body), { status })
    }
    const name = u.pathname.slice(1)
    return name in files ? new Response(files[name]) : new Response('missing', { status: 404 })
  }) as unknown as typeof globalThis.fetch
  return { fetch, asked }
}

const noWorker = async () => null

describe('web update package', () => {
  it('hashes like the backend does', async () => {
    expect(await sha256Hex(new TextEncoder().encode('abc').buffer as ArrayBuffer)).toBe(sha('abc'))
  })

  it('accepts a build whose every file matches its published hash, asking past the worker cache', async () => {
    const files = { 'index.html': '<html>new</html>', 'assets/index-b.js': 'new()' }
    // With one argument the served files are also the published ones, so every hash matches.
    const s = server(files)
    const got = await createWebUpdate({ base: BASE, fetch: s.fetch, registration: noWorker }).download(
      '/api/app-package/3',
      1000,
    )
    // tempFilePath carries the version name, not a path; install later takes it as its key.
    expect(got).toEqual({ statusCode: 200, tempFilePath: '1.0.1' })
    expect(s.asked).toEqual(['/api/app-package/3', '/index.html?update=1.0.1', '/assets/index-b.js?update=1.0.1'])
  })

  it.each([
    ['a changed file', { 'index.html': '<html>tampered</html>', 'assets/index-b.js': 'new()' }],
    ['a missing file', { 'index.html': '<html>new</html>' }],
  ])('refuses a build with %s', async (_, served) => {
    // Hashes are made from the second argument while the first is what gets served. The changed
    // index.html therefore fails on its hash, and the unserved script fails on its 404.
    const s = server(served, { 'index.html': '<html>new</html>', 'assets/index-b.js': 'new()' })
    await expect(
      createWebUpdate({ base: BASE, fetch: s.fetch, registration: noWorker }).download('/api/app-package/3', 1000),
    ).rejects.toThrow()
  })

  // In order: a path climbing out of the base, a path with a scheme, an empty list, and an entry
  // with no version name and a hash that is not 64 hex digits.
  it.each([
    [{ version_name: '1.0.1', files: [{ path: '../secret', sha256: 'a'.repeat(64) }] }],
    [{ version_name: '1.0.1', files: [{ path: 'https://evil.example/x.js', sha256: 'a'.repeat(64) }] }],
    [{ version_name: '1.0.1', files: [] }],
    [{ files: [{ path: 'index.html', sha256: 'short' }] }],
  ])('refuses a package list that is not one (%j)', async (body) => {
    const fetch = vi.fn(async () => new Response(JSON.stringify(body))) as unknown as typeof globalThis.fetch
    await expect(createWebUpdate({ base: BASE, fetch, registration: noWorker }).download('/p', 1000)).rejects.toThrow()
    // The single call is the package list itself: the list is refused before any file in it is
    // requested.
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('answers the status of a package address that is not there', async () => {
    // A status other than 200 for the list resolves with that status, unlike a bad file or a
    // malformed list, which rejects.
    const s = server({}, {}, 404)
    expect(
      await createWebUpdate({ base: BASE, fetch: s.fetch, registration: noWorker }).download(
        '/api/app-package/3',
        1000,
      ),
    ).toEqual({ statusCode: 404, tempFilePath: '' })
  })
})

/** A registration whose update() brings a worker through the given states. */
function registration(states: string[], waitingAfter: boolean) {
  // Shared by the worker and update(): the listeners added through addEventListener are called for
  // every scripted state.
  const listeners: Array<() => void> = []
  const worker = {
    state: 'installing',
    addEventListener: (_: 'statechange', fn: () => void) => void listeners.push(fn),
  }
  const posted: unknown[] = []
  const reg: WorkerRegistration & { posted: unknown[] } = {
    posted,
    waiting: null,
    installing: null,
    async update() {
      Object.assign(reg, { installing: worker })
      // This microtask is queued before install's await on update() resumes, so the states have
      // already run when install looks at the registration. Success then shows as a waiting
      // worker, failure as an installing worker whose state is redundant.
      queueMicrotask(() => {
        for (const st of states) {
          worker.state = st
          listeners.forEach((l) => l())
        }
        if (waitingAfter)
          Object.assign(reg, { installing: null, waiting: { postMessage: (m: unknown) => void posted.push(m) } })
      })
    },
  }
  return reg
}

/** An update whose package 1.0.1 (with its worker script) has been downloaded and checked. */
async function checkedUpdate(deps: Partial<Parameters<typeof createWebUpdate>[0]> = {}) {
  const files = { 'index.html': '<html>new</html>', 'sw.js': 'self.worker = 2' }
  // The given deps are spread last, so a test can replace the default of no worker registration.
  const update = createWebUpdate({ base: BASE, fetch: server(files).fetch, registration: noWorker, ...deps })
  await update.download('/api/app-package/3', 1000)
  return update
}

describe('web update install and restart', () => {
  it.each([
    ['a worker that installs', ['installed'], true, true],
    ['a worker that fails', ['redundant'], false, false],
  ])('with %s answers %s', async (_, states, waiting, installed) => {
    const reg = registration(states, waiting)
    const update = await checkedUpdate({ registration: async () => reg })
    expect(await update.install('1.0.1', { force: false })).toBe(installed)
  })

  // The worker's gate compares the script with the approved hash, so the approval has to be stored
  // before update() makes the browser fetch the new script.
  it('approves the checked worker script before asking for the new build', async () => {
    const order: string[] = []
    const reg = registration(['installed'], true)
    const update = await checkedUpdate({
      registration: async () =>
        ({ ...reg, update: async () => (order.push('update'), reg.update()) }) as WorkerRegistration,
      approve: async (hash) => void order.push('approve:' + hash),
    })
    await update.install('1.0.1', { force: false })
    expect(order).toEqual(['approve:' + sha('self.worker = 2'), 'update'])
  })

  it('installs nothing that was not checked, nor without a service worker', async () => {
    const reg = registration(['installed'], true)
    // Nothing was downloaded through this object, so the version is unknown to it even though a
    // registration exists.
    expect(await createWebUpdate({ base: BASE, registration: async () => reg }).install('1.0.1', { force: true })).toBe(
      false,
    )
    // Here the version was checked but the registration resolves to null; the next line has both
    // but passes an empty version.
    expect(await (await checkedUpdate()).install('1.0.1', { force: true })).toBe(false)
    expect(await (await checkedUpdate({ registration: async () => reg })).install('', { force: true })).toBe(false)
  })

  it('activates the waiting worker and reloads once it has taken over', async () => {
    const reg = registration(['installed'], true)
    const reload = vi.fn()
    let takeOver: () => void = () => {}
    // Captures the reload callback instead of running it, so the test decides when the new worker
    // takes over.
    const update = await checkedUpdate({
      registration: async () => reg,
      reload,
      onControllerChange: (fn) => (takeOver = fn),
    })
    await update.install('1.0.1', { force: false })
    update.restart()
    // restart() returns nothing and posts its message only after the registration promise
    // resolves, hence the polling.
    await vi.waitFor(() => expect(reg.posted).toEqual([{ type: 'SKIP_WAITING' }]))
    expect(reload).not.toHaveBeenCalled()
    takeOver()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads at once when no worker waits', async () => {
    // With a null registration there is no takeover to wait for, so reload is called without any
    // controller change.
    const reload = vi.fn()
    createWebUpdate({ base: BASE, registration: noWorker, reload }).restart()
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
  })
})
