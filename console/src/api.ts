// The one door to the backend: every call names a route of the contract's table, so a path can
// never differ between the console and the backend, and what it sends and reads is typed by the
// route's line in the contract.
import { consolePath, consoleRoutes, type ConsolePage, type ConsoleRouteName } from '../../contract/console'
import type { ConsoleAnswer, ConsoleQuery, ConsoleRequest } from '../../contract/consoleCalls'
import { session, signedOut } from './session'

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** The routes whose answer is a page of `Row`s. */
export type PagedRoute<Row> = {
  [K in ConsoleRouteName]: ConsoleAnswer<K> extends ConsolePage<infer R> ? (R extends Row ? K : never) : never
}[ConsoleRouteName]

type Query = Record<string, string | number | undefined>

export function queryText(query: Query | undefined): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== '') q.set(k, String(v))
  const text = q.toString()
  return text ? `?${text}` : ''
}

/** Calls the route; resolves the envelope whatever its code, and signs out on a lost session. */
export async function api<K extends ConsoleRouteName>(
  name: K,
  ...[call, token]: Record<never, never> extends ConsoleRequest<K>
    ? [call?: ConsoleRequest<K>, token?: string]
    : [call: ConsoleRequest<K>, token?: string]
): Promise<Envelope<ConsoleAnswer<K>>> {
  return (await send(name, call ?? {}, token ?? session.current?.token)) as Envelope<ConsoleAnswer<K>>
}

/** A page of a list route, whose answer the route's name says is a page of `Row`s. */
export async function page<Row>(name: PagedRoute<Row>, query: Query): Promise<Envelope<ConsolePage<Row>>> {
  return (await send(name, { query }, session.current?.token)) as Envelope<ConsolePage<Row>>
}

async function send(
  name: ConsoleRouteName,
  call: { id?: number; query?: unknown; body?: unknown },
  token: string | undefined,
): Promise<Envelope<unknown>> {
  const route = consoleRoutes[name]
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  if (route.method === 'POST') headers['content-type'] = 'application/json'
  let res: Response
  try {
    res = await fetch(consolePath(name, call.id) + queryText(call.query as Query | undefined), {
      method: route.method,
      headers,
      body: route.method === 'POST' ? JSON.stringify(call.body ?? {}) : undefined,
    })
  } catch {
    return { code: -1, msg: '网络错误，请稍后重试', data: null }
  }
  if (res.status === 401 && name !== 'signIn') signedOut()
  try {
    return (await res.json()) as Envelope<unknown>
  } catch {
    return { code: res.status, msg: `服务器错误（${res.status}）`, data: null }
  }
}

/** Fetches a CSV export with the session and hands it to the browser as a download. */
export async function download<K extends ConsoleRouteName>(
  name: K,
  query: ConsoleQuery<K>,
  file: string,
): Promise<string | null> {
  const res = await fetch(consolePath(name) + queryText(query as Query), {
    headers: { authorization: `Bearer ${session.current?.token ?? ''}` },
  })
  if (!res.ok || !String(res.headers.get('content-type')).startsWith('text/csv')) {
    const env = (await res.json().catch(() => null)) as Envelope<unknown> | null
    return env?.msg ?? `导出失败（${res.status}）`
  }
  const url = URL.createObjectURL(await res.blob())
  const a = document.createElement('a')
  a.href = url
  a.download = file
  a.click()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
  return null
}
