/*
 * Checks how a PostgreSQL folder is chosen, using empty files in a temporary tree, which suffice
 * because findPostgres only tests that the names exist.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { findPostgres } from './pgCluster'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-pgbin-'))
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

function tools(dir: string, names: string[]) {
  fs.mkdirSync(dir, { recursive: true })
  for (const n of names) fs.writeFileSync(path.join(dir, n), '')
}

it('says why the PostgreSQL half cannot run when no server is installed', () => {
  // A folder with initdb but no pg_ctl must not count, and the absent Debian folder is skipped.
  tools(path.join(root, 'half'), ['initdb'])
  const found = findPostgres(path.join(root, 'none'), path.join(root, 'half'))
  expect(found).toEqual({ missing: expect.stringContaining('no initdb and pg_ctl found') })
})

it('prefers the newest Debian server over one on the PATH', () => {
  tools(path.join(root, 'debian', '13', 'bin'), ['initdb', 'pg_ctl'])
  // Folder names compare as numbers, so 15 is tried before 13, and both before the PATH.
  tools(path.join(root, 'debian', '15', 'bin'), ['initdb', 'pg_ctl'])
  tools(path.join(root, 'path'), ['initdb', 'pg_ctl'])
  expect(findPostgres(path.join(root, 'debian'), path.join(root, 'path'))).toEqual({
    bin: path.join(root, 'debian', '15', 'bin'),
  })
})
