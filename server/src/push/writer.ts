// A stream writer: a child process that holds push streams handed over by the backend's process
// and writes their frames, so that a push to a whole city is written by several processes at once.
// What to write and when a stream ends are the backend's to decide; this only writes and reports.
import type { Socket } from 'node:net'
import type { ToWriter, FromWriter } from './writers'
import { streamFrame } from './frame'

interface Held {
  socket: Socket
  heartbeat: NodeJS.Timeout
}

const held = new Map<number, Held>()

// A report the backend can no longer hear (it is going) is dropped, not a fault.
const report = (m: FromWriter) => {
  if (process.connected) process.send?.(m, undefined, {}, () => {})
}

/** One chunk of the chunked body: how the response was framed when its head was written. */
const chunk = (text: string) => `${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`

function write(sid: number, text: string) {
  const h = held.get(sid)
  if (h && h.socket.writable) h.socket.write(chunk(text))
}

function end(sid: number) {
  const h = held.get(sid)
  if (!h) return
  forget(sid)
  // The last chunk, as a response's end writes it, then the connection's own end.
  if (h.socket.writable) h.socket.end('0\r\n\r\n')
  else h.socket.destroy()
}

function forget(sid: number) {
  const h = held.get(sid)
  if (!h) return
  clearInterval(h.heartbeat)
  held.delete(sid)
}

function adopt(sid: number, socket: Socket, head: string, heartbeatMs: number) {
  const h: Held = {
    socket,
    heartbeat: setInterval(() => write(sid, ': ping\n\n'), heartbeatMs),
  }
  held.set(sid, h)
  socket.setNoDelay(true)
  // The phone sends nothing more; its end or a fault ends the stream, which the backend hears.
  socket.on('data', () => {})
  socket.on('end', () => socket.destroy())
  socket.on('error', () => socket.destroy())
  socket.on('close', () => {
    if (held.get(sid) === h) forget(sid)
    report({ kind: 'closed', sid })
  })
  socket.write(head)
}

process.on('message', (m: ToWriter, socket?: Socket) => {
  switch (m.kind) {
    case 'adopt':
      if (!socket) return report({ kind: 'closed', sid: m.sid })
      return adopt(m.sid, socket, m.head, m.heartbeatMs)
    case 'frames':
      for (const [sid, id, own] of m.each) write(sid, streamFrame(m.shared, id, own))
      return
    case 'end':
      return end(m.sid)
  }
})

// Without the backend no one decides for these streams: they end, and the phones connect again.
process.on('disconnect', () => {
  for (const sid of [...held.keys()]) end(sid)
  setTimeout(() => process.exit(0), 200).unref()
})

report({ kind: 'ready' })
