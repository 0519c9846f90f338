// Agreement texts come from the console as HTML and are shown with v-html: keep the formatting,
// drop what could run or reach out (scripts, frames, event handlers, javascript: links), and make
// pictures fit the phone's width.
export function formatAgreementHtml(html: string): string {
  return String(html ?? '')
    .replace(/<(script|style|iframe|object|embed|template)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<(script|style|iframe|object|embed|link|meta|base|form|input|button|textarea|select)\b[^>]*>/gi, '')
    .replace(/\s+on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
    .replace(/\s+(href|src|xlink:href|action|formaction)\s*=\s*("\s*(?:javascript|vbscript|data):[^"]*"|'\s*(?:javascript|vbscript|data):[^']*'|(?:javascript|vbscript|data):[^\s>]*)/gi, '')
    .replace(/<img\b/gi, '<img style="max-width:100%;height:auto"')
}
