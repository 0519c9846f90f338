import type { HttpPort, HttpResponse, PhotoStamp, UiPort } from '../platform/types'
// The paths and the envelope come from their own files: the barrel would bring the request schemas
// (and their library) into the entry chunk, which only the forms need.
import { firstEndpoints, type Endpoint } from '../../../contract/endpointsFirst'
import type { EndpointName, endpoints } from '../../../contract/endpoints'
import { SUCCESS } from '../../../contract/envelope'
import type { AnswerOf, Envelope, RequestOf, Served } from '../../../contract/plain'
import { API_BASE_URL, IS_DEV, SERIAL, TIMEOUTS, UPLOAD_IMAGE_URL } from './config'
import type { GlobalData } from './session'
import { transportText } from './texts'

export type { Envelope, Paged } from '../../../contract/plain'

/** Said once by the client for an upload that did not go through; its callers add nothing. */
export const IMAGE_UPLOAD_FAILED = '图片上传失败，请重试'

export interface UploadedImage {
  path: string
  id: number | string
}

type Method<K extends EndpointName> = (typeof endpoints)[K]['method']
export type GetEndpoint = { [K in Served]: Method<K> extends 'GET' ? K : never }[Served]
export type PostEndpoint = { [K in Served]: Method<K> extends 'POST' ? K : never }[Served]

type RequestData = Record<string, unknown>

/** The answer as it arrives: `data` is the endpoint's own on success, anything on a refusal. */
export type Answer<K extends Served> = Envelope<AnswerOf<K>>

export interface RequestOptions {
  /** Leave a transport failure unannounced (background refreshes). */
  quiet?: boolean
  /** Told why no usable answer arrived, in the words the client would toast; also when quiet. */
  onFailure?: (reason: string) => void
}

/** What became of an upload: the stored file, the backend's refusal as its text, or null when no answer arrived. */
export type UploadOutcome = UploadedImage | { refused: string } | null

export interface ApiClient {
  /** Resolves with the envelope, or null when no usable answer arrived (the failure is already shown). */
  post<K extends PostEndpoint>(name: K, data?: RequestOf<K>, opts?: RequestOptions): Promise<Answer<K> | null>
  get<K extends GetEndpoint>(name: K, data?: RequestOf<K>, opts?: RequestOptions): Promise<Answer<K> | null>
  /**
   * Uploads each local file to the image endpoint, side by side. Resolves with one entry per
   * file, in the order given; when any file fails, with none (the failure is already shown).
   */
  uploadImage(
    filePaths: string[],
    onProgress?: (index: number, percent: number) => void,
    stamps?: readonly (PhotoStamp | undefined)[],
  ): Promise<UploadedImage[]>
  /** Uploads each file side by side without a word to the engineer; one outcome per file, in order. */
  uploadEach(
    filePaths: string[],
    onProgress?: (index: number, percent: number) => void,
    stamps?: readonly (PhotoStamp | undefined)[],
  ): Promise<UploadOutcome[]>
  /** Uploads one file without a word to the engineer. */
  uploadQuietly(filePath: string, stamp?: PhotoStamp): Promise<UploadOutcome>
  /** The four identifying headers, as they stand at this moment. */
  headers(): Record<string, string>
}

export interface ApiClientDeps {
  http: HttpPort
  ui: UiPort
  globalData: GlobalData
  /** The backend no longer accepts the session: end it and show the sign-in screen. */
  onSessionExpired: () => void
  /** Whether the device has a network, as far as it knows. */
  online: () => boolean
  /** The backend answered something: what waited for it to be reachable may go. */
  onContact?: () => void
}

/** The multipart fields a stamped photo travels with; positions to 0.1 m, as plain decimals. */
export function stampFields(stamp: PhotoStamp): Record<string, string> {
  return {
    taken_at: String(stamp.taken_at),
    order_sn: stamp.order_sn,
    ...(stamp.latitude !== undefined && stamp.longitude !== undefined
      ? { latitude: stamp.latitude.toFixed(6), longitude: stamp.longitude.toFixed(6) }
      : {}),
  }
}

type EndpointTable = Partial<Record<EndpointName, Endpoint>>

// The first screens' endpoints come with the first script; the rest of the table is fetched once,
// when a request first names one of them (and again after a fetch that failed).
let moreTable: EndpointTable | null = null
let moreLoading: Promise<EndpointTable> | null = null

/** Fetches the rest of the endpoint table if it is not there yet. */
export function loadEndpointTable(): Promise<EndpointTable> {
  moreLoading ??= import('../../../contract/endpointsMore').then(
    (m) => (moreTable = m.moreEndpoints),
    (e: unknown) => {
      moreLoading = null
      throw e
    },
  )
  return moreLoading
}

