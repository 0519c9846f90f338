/*
 * Carries the app's HTTP traffic in the browser: plain requests and downloads go through an
 * injectable fetch inside a shared time limit, uploads through XMLHttpRequest with its own. Data
 * travels in the query string for GET and in a form or JSON body for other methods. An HTTP error
 * status resolves like a success, so callers have to look at `statusCode`. Uploads turn a path
 * into a blob through `fileAt`, and downloads turn a blob into a path through `keepFile`.
 */
import type { DownloadResult, HttpPort, HttpRequest, HttpResponse, UploadRequest } from '../types'
import { fileAt, keepFile } from './files'

function withQuery(url: string, data?: Record<string, unknown>): string {
  if (!data) return url
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    // Objects and arrays go as JSON: '/a?x=1' with { b: [1, 2], c: null } becomes
    // '/a?x=1&b=%5B1%2C2%5D'.
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = q.toString()
  return s ? url + (url.includes('?') ? '&' : '?') + s : url
}

function formBody(data: Record<string, unknown>): string {
  const q = new URLSearchParams()
  // Without this check a missing value would be sent as the text "null" or "undefined"; 0, false
  // and '' are still sent.
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) q.append(k, String(v))
  return q.toString()
}

/** The body as JSON when it parses, else the text itself (an HTML error page, an empty body). */
function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function timed<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(new Error('timeout')), timeout)
  try {
    // The `await` matters: without it `finally` would clear the timer as soon as `run` handed back
    // its promise. The limit also covers reading the body, which happens inside `run`.
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): HttpPort {
  return {
    request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      return timed(req.timeout, async (signal) => {
        // A copy, so that adding a content type does not change the caller's object.
        const headers: Record<string, string> = { ...req.headers }
        // Header names are case-blind: a caller's "Content-Type" and ours would be sent joined.
        const typed = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')
        let url = req.url
        let body: string | undefined
        if (req.method === 'GET') {
          url = withQuery(url, req.data)
        } else if (req.form) {
          if (!typed) headers['content-type'] = 'application/x-www-form-urlencoded'
          body = formBody(req.data ?? {})
        } else {
          if (!typed) headers['content-type'] = 'application/json'
          body = JSON.stringify(req.data ?? {})
        }
        const res = await fetchFn(url, { method: req.method, headers, body, signal })
        return { statusCode: res.status, data: parseBody(await res.text()) as T }
      })
    },

    // XMLHttpRequest rather than fetch: only it reports the progress of the bytes going out.
    async upload<T>(req: UploadRequest): Promise<HttpResponse<T>> {
      const file = await fileAt(req.filePath)
      const form = new FormData()
      for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v)
      form.append(req.name, file.blob, file.name)
      return new Promise<HttpResponse<T>>((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', req.url)
        xhr.timeout = req.timeout
        // Headers can be set only after `open`. The browser writes the multipart content type with
        // its boundary; one set here would replace it.
        for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v)
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
        }
        xhr.onload = () => {
          // The phone's copy stays: its tile shows it while the backend's copy is still far away.
          resolve({ statusCode: xhr.status, data: parseBody(xhr.responseText) as T })
        }
        xhr.onerror = () => reject(new Error('upload failed'))
        xhr.ontimeout = () => reject(new Error('timeout'))
        xhr.onabort = () => reject(new Error('aborted'))
        xhr.send(form)
      })
    },

    download(req): Promise<DownloadResult> {
      return timed(req.timeout, async (signal) => {
        const res = await fetchFn(req.url, { signal })
        if (!res.ok) return { statusCode: res.status, tempFilePath: '' }
        const blob = await res.blob()
        // '/files/a%20b.pdf?v=2' gives 'a b.pdf'; a URL ending in a slash gives 'download'.
        const name = decodeURIComponent(req.url.split(/[?#]/)[0].split('/').pop() || 'download')
        return { statusCode: res.status, tempFilePath: keepFile(blob, name) }
      })
    },
  }
}
