import type { FastifyReply, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

/**
 * Where uploaded files live: a local folder (which every instance must share) or an S3-compatible
 * object store.
 */
export interface UploadStorage {
  /** For the start-up lines: where the files are, without any key. */
  readonly where: string
  /** Receives an incoming file under a provisional key, keeping its first bytes for the type check. */
  receive(stream: Readable): Promise<{ key: string; head: Buffer; size: number }>
  /** Makes a received file the stored file `name`. */
  keep(key: string, name: string): Promise<void>
  /** Stores a file whole (demo data). */
  put(name: string, bytes: Buffer): Promise<void>
  /** Drops a received or stored file; nothing when it is gone already. */
  remove(keyOrName: string): Promise<void>
  /** Answers the stored file `name` on `reply` (a range of it when asked); a private one is kept out of every cache. */
  send(
    req: FastifyRequest,
    reply: FastifyReply,
    name: string,
    type: string,
    opts?: { private?: boolean },
  ): FastifyReply | Promise<FastifyReply>
  close(): Promise<void>
}

export const INCOMING = '.incoming-'

/** The store could not take a file (a full disk, an object store that refused it): worth a retry. */
export class StorageWriteError extends Error {
  constructor(override readonly cause: unknown) {
    super(`storage write failed: ${(cause as Error)?.message ?? String(cause)}`)
  }
}

/** Passes a file through on its way to the store, keeping its first bytes for the type check and counting it. */
export function headTap() {
  let head = Buffer.alloc(0)
  let size = 0
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
      size += chunk.length
      done(null, chunk)
    },
  })
  return Object.assign(tap, { head: () => head, size: () => size })
}

/** An upload still arriving after this long was cut off by a stop. */
export const STALE_INCOMING_MS = 60 * 60_000

/**
 * The uploads folder. Halves of uploads cut off by a stop are swept away on opening; only old ones,
 * since another instance sharing the folder may be receiving a file right now.
 */
export function folderStorage(dir: string, now = Date.now()): UploadStorage {
  fs.mkdirSync(dir, { recursive: true })
  for (const f of fs.readdirSync(dir)) {
    if (!f.startsWith(INCOMING)) continue
    const file = path.join(dir, f)
    if (now - fs.statSync(file).mtimeMs > STALE_INCOMING_MS) fs.rmSync(file, { force: true })
  }
  const at = (name: string) => path.join(dir, path.basename(name))

  return {
    where: dir,
    async receive(stream) {
      const key = `${INCOMING}${randomBytes(9).toString('hex')}`
      const tap = headTap()
      const out = fs.createWriteStream(at(key), { flags: 'wx' })
      // A fault of the disk is told apart from one of the incoming file (cut off, too large) by
      // which came first: the pipeline hands the first one to the other side.
      let first: 'disk' | 'sender' | undefined
      out.once('error', () => (first ??= 'disk'))
      stream.once('error', () => (first ??= 'sender'))
      try {
        await pipeline(stream, tap, out)
      } catch (err) {
        await fs.promises.rm(at(key), { force: true })
        throw first === 'sender' ? err : new StorageWriteError(err)
      }
      return { key, head: tap.head(), size: tap.size() }
    },
    async keep(key, name) {
      try {
        await fs.promises.rename(at(key), at(name))
      } catch (err) {
        throw new StorageWriteError(err)
      }
    },
    async put(name, bytes) {
      await fs.promises.writeFile(at(name), bytes)
    },
    async remove(keyOrName) {
      await fs.promises.rm(at(keyOrName), { force: true })
    },
    send(_req, reply, name, type, opts) {
      reply.header('Content-Type', type)
      if (!opts?.private) return reply.sendFile(path.basename(name), dir, { maxAge: '365d', immutable: true })
      reply.header('Cache-Control', 'private, no-store')
      return reply.sendFile(path.basename(name), dir, { cacheControl: false })
    },
    async close() {},
  }
}
