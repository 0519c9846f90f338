// What the figures share: temp folders, the builds they measure, the servers they measure them on,
// a byte-counting proxy, and the system Chromium.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { AddressInfo } from 'node:net'
import type { PluginOption } from 'vite'
import { chromium, type Browser } from 'playwright-core'
import { API_PREFIX, DEFAULT_SERIAL, endpoints, type Served, SUCCESS } from '../../contract'

export const ROOT = path.resolve(import.meta.dirname, '../..')
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
export const CHROMIUM_ARGS = ['--no-sandbox', '--disable-dev-shm-usage']
/** The phone the figures are taken on. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const
export const DEMO_MOBILE = '13800000001'
export const DEMO_PASSWORD = 'demo1234'
export const DEMO_CITY = '郑州市'

const temps: string[] = []

export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `lumetra-bench-${prefix}-`))
  temps.push(dir)
  return dir
}

export function removeTemps(): void {
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
}

/** A production build of the app (service worker and compressed copies included) in `outDir`. */
export function buildTheApp(outDir: string): void {
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NODE_ENV: 'production' },
    },
  )
  if (r.status !== 0) throw new Error('building the app failed')
}

/**
 * Builds a page of our own in a temp folder with the installed Vite and Vue: `files` are written
 * beside index.html, which loads `main.ts`. The repository's node_modules is linked in, so the page
 * resolves exactly the versions the app uses. Answers the folder of the build.
 */
export async function buildPage(
  prefix: string,
  files: Record<string, string>,
  alias: Record<string, string> = {},
  plugins: PluginOption[] = [],
): Promise<string> {
  const dir = tempDir(prefix)
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir')
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text)
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const outDir = path.join(dir, 'dist')
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    plugins: [vue(), ...plugins],
    resolve: { alias },
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

const BARE_HTML =
  '<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><meta name="description" content="A bare Vue app"><link rel="icon" href="data:,"><title>Bare Vue</title></head><body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>'
const BARE_MAIN = "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n"

/** The plainest Vite + Vue app there is: one component drawing a heading and a line of text. */
export function buildBareVue(): Promise<string> {
  return buildPage('bare-vue', {
    'index.html': BARE_HTML,
    'main.ts': BARE_MAIN,
    'App.vue':
      '<script setup lang="ts">\nimport { ref } from \'vue\'\nconst count = ref(0)\n</script>\n<template>\n  <main><h1>Hello</h1><p>A bare Vue app.</p><button type="button" @click="count++">Count {{ count }}</button></main>\n</template>\n<style>\nbody { margin: 0; font-family: sans-serif; }\nmain { padding: 16px; }\n</style>\n',
  })
}

/**
 * A bare Vue app drawing the sign-in's form with the very Vant components the sign-in screen takes
 * from Vant (field, form, button, toast, icon), built as the app builds Vant (its parts on demand,
 * the icon font cut down): what the stack costs before any code of the app's own.
 */
export async function buildBareVueWithVant(): Promise<string> {
  const { vantIconSubset } = await import('../../app/build/iconFont')
  const page = tempDir('bare-vant-src')
  return buildPage(
    'bare-vant',
    {
      'index.html': BARE_HTML,
      'main.ts': BARE_MAIN,
      'App.vue': `<script setup lang="ts">
import { reactive } from 'vue'
import { Button, Field, Form, Icon, showToast } from 'vant'
import 'vant/es/field/style/index'
import 'vant/es/form/style/index'
import 'vant/es/button/style/index'
import 'vant/es/toast/style/index'
import 'vant/es/icon/style/index'
const form = reactive({ phone: '', password: '', masked: true })
</script>
<template>
  <Form @submit="showToast(form.phone ? '登录中' : '请输入手机号')">
    <Field v-model="form.phone" type="tel" left-icon="phone-o" placeholder="请输入手机号" />
    <Field v-model="form.password" :type="form.masked ? 'password' : 'text'" left-icon="lock" placeholder="请输入密码">
      <template #right-icon><Icon :name="form.masked ? 'closed-eye' : 'eye-o'" @click="form.masked = !form.masked" /></template>
    </Field>
    <Button type="primary" block round native-type="submit">登录</Button>
  </Form>
</template>
`,
    },
    {},
    [
      vantIconSubset({
        appSrc: page,
        vantDir: path.join(ROOT, 'node_modules/vant/es'),
        cacheDir: path.join(page, 'icons'),
      }),
    ],
  )
}

export interface Running {
  origin: string
  close(): Promise<void>
}

/**
 * A plain static server for a build of ours: brotli when asked for, hashed files kept for good,
 * the page checked each time. The baseline the app's own static layer is held against. Without
 * `compress` it sends the files as they are, as `vite preview` does.
 */
