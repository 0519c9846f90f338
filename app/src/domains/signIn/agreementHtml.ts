// Agreement texts come from the console as HTML and are shown with v-html: keep the formatting,
// drop what could run or reach out (scripts, frames, forms, vector graphics, event handlers,
// script addresses), and make pictures fit the phone's width. Every tag is written anew from the
// attributes it may keep, so a browser cannot read more into it than was checked here.

const BLOCKS = /<(script|style|iframe|object|embed|template|noscript|textarea|svg|math)\b[\s\S]*?<\/\1\s*>/gi
const BANNED = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'svg', 'math'])
const START_TAG = /<([a-z][^\s/>]*)([^>]*)>/gi
// A browser also takes a slash between attributes as a separator.
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g
const URL_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset', 'poster', 'background'])
const FIT_PICTURE = 'style="max-width:100%;height:auto"'

function unquote(value: string): string {
  return /^(["']).*\1$/s.test(value) ? value.slice(1, -1) : value
}

/** The address as the browser reads it: character references decoded, blanks and controls gone. */
function readAddress(value: string): string {
  return value
    .replace(/&#x([0-9a-f]+);?/gi, (_, hex: string) => String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff)))
    .replace(/&#(\d+);?/g, (_, dec: string) => String.fromCodePoint(Math.min(Number(dec), 0x10ffff)))
    .replace(/&colon;/gi, ':')
    .replace(/&(tab|newline);/gi, '')
    .replace(/[\s\p{Cc}]/gu, '')
    .toLowerCase()
}

function keeps(name: string, value: string): boolean {
  if (name.startsWith('on')) return false
  return !URL_ATTRIBUTES.has(name) || !/^(javascript|vbscript|data):/.test(readAddress(value))
}

function rewriteTag(_tag: string, name: string, rest: string): string {
  const tag = name.toLowerCase()
  if (BANNED.has(tag)) return ''
  const kept: string[] = tag === 'img' ? [FIT_PICTURE] : []
  for (const [, rawName, rawValue] of rest.matchAll(ATTRIBUTE)) {
    const attr = rawName.toLowerCase()
    const value = rawValue === undefined ? '' : unquote(rawValue)
    if (!keeps(attr, value) || (tag === 'img' && attr === 'style')) continue
    kept.push(rawValue === undefined ? rawName : `${rawName}="${value.replace(/"/g, '&quot;')}"`)
  }
  return `<${name}${kept.map((a) => ' ' + a).join('')}${/\/\s*$/.test(rest) ? ' /' : ''}>`
}

export function formatAgreementHtml(html: string): string {
  // A "<" that opens no tag is text; escaped first, it cannot join what follows a removed tag.
  return String(html ?? '')
    .replace(/<(?![a-z/!?])/gi, '&lt;')
    .replace(BLOCKS, '')
    .replace(START_TAG, rewriteTag)
}
