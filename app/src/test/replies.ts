// What the backend does with a request in a table of cases: each row holds the reply itself.
import type { MemoryHttp } from '@/platform/memory'

export type Reply = (http: MemoryHttp, endpoint: string) => void

/** The backend answers with this envelope. */
export const answers =
  (envelope: { code: number; msg?: string; data?: unknown }): Reply =>
  (http, endpoint) =>
    http.answer(endpoint, envelope)

/** The request fails without an answer. */
export const noAnswer: Reply = (http, endpoint) => http.fail(endpoint)
