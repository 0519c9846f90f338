import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { StorageSettings } from '../config'
import { SettingsError } from '../config'
import { refuse } from '../http/envelope'
import { headTap, INCOMING, STALE_INCOMING_MS, StorageWriteError, type UploadStorage } from './storage'

type S3Settings = Extract<StorageSettings, { kind: 's3' }>

/**
 * A file goes up in parts of this size, one at a time, so an upload holds at most about two
 * parts in memory however large the file. (5 MiB is the smallest part S3 allows.)
 */
const PART_BYTES = 5 * 1024 * 1024

const RANGE = /^bytes=\d*-\d*$/

const status = (err: unknown) => (err instanceof S3ServiceException ? err.$metadata.httpStatusCode : undefined)

/**
 * An S3-compatible bucket (AWS, MinIO, Alibaba Cloud OSS, Tencent COS). The bucket stays private:
 * every file is answered by the backend, which checks a private file's viewer as it does on the
 * folder. Halves of uploads cut off by a stop are swept on opening, as on the folder.
 */
export async function s3Storage(s: S3Settings, now = Date.now()): Promise<UploadStorage> {
  const client = new S3Client({
    region: s.region,
    ...(s.endpoint ? { endpoint: s.endpoint } : {}),
    forcePathStyle: s.forcePathStyle,
    credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
    // Stores that speak S3 without its newest checksums (OSS, COS, older MinIO) refuse them.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const Bucket = s.bucket
  const where = `bucket "${Bucket}"${s.endpoint ? ` at ${s.endpoint}` : ` in ${s.region}`}`

  try {
    await client.send(new HeadBucketCommand({ Bucket }))
  } catch (err) {
    client.destroy()
    const code = status(err)
    const cause = (err as NodeJS.ErrnoException).code ?? (err as Error).name
    const why =
      code === 403
        ? 'the keys are refused'
        : code === 404
          ? 'it does not exist'
          : `it cannot be reached (${code ?? cause})`
    throw new SettingsError(`uploads ${where} cannot be used: ${why}`)
  }

  let ContinuationToken: string | undefined
  do {
    const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: INCOMING, ContinuationToken }))
    for (const o of page.Contents ?? []) {
      if (o.Key && o.LastModified && now - o.LastModified.getTime() > STALE_INCOMING_MS)
        await client.send(new DeleteObjectCommand({ Bucket, Key: o.Key }))
    }
    ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
  } while (ContinuationToken)

  const remove = async (Key: string) => {
    await client.send(new DeleteObjectCommand({ Bucket, Key }))
  }
  const removeQuietly = (Key: string) => remove(Key).catch(() => undefined)

  return {
    where: `S3 ${where}`,
    async receive(stream) {
      const key = `${INCOMING}${randomBytes(9).toString('hex')}`
      const tap = headTap()
      // A fault of the store is told apart from one of the incoming file (cut off, too large) by
      // which came first: each side is torn down with the other's error.
      let first: 'store' | 'sender' | undefined
      let senderFault: unknown
      stream.once('error', (err) => {
        if (first) return
        first = 'sender'
        senderFault = err
      })
      tap.once('error', () => (first ??= 'store'))
      const fed = pipeline(stream, tap).catch(() => undefined)
      const upload = new Upload({ client, params: { Bucket, Key: key, Body: tap }, partSize: PART_BYTES, queueSize: 1 })
      try {
        await upload.done()
      } catch (err) {
        // The upload gives up its parts itself; the file may have been whole already.
        tap.destroy()
        await fed
        await removeQuietly(key)
        throw first === 'sender' ? senderFault : new StorageWriteError(err)
      }
      await fed
      if (first === 'sender') {
        await removeQuietly(key)
        throw senderFault
      }
      return { key, head: tap.head(), size: tap.size() }
    },
    async keep(key, name) {
      try {
        await client.send(new CopyObjectCommand({ Bucket, Key: name, CopySource: `${Bucket}/${key}` }))
      } catch (err) {
        throw new StorageWriteError(err)
      }
      await removeQuietly(key)
    },
    async put(name, bytes) {
      await client.send(new PutObjectCommand({ Bucket, Key: name, Body: bytes }))
    },
    remove,
    async send(req, reply, name, type, opts) {
      const range =
        typeof req.headers.range === 'string' && RANGE.test(req.headers.range) ? req.headers.range : undefined
      let got
      try {
        got = await client.send(new GetObjectCommand({ Bucket, Key: name, Range: range }))
      } catch (err) {
        if (status(err) === 404) return reply.code(404).send(refuse('文件不存在', 404))
        if (status(err) === 416) return reply.code(416).header('Content-Range', 'bytes */*').send()
        throw err
      }
      reply.header('Content-Type', type).header('Accept-Ranges', 'bytes')
      reply.header('Cache-Control', opts?.private ? 'private, no-store' : 'public, max-age=31536000, immutable')
      if (got.ContentLength !== undefined) reply.header('Content-Length', got.ContentLength)
      if (got.ContentRange) reply.code(206).header('Content-Range', got.ContentRange)
      return reply.send(got.Body as Readable)
    },
    async close() {
      client.destroy()
    },
  }
}
