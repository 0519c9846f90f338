import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import { UPLOAD_FILES_PATH, UPLOAD_IMAGE_PATH, UPLOAD_VIDEO_PATH } from '../../../contract'
import type { UploadKind, UploadRow, UploadStampColumns } from '../data/core'
import { maySeePrivateFiles } from '../admin/route'
import { publicBase } from '../http/publicBase'
import { engineerOf } from '../http/endpoint'
import { ok, Refusal, refuse } from '../http/envelope'
import { openStorage } from './openStorage'
import { StorageWriteError, type UploadStorage } from './storage'

export interface Uploads {
  /**
   * Whether an address is one this backend answered for a file that `engineerId` stored (of the
   * kind, when given): a request may name only the engineer's own uploads.
   */
  isOwn(address: unknown, engineerId: number, kind?: UploadKind): Promise<boolean>
  /** The stored address behind a signed one; any other text unchanged. */
  unsigned(address: string): string
  /** Keeps the file from anyone but its owner and the console (identity cards, payment codes). */
  makePrivate(address: string): Promise<void>
  /** The address signed for a browser to load for an hour or more, for a file that may be private. */
  viewable(address: string): string
  /** Where the stored files live. */
  readonly storage: UploadStorage
}

/** One stored file as the app's upload client reads it. */
export interface UploadedFile {
  path: string
  id: number
}

interface FileType {
  mime: string
  ext: string
  matches(head: Buffer): boolean
}

const ascii = (head: Buffer, at: number, text: string) =>
  head.subarray(at, at + text.length).toString('latin1') === text

