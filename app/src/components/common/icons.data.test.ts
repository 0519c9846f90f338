/*
 * Guards the icon files that are checked in against drift from their generator, and pins how the
 * generator writes an outline as a compact path. One test regenerates each module and compares it
 * with the file on disk, character by character; the other feeds a small hand-made outline through
 * the conversion.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconModules, pathData } from '../../../../scripts/iconPaths'

const root = path.resolve(import.meta.dirname, '../../../..')

describe('the inline icons', () => {
  it('are checked in as the generator draws them from the installed Vant', async () => {
    const modules = await iconModules()
    expect(Object.keys(modules).length).toBeGreaterThan(0)
    for (const [file, body] of Object.entries(modules))
      expect(fs.readFileSync(path.join(root, file), 'utf8'), file).toBe(body)
  })

  it('turn the font outline y-up into relative steps y-down, rounding the points and not the steps, a mirrored control left out', () => {
    const d = pathData(
      [
        { type: 'M', values: [10, 20] },
        { type: 'L', values: [30, 20] },
        { type: 'L', values: [30, 50] },
        { type: 'L', values: [30, 50] },
        { type: 'Q', values: [40, 60, 50, 50] },
        { type: 'Q', values: [60, 40.6, 70.4, 50] },
        { type: 'Q', values: [82, 60, 90, 50] },
        { type: 'Q', values: [100, 40, 110, 50] },
        { type: 'L', values: [110.4, 49.6] },
        { type: 'L', values: [110.4, 49.2] },
        { type: 'Z', values: [] },
        { type: 'M', values: [15, 25] },
        { type: 'Q', values: [15, 35, 25, 35] },
        { type: 'Z', values: [] },
      ],
      100,
    )
    // With a height of 100, (10, 20) lands on (10, 80). The points (110.4, 49.6) and (110.4, 49.2)
    // round to (110, 50) and (110, 51), so the first adds no step and the second adds v1.
    expect(d).toBe('m10 80h20v-30q10-10 20 0t20 0q12-10 20 0 10 10 20 0v1zm5-5q0-10 10-10z')
  })
})
