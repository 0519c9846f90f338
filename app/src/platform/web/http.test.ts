// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

interface Seen {
  url: string
  init: RequestInit
}

/**
 * Replaces the network: answer decides the outcome of each call, and seen keeps what was sent for
 * the assertions.
 */
function fakeFetch(answer: (url: string, init: RequestInit) => Promise<Response> | Response) {
  const seen: Seen[] = []
  const fn = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // Recorded before answering, so a request that fails or hangs is still listed.
    seen.push({ url: String(input), init })
    return answer(String(input), init)
  }) as typeof fetch
  return { fn, seen }
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

describe('web http', () => {
  // Restored here and not inside the time-out test, so the real clock returns even when that test
  // fails.
  afterEach(() => vi.useRealTimers())

  // The rows fix how data travels: a null field is left out of a query, text is percent-encoded as
  // UTF-8, and a 0 stays in the JSON. A POST without data still sends '{}', whereas a GET has
  // neither a body nor a content type.
  it.each([
    [
      'GET with a query',
      { method: 'GET' as const, data: { page: 2, city: '郑州市', none: null } },
      '/api/x?page=2&city=%E9%83%91%E5%B7%9E%E5%B8%82',
      undefined,
      undefined,
    ],
    ['GET without data', { method: 'GET' as const }, '/api/x', undefined, undefined],
    [
      'POST as JSON',
      { method: 'POST' as const, data: { order_sn: 'S1', n: 0 } },
      '/api/x',
      '{"order_sn":"S1","n":0}',
      'application/json',
    ],
    ['POST without data', { method: 'POST' as const }, '/api/x', '{}', 'application/json'],
    [
      'POST as a form',
      { method: 'POST' as const, form: true, data: { app_ident: 'user', client: 3 } },
      '/api/x',
      'app_ident=user&client=3',
      'application/x-www-form-urlencoded',
    ],
  ])('sends %s', async (_, req, url, body, type) => {
    const { fn, seen } = fakeFetch(() => json({ code: 1, msg: '', data: null }))
    // The row is spread last and supplies the method, the data and the form flag; the header given
    // here must arrive beside the content type.
    const res = await createWebHttp(fn).request({ url: '/api/x', headers: { 'user-role': '2' }, timeout: 1000, ...req })
    expect(res).toEqual({ statusCode: 200, data: { code: 1, msg: '', data: null } })
    expect(seen[0].url).toBe(url)
    expect(seen[0].init.body).toBe(body)
    // Read as a plain object with a lower-case name, so a Headers instance or another spelling
    // would give undefined and fail the rows that expect a type.
    expect((seen[0].init.headers as Record<string, string>)['content-type']).toBe(type)
    expect((seen[0].init.headers as Record<string, string>)['user-role']).toBe('2')
  })

  it("keeps a caller's own content type instead of sending two", async () => {
    const { fn, seen } = fakeFetch(() => json({ code: 1 }))
    await createWebHttp(fn).request({
      url: '/x',
      method: 'POST',
      form: true,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'user-role': '2' },
      data: { version: '1.0.0' },
      timeout: 1000,
    })
    // Headers ignores case and joins repeated names with a comma. If both 'Content-Type' and
    // 'content-type' were sent, the value would read as the type twice and not match.
    expect(new Headers(seen[0].init.headers).get('content-type')).toBe('application/x-www-form-urlencoded')
    expect(seen[0].init.body).toBe('version=1.0.0')
  })

  // Any status counts as an answer, so the caller has to look at statusCode. JSON arrives parsed,
  // other text as it stands, and an empty body as ''. A Response body can be read only once, which
  // is enough here because each row makes a single request.
  it.each([
    [
      'an error status with an envelope',
      json({ code: 0, msg: 'x' }, 500),
      { statusCode: 500, data: { code: 0, msg: 'x' } },
    ],
    [
      'an HTML error page',
      new Response('<h1>Bad Gateway</h1>', { status: 502 }),
      { statusCode: 502, data: '<h1>Bad Gateway</h1>' },
    ],
    ['an empty body', new Response('', { status: 204 }), { statusCode: 204, data: '' }],
  ])('resolves %s as an answer', async (_, response, expected) => {
    const { fn } = fakeFetch(() => response)
    expect(await createWebHttp(fn).request({ url: '/x', method: 'POST', headers: {}, timeout: 1000 })).toEqual(expected)
  })

  // Rejection is what tells a caller that no answer came at all, in contrast to the error statuses
  // above.
  it('rejects when no answer arrives', async () => {
    const { fn } = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(createWebHttp(fn).request({ url: '/x', method: 'POST', headers: {}, timeout: 1000 })).rejects.toThrow()
  })

  it('gives up after the time-out and aborts the request', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const { fn } = fakeFetch((_, init) => {
      signal = init.signal ?? undefined
      // This promise settles only through the abort, so a request sent without the signal would
      // never be rejected by it.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
    })
    const pending = createWebHttp(fn).request({ url: '/x', method: 'GET', headers: {}, timeout: 60000 })
    // Both handlers are attached before the clock moves; otherwise the rejection could come up as
    // unhandled while the timers advance.
    const outcome = pending.then(
      () => 'answered',
      () => 'failed',
    )
    // 59999 ms and then 1 ms more test both sides of the 60000 limit: still open just before it,
    // aborted exactly on it.
    await vi.advanceTimersByTimeAsync(59999)
    // This also fails when no signal was passed, because undefined is not false.
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('failed')
    expect(signal?.aborted).toBe(true)
  })

  it('downloads to a local address and reports the status', async () => {
    const { fn } = fakeFetch((url) =>
      url.endsWith('ok.wgt') ? new Response(new Blob(['pkg'])) : new Response('', { status: 404 }),
    )
    const http = createWebHttp(fn)
    const ok = await http.download({ url: 'https://x/ok.wgt', timeout: 1000 })
    expect(ok.statusCode).toBe(200)
    // The rest of an object URL is generated anew for each blob, so only its scheme can be
    // checked.
    expect(ok.tempFilePath).toMatch(/^blob:/)
    // A missing package resolves with its status and an empty path, so a caller must check
    // statusCode before using tempFilePath.
    expect(await http.download({ url: 'https://x/missing.wgt', timeout: 1000 })).toEqual({
      statusCode: 404,
      tempFilePath: '',
    })
  })
})
