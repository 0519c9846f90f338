import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from '../src/config'
import { databasePlace, startBanner } from '../src/startup'

describe('DATABASE_URL', () => {
  it.each(['mysql://db/lumetra', 'lumetra', 'postgres://', 'postgres://has space/db'])('refuses %s at start', (url) => {
    expect(() => loadSettings({ DATABASE_URL: url })).toThrow(SettingsError)
  })

  it.each([
    ['postgres://app:s3cret@db.internal:5432/lumetra', 'db.internal:5432/lumetra'],
    ['postgresql://db.internal/lumetra?sslmode=require', 'db.internal/lumetra'],
  ])('shows where %s points without who signs in or with what', (url, place) => {
    const settings = loadSettings({ DATABASE_URL: url, ADMIN_TOKEN: 'a-console-token-of-16' })
    expect(databasePlace(url)).toBe(place)
    const banner = startBanner(settings, 'http://127.0.0.1:8080/', [])
    expect(banner).toContain(`PostgreSQL at ${place}`)
    expect(banner).not.toContain('s3cret')
    expect(banner).not.toContain('app:')
  })
})

describe('uploads in S3', () => {
  const s3 = {
    STORAGE: 's3',
    S3_BUCKET: 'photos-1250000000',
    S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
    S3_SECRET_ACCESS_KEY: 'the-secret-key-value',
  }

  it.each([
    ['an unknown store', { STORAGE: 'ftp' }],
    ['no bucket', { ...s3, S3_BUCKET: '' }],
    ['a bucket name no store accepts', { ...s3, S3_BUCKET: 'Photos_Bucket' }],
    ['no secret key', { ...s3, S3_SECRET_ACCESS_KEY: '' }],
    ['an endpoint that is no web address', { ...s3, S3_ENDPOINT: 'minio:9000' }],
    ['an endpoint carrying credentials', { ...s3, S3_ENDPOINT: 'https://key:secret@minio.internal' }],
  ])('refuses %s at start', (_what, env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
  })

  it('names the bucket and its endpoint at start, never the keys', () => {
    const settings = loadSettings({
      ...s3,
      S3_ENDPOINT: 'https://cos.ap-guangzhou.myqcloud.com/',
      S3_REGION: 'ap-guangzhou',
    })
    expect(settings.storage).toMatchObject({
      kind: 's3',
      endpoint: 'https://cos.ap-guangzhou.myqcloud.com',
      region: 'ap-guangzhou',
      forcePathStyle: false,
    })
    const banner = startBanner(settings, 'http://127.0.0.1:8080/', [])
    expect(banner).toContain('Uploads: S3 bucket photos-1250000000 at https://cos.ap-guangzhou.myqcloud.com')
    expect(banner).not.toContain('AKIDEXAMPLE')
    expect(banner).not.toContain('the-secret-key-value')
  })
})
