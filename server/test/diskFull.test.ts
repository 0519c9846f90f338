// The database file cannot grow: on a filesystem of a few megabytes filled to the last block
// where this machine lets a test mount one, and in any case with the file capped at its size by
// SQLite itself. Writes are refused in the envelope, the process keeps serving, and once there is
// room again the same write goes through.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { call, ENGINE, makeEngineer, testApp, type TestApp } from './support'
import { setPassword } from './rows'

/** A tmpfs of `size` at a fresh folder, or null where the machine does not allow it. */
function smallFilesystem(size: string): { dir: string; remove(): void } | null {
  if (process.getuid?.() !== 0 || process.platform !== 'linux') return null
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-full-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'pipe' })
  } catch {
    fs.rmSync(dir, { recursive: true, force: true })
    return null
  }
  return {
    dir,
    remove() {
      execFileSync('umount', ['-l', dir], { stdio: 'pipe' })
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

interface Full {
  t: TestApp
  /** Leaves the database no room to grow. */
  fill(): Promise<void>
  /** Gives the room back. */
  free(): Promise<void>
  done(): Promise<void>
}

const mounted = ENGINE === 'sqlite' ? smallFilesystem('4m') : null
if (mounted) mounted.remove()

const ways: Array<[string, (() => Promise<Full>) | null]> = [
  [
    'a filesystem of a few megabytes, filled',
    mounted
      ? async () => {
          const fsys = smallFilesystem('4m')!
          const t = await testApp({ dataDir: fsys.dir })
          const filler = path.join(fsys.dir, 'filler')
          return {
            t,
            async fill() {
              // Block by block to the last one: a write past it is ENOSPC.
              const fd = fs.openSync(filler, 'w')
              const block = Buffer.alloc(4096)
              try {
                for (;;) fs.writeSync(fd, block)
              } catch (err) {
                if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err
              } finally {
                fs.closeSync(fd)
              }
            },
            async free() {
              fs.rmSync(filler, { force: true })
            },
            async done() {
              await t.close()
              fsys.remove()
            },
          }
        }
      : null,
  ],
  [
    'a database capped at the pages it has',
    async () => {
      const t = await testApp()
      return {
        t,
        async fill() {
          const { page_count } = (await t.db.one<{ page_count: number }>('PRAGMA page_count'))!
          await t.db.all(`PRAGMA max_page_count = ${page_count}`)
        },
        async free() {
          await t.db.all('PRAGMA max_page_count = 1073741823')
        },
        done: () => t.close(),
      }
    },
  ],
]

describe.skipIf(ENGINE !== 'sqlite')('a database file that cannot grow', () => {
  let full: Full | null = null
  afterEach(async () => {
    await full?.done()
    full = null
  })

  it.each(ways.map(([name, make]) => [name, make] as const))(
    'refuses writes in the envelope on %s and serves again once there is room',
    async (name, make) => {
      if (!make) return console.log(`${name}: skipped, this machine lets no test mount one`)
      full = await make()
      const { t } = full
      const e = await makeEngineer(t)
      await setPassword(t, e.id, 'abc123')
      const signIn = () => call(t, 'postloginByAccount', { mobile: e.mobile, password: 'abc123' })
      const sessions = async () =>
        Number((await t.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE engineer_id = ?', [e.id]))!.n)

      await full.fill()
      // The last free bytes of a page may take a row or two; a new page cannot be had.
      const answers: Array<Awaited<ReturnType<typeof signIn>>> = []
      for (let i = 0; i < 60 && !answers.some((a) => a.code !== 1); i++) answers.push(await signIn())
      const [refusal] = answers.filter((a) => a.code !== 1)
      expect(refusal).toMatchObject({ status: 200, code: 0, msg: '请稍后再试', data: null })
      expect((await signIn()).code).toBe(0)
      // Reads go on, and a refused sign-in left no session behind.
      expect(await call(t, 'postGetUserInfo', {}, e.token)).toMatchObject({ status: 200, code: 1 })
      expect(await sessions()).toBe(1 + answers.filter((a) => a.code === 1).length)

      await full.free()
      expect(await signIn()).toMatchObject({ status: 200, code: 1 })
      expect(await t.db.one('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' })
    },
  )
})
