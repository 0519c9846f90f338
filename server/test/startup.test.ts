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
