// Lists that page by the last row's key: a page is found by an index step past that row, not by
// reading and dropping the rows before it, and "is there more" is one row more than the page, not
// a count of all of them. A caller that sends only `page` still gets that page, by offset.

/** Which page to read: its number, its size, and the key the page before ended on, if sent. */
export interface PageAsk {
  page: number
  perPage: number
  after?: string
}

export interface PageOf<Row> {
  rows: Row[]
  /** More rows follow this page. */
  more: boolean
  /** The key of the page's last row, to be sent as `after` for the next page; only while more follow. */
  lastKey?: string
}

type KeyPart = 'n' | 's'
type KeyValues<S extends readonly KeyPart[]> = { [I in keyof S]: S[I] extends 'n' ? number : string }

/** A row's place in its list's order, as text for the next request. */
export function pageKey(values: ReadonlyArray<number | string>): string {
  return Buffer.from(JSON.stringify(values)).toString('base64url')
}

/**
 * The values of a key in the shape its list orders by ('n' a whole number, 's' a text); null when
 * the text is not such a key, which the caller refuses.
 */
export function readKey<const S extends readonly KeyPart[]>(key: string, shape: S): KeyValues<S> | null {
  let values: unknown
  try {
    values = JSON.parse(Buffer.from(key, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  if (!Array.isArray(values) || values.length !== shape.length) return null
  const fits = shape.every((kind, i) => (kind === 'n' ? Number.isSafeInteger(values[i]) : typeof values[i] === 'string' && values[i].length <= 100))
  return fits ? (values as KeyValues<S>) : null
}

/** Rows past a key, or past the pages before by offset. */
export const offsetOf = (ask: PageAsk) => (ask.after === undefined ? (ask.page - 1) * ask.perPage : 0)

/** A page out of up to `perPage + 1` rows read, with the key of its last row. */
export function pageOf<Row>(read: Row[], perPage: number, keyOf: (row: Row) => ReadonlyArray<number | string>): PageOf<Row> {
  const more = read.length > perPage
  const rows = more ? read.slice(0, perPage) : read
  return more ? { rows, more, lastKey: pageKey(keyOf(rows[rows.length - 1])) } : { rows, more }
}
