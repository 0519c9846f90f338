// The home feed under sustained load: autocannon with 50 connections against the real backend on
// its demo data, signed in as the app is, held against a bare node:http server that answers the
// same JSON in a process of its own, in the same run.
import autocannon from 'autocannon'
import { apiPath, appHeaders, spawnNodeServer } from './support'
import type { Figure } from './table'
import { SUCCESS } from '../../contract'

const CONNECTIONS = 50
const SECONDS = 10

/** A server that answers every request with the fixed `body`, the least any server can do. */
const BARE_SERVER = `
const http = require('node:http')
const body = Buffer.from(process.env.BODY)
http.createServer((req, res) => {
  req.resume()
  req.on('end', () => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length }).end(body))
}).listen(0, '127.0.0.1', function () { console.log('http://127.0.0.1:' + this.address().port) })
`

interface Load {
  rps: number
  p99: number
}

async function hammer(url: string, headers: Record<string, string>, body: string, seconds = SECONDS): Promise<Load> {
  // autocannon's own percentiles are whole milliseconds, too coarse against a bare server's 1–2 ms.
  const times: number[] = []
  const run = autocannon({ url, connections: CONNECTIONS, duration: seconds, method: 'POST', headers, body })
  run.on('response', (_client, _status, _bytes, ms) => void times.push(ms))
  const r = await run
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`${url}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx answers under load`)
  times.sort((a, b) => a - b)
  return { rps: r.requests.average, p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] }
}

export async function loadFigures(backendOrigin: string, token: string, city: string): Promise<Figure[]> {
  const path = apiPath('getNewestOrderList')
  const headers = appHeaders(token)
  const body = JSON.stringify({ type: 0, city_name: city })
  const res = await fetch(backendOrigin + path, { method: 'POST', headers, body })
  const answer = await res.text()
  const parsed = JSON.parse(answer) as { code: number; data?: { data?: unknown[] } }
  if (parsed.code !== SUCCESS || !parsed.data?.data?.length)
    throw new Error(`the feed answered no orders: ${answer.slice(0, 200)}`)
  const bareServer = await spawnNodeServer(BARE_SERVER, { BODY: answer })
  try {
    // A short warm-up each, so neither side is measured while its code is still being compiled.
    await hammer(bareServer.origin + path, headers, body, 2)
    await hammer(backendOrigin + path, headers, body, 2)
    const bare = await hammer(bareServer.origin + path, headers, body)
    const ours = await hammer(backendOrigin + path, headers, body)
    const rows = parsed.data.data.length
    return [
      {
        name: `getNewestOrderList req/s, ${CONNECTIONS} connections`,
        value: ours.rps / bare.rps,
        goal: { op: '≥', limit: 0.6, unit: '×' },
        detail: `${Math.round(ours.rps)} vs bare node:http ${Math.round(bare.rps)} req/s (${rows} orders, ${answer.length} B)`,
      },
      {
        name: 'getNewestOrderList p99 latency',
        value: ours.p99 / bare.p99,
        goal: { op: '≤', limit: 2, unit: '×' },
        detail: `${ours.p99.toFixed(2)} ms vs bare node:http ${bare.p99.toFixed(2)} ms`,
      },
    ]
  } finally {
    await bareServer.close()
  }
}
