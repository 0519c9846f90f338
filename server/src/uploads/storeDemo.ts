import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { UPLOAD_FILES_PATH } from '../../../contract'
import type { Repos } from '../data'

const KINDS = { png: { kind: 'image', mime: 'image/png' }, mp4: { kind: 'video', mime: 'video/mp4' } } as const

/**
 * Stores a demo file as an upload and answers its address, relative so any origin serves it. An
 * engineer's own picture (his material) is his upload, which he may send back; the customers'
 * pictures belong to nobody.
 */
export async function storeDemoFile(
  app: FastifyInstance,
  r: Repos,
  bytes: Buffer,
  ext: keyof typeof KINDS,
  owner: number | null = null,
): Promise<string> {
  const name = `${randomBytes(16).toString('base64url')}.${ext}`
  await app.uploads.storage.put(name, bytes)
  const address = `/${UPLOAD_FILES_PATH}${name}`
  await r.uploads.add({ name, ...KINDS[ext], size: bytes.length, engineer_id: owner, address })
  return address
}
