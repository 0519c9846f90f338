// The few Vant icons the sign-in and registration forms draw, taken as SVG outlines from Vant's own
// icon font, so those forms draw them inline and never fetch the font.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import subsetFont from 'subset-font'
import { Blob, Face, Font, type SvgPathCommand } from 'harfbuzzjs'

/**
 * Vant icon name → the name it is exported under and the data module it lands in. The notice of
 * no network, on many screens, carries only its own; the sign-in forms' icons stay in their chunk,
 * and the agreement tick's in the onboarding one.
 */
export const ICONS = {
  'phone-o': ['phone', 'login'],
  lock: ['lock', 'login'],
  'shield-o': ['shield', 'login'],
  'closed-eye': ['closedEye', 'login'],
  'eye-o': ['eye', 'login'],
  'arrow-left': ['arrowLeft', 'login'],
  wechat: ['wechat', 'login'],
  'warning-o': ['warning', 'common'],
  circle: ['circle', 'onboarding'],
  checked: ['checked', 'onboarding'],
} as const satisfies Record<string, readonly [string, IconModule]>

type IconModule = 'login' | 'common' | 'onboarding'

/** Where each data module is checked in, from the repository's root. */
export const ICON_MODULES: Record<IconModule, string> = {
  common: 'app/src/components/common/icons.data.ts',
  login: 'app/src/components/login/icons.data.ts',
  onboarding: 'app/src/components/onboarding/icons.data.ts',
}

const require = createRequire(import.meta.url)
const ICON_CSS = require.resolve('vant/es/icon/index.css')

/**
 * Path data in the SVG's y-down frame whose top is the font's ascender, every point rounded to a
 * whole font unit, written with relative commands: rounding the absolute points first keeps the
 * relative steps from drifting.
 */
export function pathData(commands: SvgPathCommand[], ascender: number): string {
  let d = ''
  let x = 0
  let y = 0
  let startX = 0
  let startY = 0
  let last = ''
  /** Where a following smooth curve would put its control: the last control mirrored. */
  let smooth: [number, number] | null = null
  // A command that repeats the one before it is written without its letter.
  const put = (letter: string, nums: number[]) => {
    const repeat = letter === last && letter !== 'm'
    if (!repeat) d += letter
    last = letter
    nums.forEach((n, i) => (d += ((i > 0 || repeat) && n >= 0 ? ' ' : '') + String(n)))
  }
  for (const c of commands) {
    if (c.type === 'Z') {
      d += 'z'
      last = 'z'
      smooth = null
      x = startX
      y = startY
      continue
    }
    const pts: number[] = []
    for (let i = 0; i < c.values.length; i += 2)
      pts.push(Math.round(c.values[i]), Math.round(ascender - c.values[i + 1]))
    const rel = pts.map((v, i) => v - (i % 2 ? y : x))
    x = pts[pts.length - 2]
    y = pts[pts.length - 1]
    if (c.type === 'M') {
      put('m', rel)
      startX = x
      startY = y
    } else if (c.type === 'L') {
      if (rel[0] === 0 && rel[1] === 0) continue
      if (rel[1] === 0) put('h', [rel[0]])
      else if (rel[0] === 0) put('v', [rel[1]])
      else put('l', rel)
    } else if (c.type === 'Q') {
      // A curve whose control mirrors the one before it, as the font's run of curves mostly does,
      // drops its control: within a unit of the font's own, measured against the font every time.
      const [cx, cy] = [pts[0], pts[1]]
      if (smooth && Math.abs(smooth[0] - cx) <= 1 && Math.abs(smooth[1] - cy) <= 1) {
        put('t', rel.slice(2))
        smooth = [2 * x - smooth[0], 2 * y - smooth[1]]
      } else {
        put('q', rel)
        smooth = [2 * x - cx, 2 * y - cy]
      }
      continue
    } else put(c.type.toLowerCase(), rel)
    smooth = null
  }
  return d
}

export interface IconShape {
  /** The em square of the font, in font units. */
  viewBox: string
  d: string
}

export async function extractIcons(): Promise<Record<string, IconShape>> {
  const css = fs.readFileSync(ICON_CSS, 'utf8')
  const base64 = css.match(/url\(data:font\/woff2;[^)]*base64,([A-Za-z0-9+/=]+)\)/)?.[1]
  if (!base64) throw new Error('the Vant icon stylesheet no longer holds its font as expected')
  const codeOf = (name: string) => {
    const hex = css.match(new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"\\}`))?.[1]
    if (!hex) throw new Error(`Vant has no icon ${name}`)
    return parseInt(hex, 16)
  }
  const names = Object.keys(ICONS)
  const codes = names.map(codeOf)
  // HarfBuzz reads a plain font file, not a compressed web font.
  const sfnt = await subsetFont(Buffer.from(base64, 'base64'), String.fromCodePoint(...codes), {
    targetFormat: 'truetype',
  })
  const face = new Face(new Blob(sfnt))
  const font = new Font(face)
  const { ascender, descender } = font.hExtents()
  const out: Record<string, IconShape> = {}
  names.forEach((name, i) => {
    const glyph = font.nominalGlyph(codes[i])
    if (glyph === undefined) throw new Error(`the icon font has no glyph for ${name}`)
    out[name] = {
      viewBox: `0 0 ${font.glyphHAdvance(glyph)} ${ascender - descender}`,
      d: pathData(font.glyphToJson(glyph), ascender),
    }
  })
  return out
}

/** The text of each checked-in data module, by its path from the repository's root. */
export async function iconModules(): Promise<Record<string, string>> {
  const shapes = await extractIcons()
  const out: Record<string, string> = {}
  for (const [module, file] of Object.entries(ICON_MODULES)) {
    const lines = Object.entries(ICONS)
      .filter(([, [, m]]) => m === module)
      .map(([name, [id]]) => `/** ${name} */\nexport const ${id}: IconShape = ${JSON.stringify(shapes[name])}\n`)
    const head =
      module === 'common'
        ? 'export interface IconShape {\n  viewBox: string\n  d: string\n}\n'
        : "import type { IconShape } from '@/components/common/icons.data'\n"
    out[file] =
      `// Generated by scripts/build-icons.ts from Vant's icon font (MIT); do not edit.\n${head}\n${lines.join('\n')}`
  }
  return out
}