/** An endpoint's path and method: at once when its table is here, after fetching it otherwise; null when it could not be fetched. */
function endpointOf(name: EndpointName): Endpoint | Promise<Endpoint | null> {
  const known = (firstEndpoints as EndpointTable)[name] ?? moreTable?.[name]
  if (known) return known
  return loadEndpointTable().then(
    (table) => table[name] ?? null,
    () => null,
  )
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && 'code' in body
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const { http, ui, globalData } = deps

  function headers(): Record<string, string> {
    return {
      'user-token': globalData.token || globalData.tokenset || '',
      'Accept-Language': globalData.locale,
      'Accept-Serial': SERIAL,
      'user-role': '2',
    }
  }

  function withMock(data?: RequestData): RequestData | undefined {
    return IS_DEV === 2 ? { ...data, ismock: 0 } : data
  }

  const currentToken = () => globalData.token || globalData.tokenset || ''

  function settle<T>(res: HttpResponse<unknown> | null, sentToken: string, opts?: RequestOptions): Envelope<T> | null {
    if (res) deps.onContact?.()
    if (res && res.statusCode === 401 && sentToken) {
      // Only the session the request was sent with has expired. Requests that fail together find
      // it already ended, and a late answer for an old token must not end a newer sign-in.
      if (sentToken === currentToken()) {
        ui.toast('登录失效，请重新登录')
        deps.onSessionExpired()
      }
      opts?.onFailure?.('登录失效')
      return null
    }
    if (res && res.statusCode >= 200 && res.statusCode < 300 && isEnvelope(res.data)) return res.data as Envelope<T>
    const reason = transportText(res ? res.statusCode : null, deps.online())
    if (!opts?.quiet) ui.toast(reason)
    opts?.onFailure?.(reason)
    return null
  }

  async function send<T>(name: EndpointName, data: RequestData | undefined, opts?: RequestOptions) {
    const found = endpointOf(name)
    const e = 'path' in found ? found : await found
    // Without its table there is no network to send it over either.
    if (!e) return settle<T>(null, '', opts)
    const sent = headers()
    let res: HttpResponse<unknown> | null
    try {
      res = await http.request({
        url: API_BASE_URL + e.path,
        method: e.method,
        headers: sent,
        data: withMock(data),
        timeout: TIMEOUTS.request,
      })
    } catch {
      res = null
    }
    return settle<T>(res, sent['user-token'], opts)
  }

  async function uploadAnswer(filePath: string, stamp: PhotoStamp | undefined, onProgress?: (percent: number) => void) {
    try {
      const res = await http.upload<Envelope<UploadedImage[] | UploadedImage>>({
        url: UPLOAD_IMAGE_URL,
        filePath,
        name: 'file',
        headers: headers(),
        timeout: TIMEOUTS.upload,
        onProgress,
        ...(stamp ? { fields: stampFields(stamp) } : {}),
      })
      return isEnvelope(res.data) ? { status: res.statusCode, body: res.data } : null
    } catch {
      return null
    }
  }
  const firstFile = (data: UploadedImage[] | UploadedImage) => (Array.isArray(data) ? data[0] : data) ?? null

  function outcomeOf(res: Awaited<ReturnType<typeof uploadAnswer>>): UploadOutcome {
    // An ended session is no verdict on the photo: it waits for the next sign-in.
    if (!res || res.status === 401) return null
    if (res.body.code === SUCCESS) return firstFile(res.body.data) ?? { refused: res.body.msg }
    // A server in trouble or a busy one may answer later; only a refusal of the file is final.
    return res.status >= 500 || res.status === 429 ? null : { refused: res.body.msg }
  }

  /** Every file's answer, uploaded side by side, each reporting its progress under its index. */
  const answersFor = (
    filePaths: string[],
    onProgress?: (index: number, percent: number) => void,
    stamps?: readonly (PhotoStamp | undefined)[],
  ) => Promise.all(filePaths.map((p, i) => uploadAnswer(p, stamps?.[i], (pc) => onProgress?.(i, pc))))

  const storedFile = (res: Awaited<ReturnType<typeof uploadAnswer>>) =>
    res && res.status === 200 && res.body.code === SUCCESS ? firstFile(res.body.data) : null

  return {
    post: (name, data, opts) => send(name, data, opts),
    get: (name, data, opts) => send(name, data, opts),
    async uploadImage(filePaths, onProgress, stamps) {
      const results = (await answersFor(filePaths, onProgress, stamps)).map(storedFile)
      // A photo that silently went missing would be taken for sent: keep none and say so, and the
      // engineer chooses them again.
      if (results.some((r) => r === null)) {
        ui.toast(IMAGE_UPLOAD_FAILED)
        return []
      }
      return results as UploadedImage[]
    },
    uploadEach: async (filePaths, onProgress, stamps) =>
      (await answersFor(filePaths, onProgress, stamps)).map(outcomeOf),
    uploadQuietly: (filePath, stamp) => uploadAnswer(filePath, stamp).then(outcomeOf),
    headers,
  }
}
