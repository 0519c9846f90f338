import { fork, type ChildProcess } from 'node:child_process'
import type { Socket } from 'node:net'
import { fileURLToPath } from 'node:url'
import type { FastifyBaseLogger } from 'fastify'
import { streamFrame } from './frame'

/** What the backend tells a writer. */
export type ToWriter =
  /** The socket comes with it: write the response's head, then frames as they come. */
  | { kind: 'adopt'; sid: number; head: string; heartbeatMs: number }
  /** One push: each stream's number and, where his payload differs, his own frame. */
  | { kind: 'frames'; shared: string; each: Array<[sid: number, id: number | null, own: string | null]> }
  | { kind: 'end'; sid: number }

/** What a writer tells the backend. */
export type FromWriter = { kind: 'ready' } | { kind: 'closed'; sid: number }

/** Where a stream's frames go: its response in this process, or the writer holding its socket. */
export interface Sink {
  write(frame: string): void
  end(): void
  readonly gone: boolean
}

interface Writer {
  child: ChildProcess
  ready: boolean
  streams: Map<number, WriterSink>
}

class WriterSink implements Sink {
  gone = false
  constructor(
    readonly writer: Writer,
    readonly sid: number,
    readonly onClosed: () => void,
  ) {}
  write(frame: string) {
    if (!this.gone) send(this.writer, { kind: 'frames', shared: frame, each: [[this.sid, null, null]] })
  }
  end() {
    if (this.gone) return
    this.gone = true
    this.writer.streams.delete(this.sid)
    send(this.writer, { kind: 'end', sid: this.sid })
  }
}

function send(w: Writer, m: ToWriter, socket?: Socket, done?: (err: Error | null) => void) {
  if (!w.child.connected) return done?.(new Error('writer gone'))
  w.child.send(m, socket, { keepOpen: false }, done)
}

/** A frame for some streams: each with its number, and its own frame where his payload differs. */
export interface Framed {
  sink: Sink
  id: number | null
  own: string | null
}

export interface WriterPool {
  /**
   * Hands an admitted stream's socket to the writer holding the fewest, which writes `head` and
   * then what it is sent; null while none is ready (the stream is then written here).
   * `onClosed` is called once the stream has ended by the phone, the writer or its death.
   */
  adopt(socket: Socket, head: string, onClosed: () => void): Sink | null
  /** Writes a push: one message to each writer that holds some of these streams. */
  frames(shared: string, to: Framed[]): void
  /** How many writers are ready to take streams. */
  ready(): number
  /** Resolves once every writer is ready, or has had its time to be: until then streams are written here. */
  started(): Promise<void>
  close(): Promise<void>
}

/** A writer that dies this soon after it started is not started again at once: something is wrong with it. */
const RESTART_AFTER_MS = 1000

/** How long a start waits for its writers; streams that come earlier are written here. */
const START_WAIT_MS = 10_000

/** Stream writers in `count` child processes, each replaced when it dies. */
export function writerPool(count: number, heartbeatMs: number, log: FastifyBaseLogger): WriterPool {
  const writers: Writer[] = []
  let closing = false
  let nextSid = 0
  const file = fileURLToPath(new URL('./writer.ts', import.meta.url))
  // The writer is TypeScript, as this process is: loaded the way this one was.
  const loader = process.execArgv.includes('tsx') ? process.execArgv : ['--import', 'tsx']

  function start(): Writer {
    const child = fork(file, [], { execArgv: loader, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    const w: Writer = { child, ready: false, streams: new Map() }
    const started = Date.now()
    writers.push(w)
    child.on('message', (m: FromWriter) => {
      if (m.kind === 'ready') w.ready = true
      else if (m.kind === 'closed') {
        const sink = w.streams.get(m.sid)
        if (!sink) return
        w.streams.delete(m.sid)
        sink.gone = true
        sink.onClosed()
      }
    })
    child.on('error', (err) => log.error({ err: err.message }, 'push writer failed'))
    child.on('exit', (code, signal) => {
      writers.splice(writers.indexOf(w), 1)
      // Its sockets closed with it: the phones connect again, and the streams leave the registry.
      const lost = w.streams.size
      for (const sink of [...w.streams.values()]) {
        sink.gone = true
        sink.onClosed()
      }
      w.streams.clear()
      if (closing) return
      log.error({ code, signal, streams: lost }, 'push writer ended; starting another')
      const wait = Math.max(0, RESTART_AFTER_MS - (Date.now() - started))
      setTimeout(() => !closing && start(), wait).unref()
    })
    return w
  }
  for (let i = 0; i < count; i++) start()

  return {
    adopt(socket, head, onClosed) {
      let w: Writer | undefined
      for (const x of writers) if (x.ready && x.child.connected && (!w || x.streams.size < w.streams.size)) w = x
      if (!w) return null
      const sink = new WriterSink(w, ++nextSid, onClosed)
      w.streams.set(sink.sid, sink)
      // Without its server the socket goes as a plain connection, not one the server would ask
      // this writer about on close; once sent, the husk left here is destroyed, which ends the
      // request here and frees its place among the server's connections.
      const s = socket as Socket & { server: unknown; _handle?: { readStop?: () => number } | null }
      s.server = null
      // Nothing more is read here: the writer reads the connection from now on (the phone sends
      // nothing after its request, but its end must reach the writer, not this process's parser).
      s._handle?.readStop?.()
      send(w, { kind: 'adopt', sid: sink.sid, head, heartbeatMs }, socket, (err) => {
        if (err && !sink.gone) {
          w.streams.delete(sink.sid)
          sink.gone = true
          onClosed()
        }
        socket.destroy()
      })
      return sink
    },
    frames(shared, to) {
      const by = new Map<Writer, ToWriter & { kind: 'frames' }>()
      for (const { sink, id, own } of to) {
        if (!(sink instanceof WriterSink)) {
          sink.write(streamFrame(shared, id, own))
          continue
        }
        if (sink.gone) continue
        let m = by.get(sink.writer)
        if (!m) by.set(sink.writer, (m = { kind: 'frames', shared, each: [] }))
        m.each.push([sink.sid, id, own])
      }
      for (const [w, m] of by) send(w, m)
    },
    ready: () => writers.filter((w) => w.ready).length,
    async started() {
      const until = Date.now() + START_WAIT_MS
      while (writers.some((w) => !w.ready) && Date.now() < until) await new Promise((r) => setTimeout(r, 10))
      if (writers.some((w) => !w.ready)) log.error('push writers not ready; their streams are written by the backend')
    },
    async close() {
      closing = true
      await Promise.all(
        writers.map(
          (w) =>
            new Promise<void>((resolve) => {
              if (w.child.exitCode !== null || w.child.signalCode !== null) return resolve()
              w.child.once('exit', () => resolve())
              // It ends its streams when it loses this process; one that does not is made to.
              if (w.child.connected) w.child.disconnect()
              setTimeout(() => w.child.kill('SIGKILL'), 2000).unref()
            }),
        ),
      )
    },
  }
}
