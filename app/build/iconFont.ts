import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

// Vant ships its whole icon font (some 240 glyphs) inlined as base64 in the icon stylesheet, which
// every screen then downloads. This keeps only the glyphs whose names appear as literals in the
// app or in Vant's own components, and sends them as a small font file of their own.

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/

function sourceFiles(dir: string, ext: RegExp): string[] {
  const out: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...sourceFiles(full, ext))
    else if (ext.test(entry.name)) out.push(full)
  }
  return out
}

/** Icon names written as a quoted literal or an attribute value somewhere in `texts`. */
export function namesUsedIn(texts: string[], known: Set<string>): Set<string> {
  const used = new Set<string>()
  for (const text of texts) {
    for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(m[1])) used.add(m[1])
  }
  return used
}

export function vantIconSubset(opts: { appSrc: string; vantDir: string; cacheDir: string }): Plugin {
  return {
    name: 'lumetra-vant-icon-subset',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const glyphs = new Map<string, string>()
      for (const m of code.matchAll(GLYPH_RULE)) glyphs.set(m[1], m[2])
      const texts = [...sourceFiles(opts.appSrc, /\.(vue|ts)$/), ...sourceFiles(opts.vantDir, /\.mjs$/)].map((f) =>
        fs.readFileSync(f, 'utf8'),
      )
      const used = namesUsedIn(texts, new Set(glyphs.keys()))

      const face = code.match(FONT_FACE)?.[0]
      const base64 = face?.match(/base64,([A-Za-z0-9+/=]+)/)?.[1]
      if (!face || !base64) this.error('the Vant icon stylesheet no longer holds its font as expected')
      const { default: subsetFont } = await import('subset-font')
      const chars = [...used].map((n) => String.fromCodePoint(parseInt(glyphs.get(n)!, 16))).join('')
      const font = await subsetFont(Buffer.from(base64, 'base64'), chars, { targetFormat: 'woff2' })
      fs.mkdirSync(opts.cacheDir, { recursive: true })
      const file = path.join(opts.cacheDir, 'vant-icon.woff2')
      fs.writeFileSync(file, font)
      const url = path.relative(path.dirname(id), file).split(path.sep).join('/')

      const kept = code
        .replace(
          FONT_FACE,
          `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("${url}") format("woff2")}`,
        )
        .replace(GLYPH_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
      return { code: kept, map: null }
    },
  }
}
