import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

// Rich text from the backend (agreements; later messages and rules) is shown with v-html. DOMPurify
// keeps the formatting the screens need and drops whatever could run or reach out: scripts,
// frames, forms, vector graphics, handlers, script addresses. Pictures fit the phone's width.

const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'pre',
  'code',
  'hr',
  'section',
  'article',
  'header',
  'footer',
  'a',
  'img',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
]
const ALLOWED_ATTR = [
  'href',
  'title',
  'src',
  'alt',
  'width',
  'height',
  'style',
  'class',
  'align',
  'colspan',
  'rowspan',
  'color',
  'size',
]
const FIT_PICTURE = 'max-width:100%;height:auto'

let purifier: Purifier | undefined

function instance(): Purifier {
  if (purifier) return purifier
  purifier = DOMPurify(globalThis.window)
  // Without a window DOMPurify is a stub with no hooks; formatAgreementHtml escapes everything then.
  if (!purifier.isSupported) return purifier
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') node.setAttribute('style', FIT_PICTURE)
  })
  return purifier
}

const escapeAll = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function formatAgreementHtml(html: string): string {
  const text = String(html ?? '')
  const p = instance()
  // Without a document to parse in there is nothing to clean with: show the text, never the markup.
  if (!p.isSupported) return escapeAll(text)
  return p.sanitize(text, { ALLOWED_TAGS, ALLOWED_ATTR })
}
