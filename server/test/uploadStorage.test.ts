import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, expect, it } from 'vitest'
import { folderStorage } from '../src/uploads/storage'

let dir = ''
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))
const fresh = () => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-store-')))

it('sweeps an upload cut off long ago, and leaves one that another instance is receiving now', () => {
  fresh()
  const old = path.join(dir, '.incoming-old')
  const live = path.join(dir, '.incoming-live')
  fs.writeFileSync(old, 'x')
  fs.writeFileSync(live, 'x')
  const twoHoursAgo = new Date(Date.now() - 2 * 3600_000)
  fs.utimesSync(old, twoHoursAgo, twoHoursAgo)
  folderStorage(dir)
  expect(fs.readdirSync(dir)).toEqual(['.incoming-live'])
})

it('keeps a received file under its name, and drops what it was told to', async () => {
  const store = folderStorage(fresh())
  const got = await store.receive(Readable.from([Buffer.from('GIF89a'), Buffer.from('rest')]))
  expect(got).toMatchObject({ head: Buffer.from('GIF89arest'), size: 10 })
  await store.keep(got.key, 'a.gif')
  expect(fs.readFileSync(path.join(dir, 'a.gif'), 'latin1')).toBe('GIF89arest')
  await store.remove('a.gif')
  expect(fs.readdirSync(dir)).toEqual([])
})
