// The one door to the backend: every call names a route of the contract's table, so a path can
// never differ between the console and the backend.
import { consoleRoutes, type ConsoleRouteName } from '../../contract/console'
import { session, signedOut } from './session'

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export interface Call {
  id?: number
  query?: Record<string, string | number | undefined>
  body?: Record<string, unknown>
}

export function pathOf(name: ConsoleRouteName, id?: number): string {
  const path: string = consoleRoutes[name].path
  return '/admin/api' + (id === undefined ? path : path.replace(':id', String(id)))
}

export function queryText(query: Call['query']): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== '') q.set(k, String(v))
  const text = q.toString()
  return text ? `?${text}` : ''
}

/** Calls the route; resolves the envelope whatever its code, and signs out on a lost session. */
export async function api<T>(
  name: ConsoleRouteName,
  call: Call = {},
  token = session.current?.token,
): Promise<Envelope<T>> {
  const route = consoleRoutes[name]
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  if (route.method === 'POST') headers['content-type'] = 'application/json'
  let res: Response
  try {
    res = await fetch(pathOf(name, call.id) + queryText(call.query), {
      method: route.method,
      headers,
      body: route.method === 'POST' ? JSON.stringify(call.body ?? {}) : undefined,
    })
  } catch {
    return { code: -1, msg: '网络错误，请稍后重试', data: null as T }
  }
  if (res.status === 401 && name !== 'signIn') signedOut()
  try {
    return (await res.json()) as Envelope<T>
  } catch {
    return { code: res.status, msg: `服务器错误（${res.status}）`, data: null as T }
  }
}

/** Fetches a CSV export with the session and hands it to the browser as a download. */
export async function download(name: ConsoleRouteName, query: Call['query'], file: string): Promise<string | null> {
  const res = await fetch(pathOf(name) + queryText(query), {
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

/** One page of a console list. */
export interface Page<T> {
  data: T[]
  more: boolean
  next: string | null
}
