/*
 * Packs one file in a fresh temporary directory per case and looks for its two copies. Both are
 * expected to share one fate, written or left out.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

let dir = ''
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('the compressed copies of the build', () => {
  it.each([
    ['a small script that packs well', 'chunk.js', 'export const rows = ["a", "b"];\n'.repeat(12), true],
    ['a stylesheet of a few hundred bytes', 'x.css', '.row { color: var(--text); margin: 0 8px; }\n'.repeat(8), true],
    ['a file too short to gain its header', 'tiny.css', '.a{b:c}', false],
    ['a picture, packed already', 'logo.webp', 'RIFF'.repeat(200), false],
  ])('%s: copies written %s', async (_, name, text, copied) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-pack-'))
    fs.writeFileSync(path.join(dir, name), text)
    await precompressDir(dir)
    expect([fs.existsSync(path.join(dir, name + '.br')), fs.existsSync(path.join(dir, name + '.gz'))]).toEqual([
      copied,
      copied,
    ])
  })
})
