export type Query = Record<string, string>

/** A query part decoded; one that is not valid percent-encoding (a hand-made link) as it stands. */
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(url: string): Query {
  const q = url.indexOf('?')
  const out: Query = {}
  if (q < 0) return out
  for (const part of url.slice(q + 1).split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const name = decodePart(eq < 0 ? part : part.slice(0, eq))
    out[name] = eq < 0 ? '' : decodePart(part.slice(eq + 1).replace(/\+/g, ' '))
  }
  return out
}