// Recognised by their first bytes: a name or a declared type says nothing about the content.
const TYPES: Record<UploadKind, FileType[]> = {
  image: [
    { mime: 'image/jpeg', ext: 'jpg', matches: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
    {
      mime: 'image/png',
      ext: 'png',
      matches: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
    },
    { mime: 'image/webp', ext: 'webp', matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP') },
    { mime: 'image/gif', ext: 'gif', matches: (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a') },
  ],
  video: [{ mime: 'video/mp4', ext: 'mp4', matches: (h) => ascii(h, 4, 'ftyp') }],
}

const MIME_BY_EXT = new Map(Object.values(TYPES).flatMap((list) => list.map((t) => [t.ext, t.mime] as const)))

/** Stored names are ours alone: random, with one of the known extensions. */
const STORED_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp|gif|mp4)$/

/** Files one request may carry; the app sends one at a time. */
const MAX_FILES = 9

/** The setting holding the key of signed addresses, made on first start and shared by every instance. */
export const UPLOAD_SIGNING_SETTING = 'upload_signing_key'
/** A signed address lives at least this long, and ends on a whole step so answers repeat it. */
const SIGNED_FOR_MS = 3600_000
const SIGNED_STEP_MS = 600_000
const SIGNED = /^(.+)\?exp=(\d{1,15})&sig=([A-Za-z0-9_-]{43})$/

const REFUSALS: Record<UploadKind, { type: string; size: (max: number) => string; failed: string }> = {
  image: {
    type: '只能上传JPG、PNG、WebP或GIF格式的图片',
    size: (max) => `图片不能超过${Math.round(max / 1048576)}MB`,
    failed: '图片上传失败，请重试',
  },
  video: {
    type: '只能上传MP4格式的视频',
    size: (max) => `视频不能超过${Math.round(max / 1048576)}MB`,
    failed: '视频上传失败，请重试',
  },
}

const STAMP_FIELDS = new Set(['taken_at', 'order_sn', 'latitude', 'longitude'])
const DECIMAL = /^-?\d{1,3}(\.\d{1,17})?$/

/**
 * The stamp a photo came with, as columns; none when it came without. A stamp that is not one
 * (a half position, a number out of range) is refused rather than kept as a claim.
 */
export function stampColumns(fields: ReadonlyMap<string, string>): Partial<UploadStampColumns> | Refusal {
  if (![...STAMP_FIELDS].some((k) => fields.has(k))) return {}
  const bad = new Refusal('图片的拍摄信息无效')
  const takenAt = fields.get('taken_at') ?? ''
  const orderSn = fields.get('order_sn') ?? ''
  if (!/^\d{1,15}$/.test(takenAt) || !/^[A-Za-z0-9_-]{1,40}$/.test(orderSn)) return bad
  const lat = fields.get('latitude')
  const lng = fields.get('longitude')
  if ((lat === undefined) !== (lng === undefined)) return bad
  const columns: Partial<UploadStampColumns> = { stamp_taken_at: Number(takenAt), stamp_order_sn: orderSn }
  if (lat === undefined || lng === undefined) return columns
  if (!DECIMAL.test(lat) || !DECIMAL.test(lng) || Math.abs(Number(lat)) > 90 || Math.abs(Number(lng)) > 180) return bad
  return { ...columns, stamp_latitude: Number(lat), stamp_longitude: Number(lng) }
}

export const uploadRoutes = fp(async (app: FastifyInstance) => {
  const storage = await openStorage(app.settings)
  app.addHook('onClose', () => storage.close())
  // `sendFile` also answers the console's page, whichever store holds the uploads; every call names its folder.
  if (app.settings.storage.kind !== 'folder') fs.mkdirSync(app.settings.dataDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: app.settings.storage.kind === 'folder' ? storage.where : app.settings.dataDir,
    serve: false,
  })

  // Instances starting together agree on one key: whichever stored it first.
  const signingKey = await app.repos.core.settingOnce(UPLOAD_SIGNING_SETTING, randomBytes(32).toString('base64url'))
  const signature = (name: string, exp: number) =>
    createHmac('sha256', signingKey).update(`${name}.${exp}`).digest('base64url')
  const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1)
  function validSignature(name: string, exp: string, sig: string): boolean {
    const a = Buffer.from(sig)
    const b = Buffer.from(signature(name, Number(exp)))
    return a.length === b.length && timingSafeEqual(a, b)
  }
  /** Whoever may see a private file: a signed address, the console, or its owner by his token. */
  async function maySee(req: FastifyRequest, row: UploadRow): Promise<boolean> {
    const q = req.query as { exp?: string; sig?: string }
    if (
      q.exp &&
      q.sig &&
      /^\d{1,15}$/.test(q.exp) &&
      Number(q.exp) > Date.now() &&
      validSignature(row.name, q.exp, q.sig)
    )
      return true
    if (await maySeePrivateFiles(app, req)) return true
    const token = String(req.headers['user-token'] ?? '')
    return !!token && (await app.repos.sessions.resolve(token))?.id === row.engineer_id
  }

  async function store(req: FastifyRequest, kind: UploadKind) {
    if (!req.isMultipart()) return refuse('请选择要上传的文件')
    const max = kind === 'image' ? app.settings.imageMaxBytes : app.settings.videoMaxBytes
    const received: Array<{ key: string; type: FileType; size: number }> = []
    const temporary: string[] = []
    const fields = new Map<string, string>()
    try {
      for await (const part of req.parts({ limits: { fileSize: max } })) {
        if (part.type !== 'file') {
          if (STAMP_FIELDS.has(part.fieldname) && typeof part.value === 'string') fields.set(part.fieldname, part.value)
          continue
        }
        const { key, head, size } = await storage.receive(part.file)
        temporary.push(key)
        if (part.file.truncated) throw new Refusal(REFUSALS[kind].size(max))
        const type = TYPES[kind].find((t) => t.matches(head))
        if (!type || size === 0) throw new Refusal(REFUSALS[kind].type)
        received.push({ key, type, size })
      }
      if (received.length === 0) return refuse('请选择要上传的文件')
      const stamp = stampColumns(fields)
      if (stamp instanceof Refusal) throw stamp
      const base = publicBase(app)
      const engineer = engineerOf(req)
      const files: UploadedFile[] = []
      for (const r of received) {
        const name = `${randomBytes(16).toString('base64url')}.${r.type.ext}`
        await storage.keep(r.key, name)
        const address = `${base}/${UPLOAD_FILES_PATH}${name}`
        try {
          files.push({
            path: address,
            id: await app.repos.uploads.add({
              name,
              kind,
              mime: r.type.mime,
              size: r.size,
              engineer_id: engineer?.id ?? null,
              address,
              ...stamp,
            }),
          })
        } catch (err) {
          await storage.remove(name)
          throw err
        }
      }
      return ok(files, '上传成功')
    } catch (err) {
      if (err instanceof Refusal) return refuse(err.message, err.code)
      if (err instanceof StorageWriteError) {
        // The operator has to act (a full disk, a store refusing): the engineer can only retry.
        req.log.error({ err: err.cause }, 'upload not stored')
        return refuse(REFUSALS[kind].failed)
      }
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(REFUSALS[kind].size(max))
      if (code === 'FST_FILES_LIMIT') return refuse(`一次最多上传${MAX_FILES}个文件`)
      if (code?.startsWith('FST_')) return refuse('上传内容无效')
      throw err
    } finally {
      for (const key of temporary) await storage.remove(key)
    }
  }

  // Multipart bodies are taken by the upload routes alone: the plugin hooks every request of the
  // scope it is registered in, and the feed should not pay for that on each of its requests.
  await app.register(async (scope) => {
    // The larger of the two limits; each route checks its own.
    await scope.register(multipart, {
      limits: {
        fileSize: Math.max(app.settings.imageMaxBytes, app.settings.videoMaxBytes),
        files: MAX_FILES,
        fields: 20,
        fieldSize: 4096,
        parts: 40,
      },
    })
    for (const [kind, url] of [
      ['image', UPLOAD_IMAGE_PATH],
      ['video', UPLOAD_VIDEO_PATH],
    ] as const) {
      // Onboarding uploads come with the provisional token, so a session is enough.
      scope.route({ method: 'POST', url: `/${url}`, config: { access: 'session' }, handler: (req) => store(req, kind) })
    }
  })

  app.get<{ Params: { name: string } }>(`/${UPLOAD_FILES_PATH}:name`, async (req, reply: FastifyReply) => {
    const { name } = req.params
    const row = STORED_NAME.test(name) ? await app.repos.uploads.byName(name) : undefined
    // A private file is as unknown as a missing one to anyone who may not see it.
    if (!row || (row.private && !(await maySee(req, row)))) return reply.code(404).send(refuse('文件不存在', 404))
    reply.header('X-Content-Type-Options', 'nosniff')
    return storage.send(req, reply, name, MIME_BY_EXT.get(name.slice(name.lastIndexOf('.') + 1)) ?? row.mime, {
      private: !!row.private,
    })
  })

  const uploads: Uploads = {
    storage,
    async isOwn(address, engineerId, kind) {
      if (typeof address !== 'string' || address.length === 0 || address.length > 600) return false
      const row = await app.repos.uploads.byAddress(uploads.unsigned(address))
      return !!row && row.engineer_id === engineerId && (!kind || row.kind === kind)
    },
    unsigned(address) {
      const m = SIGNED.exec(address)
      // An expired signature still names its file: a form kept open for hours sends it back.
      return m && validSignature(nameOf(m[1]), m[2], m[3]) ? m[1] : address
    },
    makePrivate: (address) => app.repos.uploads.markPrivate(address),
    viewable(address) {
      const name = nameOf(address)
      if (!STORED_NAME.test(name)) return address
      const exp = Math.ceil((Date.now() + SIGNED_FOR_MS) / SIGNED_STEP_MS) * SIGNED_STEP_MS
      return `${address}?exp=${exp}&sig=${signature(name, exp)}`
    },
  }
  app.decorate('uploads', uploads)
})

declare module 'fastify' {
  interface FastifyInstance {
    uploads: Uploads
  }
}