export async function serveStatic(dir: string, opts: { compress?: boolean } = {}): Promise<Running> {
  const compress = opts.compress ?? true
  const packed = new Map<string, Buffer>()
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
    '.json': 'application/json',
  }
  const server = http.createServer((req, res) => {
    const name = decodeURIComponent((req.url ?? '/').split('?')[0]).replace(/^\/+/, '') || 'index.html'
    const file = path.join(dir, name)
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    const ext = path.extname(file)
    const type = types[ext] ?? 'application/octet-stream'
    const headers: http.OutgoingHttpHeaders = {
      'content-type': type,
      'cache-control': name.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    }
    let body: Buffer = fs.readFileSync(file)
    if (
      compress &&
      /\bbr\b/.test(String(req.headers['accept-encoding'] ?? '')) &&
      type !== 'application/octet-stream'
    ) {
      if (!packed.has(file))
        packed.set(file, zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
      body = packed.get(file)!
      headers['content-encoding'] = 'br'
    }
    res.writeHead(200, { ...headers, 'content-length': body.length }).end(body)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => closeServer(server) }
}

function closeServer(server: http.Server | net.Server): Promise<void> {
  if ('closeAllConnections' in server) server.closeAllConnections()
  return new Promise((r) => server.close(() => r()))
}

export interface CountingProxy extends Running {
  /** Bytes the server sent to the browser (headers and bodies, as on the wire) since the last reset. */
  bytesDown(): number
  /** The request lines the browser sent since the last reset ("GET /assets/x.js"). */
  requests(): string[]
  reset(): void
}

/** A TCP pass-through to `origin` that counts what goes over it, as a browser's network would see it. */
export async function countingProxy(origin: string): Promise<CountingProxy> {
  const target = new URL(origin)
  let down = 0
  let lines: string[] = []
  const sockets = new Set<net.Socket>()
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname)
    sockets.add(client).add(upstream)
    const reader = requestLineReader((line) => lines.push(line))
    client.on('data', (chunk: Buffer) => {
      reader(chunk)
      upstream.write(chunk)
    })
    upstream.on('data', (chunk: Buffer) => {
      down += chunk.length
      client.write(chunk)
    })
    const end = () => {
      client.destroy()
      upstream.destroy()
      sockets.delete(client)
      sockets.delete(upstream)
    }
    client.on('close', end).on('error', end)
    upstream.on('close', end).on('error', end)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    bytesDown: () => down,
    requests: () => [...lines],
    reset() {
      down = 0
      lines = []
    },
    async close() {
      for (const s of sockets) s.destroy()
      await closeServer(server)
    },
  }
}

/**
 * Follows the requests a browser sends on one connection and hands on each request line: headers
 * up to the blank line, then as many body bytes as Content-Length says, then the next request.
 */
function requestLineReader(onLine: (line: string) => void): (chunk: Buffer) => void {
  let pending = Buffer.alloc(0)
  let bodyLeft = 0
  return (chunk) => {
    pending = Buffer.concat([pending, chunk])
    for (;;) {
      if (bodyLeft > 0) {
        const skip = Math.min(bodyLeft, pending.length)
        pending = pending.subarray(skip)
        bodyLeft -= skip
        if (bodyLeft > 0) return
      }
      const end = pending.indexOf('\r\n\r\n')
      if (end < 0) return
      const head = pending.subarray(0, end).toString('latin1')
      pending = pending.subarray(end + 4)
      const [method, target] = head.split('\r\n', 1)[0].split(' ')
      onLine(`${method} ${target}`)
      bodyLeft = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0)
    }
  }
}

let browser: Promise<Browser> | null = null

/** The system Chromium, started once for the whole run. */
export function theBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS })
  return browser
}

export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close()
  browser = null
}

/** Calls an app endpoint as the app sends it: serial, role and session token in the headers. */
export async function callApi<T>(
  origin: string,
  name: Served,
  data: object,
  token = '',
): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${origin}/${API_PREFIX}${endpoints[name].path}`, {
    method: 'POST',
    headers: appHeaders(token),
    body: JSON.stringify(data),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

export function appHeaders(token: string): Record<string, string> {
  return {
    'content-type': 'application/json',
    'accept-serial': DEFAULT_SERIAL,
    'user-role': '2',
    'user-token': token,
    'accept-language': 'zh',
  }
}

export function apiPath(name: Served): string {
  return `/${API_PREFIX}${endpoints[name].path}`
}

/** A session of the main demo engineer. */
export async function demoToken(origin: string): Promise<string> {
  const r = await callApi<{ userinfo: { user_token: string } }>(origin, 'postloginByAccount', {
    mobile: DEMO_MOBILE,
    password: DEMO_PASSWORD,
    clientId: '',
    appSystem: 2,
  })
  if (r.code !== SUCCESS) throw new Error(`demo sign-in refused: ${r.msg}`)
  return r.data.userinfo.user_token
}

/** Starts `node -e script` as its own process and answers the origin it prints on its first line. */
export async function spawnNodeServer(script: string, env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, ['-e', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const origin = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString()
      const m = /^(http:\/\/\S+)\n/.exec(out)
      if (m) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening`)))
  })
  return {
    origin,
    async close() {
      if (child.exitCode !== null) return
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    },
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
