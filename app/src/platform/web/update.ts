import { Workbox } from 'workbox-window'
import type { DownloadResult, UpdatePort } from '../types'
import { APPROVALS_CACHE } from './cacheNames'

/** One file of a published version, as the backend lists it. */
export interface PackageFile {
  path: string
  sha256: string
}

/** What of a service worker registration the update uses. */
export interface WorkerRegistration {
  readonly waiting: { postMessage(message: unknown): void } | null
  readonly installing: { readonly state: string; addEventListener(type: 'statechange', fn: () => void): void } | null
  update(): Promise<unknown>
}

export interface WebUpdateDeps {
  /** Where the app's files are served ("https://host/"); package addresses resolve against it. */
  base: string
  fetch?: typeof fetch
  /** The app's service worker registration, or null where there is none (no support, dev server). */
  registration: () => Promise<WorkerRegistration | null>
  /**
   * Records the SHA-256 of the worker script the app checked, which the worker's own gate compares
   * before it lets a newer build install.
   */
  approve?: (workerSha256: string) => Promise<void>
  /** Calls `fn` once the page is controlled by a newly activated worker. */
  onControllerChange?: (fn: () => void) => void
  reload?: () => void
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(id: unknown): void }
}

const INSTALL_WAIT_MS = 60_000
const PARALLEL_FETCHES = 6
/** The build's worker script, the file whose approval lets the new build in. */
export const WORKER_SCRIPT = 'sw.js'
export { APPROVALS_CACHE }

export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

function isPackage(v: unknown): v is { version_name: string; files: PackageFile[] } {
  if (!v || typeof v !== 'object') return false
  const p = v as { version_name?: unknown; files?: unknown }
  return (
    typeof p.version_name === 'string' &&
    Array.isArray(p.files) &&
    p.files.length > 0 &&
    p.files.every(
      (f: PackageFile) =>
        f && typeof f.path === 'string' && !/(^|\/)\.\.?(\/|$)|^\/|:/.test(f.path) && /^[0-9a-f]{64}$/.test(f.sha256),
    )
  )
}

/**
 * Updates on the web: the "package" is the new build on the server. Downloading fetches every file
 * the backend published for the version and checks it against its published SHA-256; installing
 * lets the service worker fetch and hold the new build as its waiting worker; restarting
 * activates that worker and reloads into it.
 */
export function createWebUpdate(deps: WebUpdateDeps): UpdatePort {
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const timers = deps.timers ?? {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>),
  }

  async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const ctl = new AbortController()
    const id = timers.setTimeout(() => ctl.abort(), ms)
    try {
      return await run(ctl.signal)
    } finally {
      timers.clearTimeout(id)
    }
  }

  // Checked packages by the version they were downloaded as, with their worker script's hash.
  const checked = new Map<string, string>()

  async function download(url: string, timeout: number): Promise<DownloadResult> {
    return withTimeout(timeout, async (signal) => {
      const res = await doFetch(new URL(url, deps.base).href, { cache: 'no-store', signal })
      if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' }
      const pkg: unknown = await res.json()
      if (!isPackage(pkg)) throw new Error('not an update package')
      // Asked past the worker's cache: a file the old build also has must come from the server.
      const fresh = 'update=' + encodeURIComponent(pkg.version_name)
      const check = async (f: PackageFile) => {
        const got = await doFetch(new URL(f.path, deps.base).href + '?' + fresh, { cache: 'no-store', signal })
        if (got.status !== 200) throw new Error(`${f.path}: HTTP ${got.status}`)
        if ((await sha256Hex(await got.arrayBuffer())) !== f.sha256)
          throw new Error(`${f.path} differs from the published version`)
      }
      // A few at a time, as a browser fetches a page's files; the first bad one ends the check.
      const queue = [...pkg.files]
      const worker = async () => {
        for (let f = queue.shift(); f; f = queue.shift()) await check(f)
      }
      try {
        await Promise.all(Array.from({ length: Math.min(PARALLEL_FETCHES, queue.length) }, worker))
      } catch (e) {
        queue.length = 0
        throw e
      }
      checked.set(pkg.version_name, pkg.files.find((f) => f.path === WORKER_SCRIPT)?.sha256 ?? '')
      return { statusCode: 200, tempFilePath: pkg.version_name }
    })
  }

  /** Resolves true once a new worker waits, false when none comes. */
  function waitForWorker(reg: WorkerRegistration): Promise<boolean> {
    return new Promise((resolve) => {
      const settle = (ok: boolean) => {
        timers.clearTimeout(id)
        resolve(ok)
      }
      const id = timers.setTimeout(() => resolve(!!reg.waiting), INSTALL_WAIT_MS)
      const worker = reg.installing
      if (!worker) return settle(!!reg.waiting)
      const check = () => {
        if (worker.state === 'installed') settle(true)
        else if (worker.state === 'redundant') settle(false)
      }
      worker.addEventListener('statechange', check)
      check()
    })
  }

  return {
    download,
    async install(filePath) {
      // Only what download() checked is installed.
      const worker = checked.get(filePath)
      if (!filePath || worker === undefined) return false
      const reg = await deps.registration().catch(() => null)
      if (!reg) return false
      try {
        if (worker && deps.approve) await deps.approve(worker)
        await reg.update()
      } catch {
        return false
      }
      return waitForWorker(reg)
    },
    restart() {
      const reload = deps.reload ?? (() => window.location.reload())
      void deps
        .registration()
        .catch(() => null)
        .then((reg) => {
          const waiting = reg?.waiting
          if (!waiting || !deps.onControllerChange) return reload()
          deps.onControllerChange(reload)
          waiting.postMessage({ type: 'SKIP_WAITING' })
        })
    },
  }
}

/**
 * The app's service worker, registered once the page has loaded so that it does not compete with
 * the first screen. Null where the browser has none or the server has no worker (the dev server).
 */
export function registerAppWorker(scriptUrl: string): () => Promise<WorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return async () => null
  const registered = new Workbox(scriptUrl).register().then((reg) => reg ?? null)
  return () => registered.catch(() => null)
}

/** Approves a worker script for the gate the build's worker loads (public/sw-gate.js). */
export async function approveWorker(sha256: string): Promise<void> {
  const cache = await caches.open(APPROVALS_CACHE)
  await cache.put('sw', new Response(sha256))
}

/** Runs `fn` once when a new worker takes over the page. */
export function onControllerChange(fn: () => void): void {
  navigator.serviceWorker?.addEventListener('controllerchange', fn, { once: true })
}
