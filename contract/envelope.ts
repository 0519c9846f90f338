/** Every endpoint answers with this envelope; `code` SUCCESS is success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const SUCCESS = 1

/** Paged payload: rows at `data`, the last page at `last_page`. */
export interface Paged<T> {
  data: T[]
  last_page?: number
  total?: number
  current_page?: number
  /** The last row's key, to send as `after` for the page that follows; only while one follows. */
  last_key?: string
}
