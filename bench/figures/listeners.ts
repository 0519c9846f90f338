// A process of push listeners for the fan-out figures, standing in for the engineers' phones so that
// receiving a thousand streams costs the backend's process nothing. Told which streams to open,
// it says when every stream of a group has heard one more push.
import http from 'node:http'

export interface OpenStreams {
  kind: 'open'
  streams: Array<{ origin: string; token: string; group: string }>
}
export type ListenerReport =
  { kind: 'opened' } | { kind: 'heard'; group: string; pushes: number } | { kind: 'failed'; error: string }

const send = (m: ListenerReport) => process.send?.(m)

/** Per group: how many of its streams have heard at least n pushes, by n. */
const groups = new Map<string, { size: number; reached: number[] }>()

function heard(group: string, pushes: number) {
  const g = groups.get(group)!
  g.reached[pushes] = (g.reached[pushes] ?? 0) + 1
  if (g.reached[pushes] === g.size) send({ kind: 'heard', group, pushes })
}

function open(origin: string, token: string, group: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${origin}/push/stream`, { headers: { 'user-token': token } }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`))
      let pushes = 0
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        if (chunk.includes(': connected')) resolve()
        for (const _ of chunk.matchAll(/^data: /gm)) heard(group, ++pushes)
      })
    })
    req.on('error', reject)
  })
}

process.on('message', (m: OpenStreams) => {
  if (m.kind !== 'open') return
  for (const s of m.streams) {
    const g = groups.get(s.group) ?? { size: 0, reached: [] }
    g.size++
    groups.set(s.group, g)
  }
  Promise.all(m.streams.map((s) => open(s.origin, s.token, s.group))).then(
    () => send({ kind: 'opened' }),
    (e: Error) => send({ kind: 'failed', error: e.message }),
  )
})
process.on('disconnect', () => process.exit(0))
