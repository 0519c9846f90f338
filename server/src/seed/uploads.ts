import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { UPLOAD_FILES_PATH } from '../../../contract'

const KINDS = { png: { kind: 'image', mime: 'image/png' }, mp4: { kind: 'video', mime: 'video/mp4' } } as const

/** Stores a demo file as an upload and answers its address, relative so any origin serves it. */
export function storeDemoFile(app: FastifyInstance, bytes: Buffer, ext: keyof typeof KINDS): string {
  const name = `${randomBytes(16).toString('base64url')}.${ext}`
  fs.writeFileSync(path.join(app.uploads.dir, name), bytes)
  const address = `/${UPLOAD_FILES_PATH}${name}`
  app.repos.uploads.add({ name, ...KINDS[ext], size: bytes.length, engineer_id: null, address })
  return address
}
