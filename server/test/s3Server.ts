// A local S3-compatible server (s3rver) on a loopback port, for the object-store adapter.
import { DeleteObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import S3rver from 's3rver'
import type { StorageSettings } from '../src/config'

export type S3Storage = Extract<StorageSettings, { kind: 's3' }>

export interface LocalS3 {
  /** Storage settings that reach it; `endpoint` may be pointed elsewhere (a faulty proxy). */
  storage: S3Storage
  /** The same as environment variables, for a spawned backend. */
  env: Record<string, string>
  /** Keys in the bucket now. */
  keys(): Promise<string[]>
  remove(key: string): Promise<void>
  close(): Promise<void>
}

// s3rver checks signatures against its own fixed pair of keys.
const KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }

export async function startLocalS3(bucket = 'lumetra-test'): Promise<LocalS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-s3-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  const storage: S3Storage = { kind: 's3', bucket, endpoint, region: 'us-east-1', forcePathStyle: true, ...KEYS }
  const client = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials: KEYS })
  return {
    storage,
    env: {
      STORAGE: 's3',
      S3_BUCKET: bucket,
      S3_ENDPOINT: endpoint,
      S3_REGION: 'us-east-1',
      S3_FORCE_PATH_STYLE: 'on',
      S3_ACCESS_KEY_ID: KEYS.accessKeyId,
      S3_SECRET_ACCESS_KEY: KEYS.secretAccessKey,
    },
    async keys() {
      const page = await client.send(new ListObjectsV2Command({ Bucket: bucket }))
      return (page.Contents ?? []).map((o) => o.Key!).sort()
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key }))
    },
    async close() {
      client.destroy()
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
