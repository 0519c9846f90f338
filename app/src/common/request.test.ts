/*
 * Sends requests and uploads through an API client built over an in-memory platform, then checks
 * both ends: what reached the http port, and what the caller and the engineer's screen got back. A
 * test first sets the session, the network or the answers on the platform, then makes its call,
 * and last reads the recorded requests, toasts, stored keys or screens. A failed call resolves
 * with null, or an empty list for a batch of images, so the tests compare results and never expect
 * a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createServices } from '@/host/services'
import { LOGIN_PAGE_URL, SERIAL, UPLOAD_IMAGE_URL } from './config'
import { endpoints } from '../../../contract/endpoints'

/**
 * A new platform and new services for each call, so no request, toast or token is carried from one
 * test to the next. `g` is the object the client takes its headers from: writing to it changes the
 * next request.
 */
function setup() {
  const platform = createMemoryPlatform()
  const services = createServices(platform)
  return { platform, mem: platform.mem, services, api: services.api, g: services.session.globalData }
}

describe('request headers', () => {
  // The last row pins the use of `||` in the client: an empty token falls through to the
  // provisional one just as null does. With `??` it would be sent as ''.
  it.each([
    ['the session token', 'tok-1', 'prov-1', 'tok-1'],
    ['the provisional token when no session token is held', null, 'prov-1', 'prov-1'],
    ['the empty string before sign-in', null, null, ''],
    ['the provisional token when the session token is empty text', '', 'prov-2', 'prov-2'],
  ])('sends %s as user-token', async (_, token, tokenset, expected) => {
    const { api, g, mem } = setup()
    g.token = token
    g.tokenset = tokenset
    await api.post('getOrdersList', { page: 1 })
    // The whole header object is compared, so a header added to the client fails here too, not
    // only a changed one.
    expect(mem.http.requests[0].headers).toEqual({
      'user-token': expected,
      'Accept-Language': 'zh',
      'Accept-Serial': SERIAL,
      'user-role': '2',
    })
  })

  it('reads the token at the moment of sending, not when the client was made', async () => {
    const { api, g, mem, services } = setup()
    await api.post('getOrdersList')
    // The same client goes on being used after the sign-in: `headers()` runs for each request, so
    // it needs no rebuilding when the token or the locale changes.
    services.session.updateUserInfo({ id: 7, user_token: 'fresh' })
    await api.post('getOrdersList')
    g.locale = 'en'
    await api.get('getxinxi')
    expect(mem.http.requests.map((r) => [r.headers['user-token'], r.headers['Accept-Language']])).toEqual([
      ['', 'zh'],
      ['fresh', 'zh'],
      ['fresh', 'en'],
    ])
  })

  it('sends each endpoint by its catalogued path and method', async () => {
    const { api, mem } = setup()
    await api.get('getxinxi', {})
    await api.post('getDriverArrive', { order_sn: 'S1', driver_remark: 'r', driver_image: '' })
    expect(
      mem.http.requests.map((r) => [
        r.method,
        r.url.endsWith('/api' + endpoints[r.name as keyof typeof endpoints].path),
        r.data,
      ]),
    ).toEqual([
      ['GET', true, {}],
      ['POST', true, { order_sn: 'S1', driver_remark: 'r', driver_image: '' }],
    ])
  })
})

describe('ismock', () => {
  // Both are undone: a stubbed variable would reach later tests, and a module loaded under it
  // would keep its value in the module cache.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  async function clientWith(isDev: string) {
    vi.stubEnv('VITE_IS_DEV', isDev)
    // The order matters: stub, empty the cache, then import. The services imported at the top were
    // loaded before the stub and would not follow it.
    vi.resetModules()
    const { createServices: make } = await import('@/host/services')
    const { createMemoryPlatform: mp } = await import('../platform/memory')
    const platform = mp()
    return { api: make(platform).api, mem: platform.mem }
  }

  // Only mode 2 adds the field. Without data the spread of undefined gives an empty object, so {
  // ismock: 0 } is sent; in the other modes the data goes out untouched, undefined included.
  it.each([
    ['2', undefined, { ismock: 0 }],
    ['2', { page: 3 }, { page: 3, ismock: 0 }],
    ['0', undefined, undefined],
    ['0', { page: 3 }, { page: 3 }],
    ['1', { page: 3 }, { page: 3 }],
  ])('with IS_DEV %s sends %j as %j', async (isDev, data, sent) => {
    const { api, mem } = await clientWith(isDev)
    await api.post('getOrdersList', data)
    expect(mem.http.requests[0].data).toEqual(sent)
  })
})

describe('answers', () => {
  // A refusal such as -2 comes with a 2xx status, so it counts as an answer: the client returns it
  // without a toast, and what to say is left to the caller.
  it('hands back an envelope of any code without a word', async () => {
    const { api, mem } = setup()
    mem.http.answer('grabOrder', { code: -2, msg: '已被抢走' })
    expect(await api.post('grabOrder', { order_sn: 'A' })).toEqual({ code: -2, msg: '已被抢走', data: null })
    expect(mem.ui.toasts).toEqual([])
  })

  // The status is judged before the body: the 500 carries a proper envelope, yet its 'boom' is not
  // shown. A 200 whose body has no `code` fails as well and gets the fallback text.
  it.each([
    ['no answer at all', 'fail' as const, '服务器太拥挤了~请您稍后重试'],
    ['404', { status: 404, body: 'Not Found' }, '请求出错(404)'],
    ['500', { status: 500, body: { code: 0, msg: 'boom' } }, '服务器错误(500)'],
    ['504', { status: 504, body: '' }, '网络超时(504)'],
    ['an unlisted status', { status: 418, body: '' }, '服务器错误!'],
    ['a 200 that is not an envelope', { status: 200, body: '<html>proxy</html>' }, '服务器错误!'],
  ])('shows the transport text for %s and resolves null', async (_, answer, text) => {
    const { api, mem } = setup()
    mem.http.answer('getOrdersList', () => answer)
    expect(await api.post('getOrdersList')).toBeNull()
    expect(mem.ui.toasts).toEqual([text])
  })

  // Being offline changes the text only when nothing came back. A 503 is an answer, so its status
  // is named whatever the device believes about its network.
  it.each([
    ['no answer while offline', 'fail' as const, false, '网络连接不可用，请检查网络设置'],
    ['no answer while online', 'fail' as const, true, '服务器太拥挤了~请您稍后重试'],
    ['a 503 while the device thinks it is offline', { status: 503, body: '' }, false, '服务不可用(503)'],
  ])('says what went wrong for %s', async (_, answer, online, text) => {
    const { api, mem } = setup()
    mem.network(online)
    if (answer === 'fail') mem.http.fail('getOrdersList')
    else mem.http.answer('getOrdersList', () => answer)
    expect(await api.post('getOrdersList')).toBeNull()
    expect(mem.ui.toasts).toEqual([text])
  })

  // `quiet` silences the toast but not `onFailure`, which gets the same words, once. The 401 was
  // sent with an empty token, so it takes the ordinary path and not the expired-session one.
  it.each([
    ['no answer', 'fail' as const, '服务器太拥挤了~请您稍后重试'],
    ['a 500', { status: 500, body: '' }, '服务器错误(500)'],
    ['a 401 without a session', { status: 401, body: '' }, '未授权，请重新登录(401)'],
  ])('tells a quiet caller why for %s', async (_, answer, reason) => {
    const { api, mem } = setup()
    if (answer === 'fail') mem.http.fail('getOrdersList')
    else mem.http.answer('getOrdersList', () => answer)
    const told: string[] = []
    expect(await api.post('getOrdersList', {}, { quiet: true, onFailure: (r) => told.push(r) })).toBeNull()
    expect([told, mem.ui.toasts]).toEqual([[reason], []])
  })

  it('stays silent about a transport failure when asked to be quiet', async () => {
    const { api, mem } = setup()
    mem.http.fail('getNewestOrderList')
    expect(await api.post('getNewestOrderList', { type: 0 }, { quiet: true })).toBeNull()
    expect(mem.ui.toasts).toEqual([])
  })
})

describe('an expired session', () => {
  // Both requests carry 'old'. The first 401 finds it still current, shows the toast and ends the
  // session; the second compares 'old' with the token now cleared, and only resolves null. This
  // holds because the session is ended before the second answer is judged.
  it('ends the session and relaunches the sign-in screen once for requests that fail together', async () => {
    const { api, mem, services } = setup()
    services.session.updateUserInfo({ id: 1, user_token: 'old' })
    mem.http.answer('getOrdersList', () => ({ status: 401, body: '' }))
    mem.http.answer('getxinxi', () => ({ status: 401, body: '' }))
    // The spy counts the calls but still lets them through, so the router's top screen can be
    // checked below.
    const reLaunch = vi.spyOn(services.router, 'reLaunch')
    const [a, b] = await Promise.all([api.post('getOrdersList'), api.get('getxinxi')])
    expect([a, b]).toEqual([null, null])
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledWith(LOGIN_PAGE_URL)
    expect(services.router.top?.route).toBe(LOGIN_PAGE_URL)
    expect(services.session.isLogin).toBe(false)
    expect(mem.store.has('token')).toBe(false)
    expect(mem.ui.toasts).toEqual(['登录失效，请重新登录'])
  })

  // The token sent, 'old', is compared with the one held when the answer arrives, 'new'. They
  // differ, so the late 401 neither signs the engineer out nor shows a toast.
  it('ends only the session the refused request was sent with', async () => {
    const { api, mem, services } = setup()
    services.session.updateUserInfo({ id: 1, user_token: 'old' })
    mem.http.hold('getOrdersList')
    const pending = api.post('getOrdersList')
    // The engineer signs in again while the old request is still out.
    services.session.updateUserInfo({ id: 1, user_token: 'new' })
    mem.http.release('getOrdersList', { code: 0 }, 401)
    expect(await pending).toBeNull()
    expect(services.session.globalData.token).toBe('new')
    expect(mem.ui.toasts).toEqual([])
  })

  // No token was sent, and none is held, so comparing the two alone would find them equal and
  // relaunch the sign-in screen over a refused sign-in. The client therefore asks first for a
  // non-empty token.
  it('treats a 401 without any token as a plain transport failure', async () => {
    const { api, mem, services } = setup()
    mem.http.answer('postloginByAccount', () => ({ status: 401, body: '' }))
    const reLaunch = vi.spyOn(services.router, 'reLaunch')
    expect(await api.post('postloginByAccount', { mobile: '13800000001', password: 'abc123' })).toBeNull()
    expect(reLaunch).not.toHaveBeenCalled()
    expect(mem.ui.toasts).toEqual(['未授权，请重新登录(401)'])
  })
})

describe('image upload', () => {
  const stored = (path: string, id: number) => ({ code: 1, msg: '', data: [{ path, id }] })

  it('uploads side by side and answers in the order the files were given', async () => {
    const { api, mem } = setup()
    mem.http.hold(UPLOAD_IMAGE_URL)
    const done = api.uploadImage(['blob:a', 'blob:b', 'blob:c'])
    // One turn is enough: each upload is handed to the http port before the client first waits for
    // anything.
    await Promise.resolve()
    // All three are out before any answer.
    expect(mem.http.held(UPLOAD_IMAGE_URL).map((h) => h.req.data?.filePath)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    const answerFor = (file: string) => {
      const held = mem.http.held(UPLOAD_IMAGE_URL)
      const i = held.findIndex((h) => h.req.data?.filePath === file)
      held[i].resolve({ status: 200, body: stored(`https://x/${file.slice(5)}.jpg`, file.charCodeAt(5)) })
    }
    // Answered as c, a, b on purpose: results put together in order of arrival would fail the
    // check that follows.
    answerFor('blob:c')
    answerFor('blob:a')
    answerFor('blob:b')
    expect((await done).map((f) => f.path)).toEqual(['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg'])
    expect(
      mem.http.uploads.every((u) => u.name === 'file' && u.headers['user-role'] === '2' && u.timeout === 600000),
    ).toBe(true)
  })

  // Three different ways to fail end alike: no answer, an envelope with a refusing code, and a
  // server error without an envelope.
  it.each([
    ['one file gets no answer', 'fail' as const],
    ['one file is refused', { status: 200, body: { code: 0, msg: '文件类型不允许', data: null } }],
    ['one file meets a server error', { status: 500, body: '' }],
  ])('fails as a whole when %s, and says so', async (_, badAnswer) => {
    const { api, mem } = setup()
    mem.http.answer(UPLOAD_IMAGE_URL, (req) =>
      req.data?.filePath === 'blob:bad' ? badAnswer : { status: 200, body: stored('https://x/ok.jpg', 1) },
    )
    // The two good files are dropped along with the bad one. There is a single toast for the
    // batch, and the backend's own refusal text is not shown.
    expect(await api.uploadImage(['blob:ok', 'blob:bad', 'blob:ok2'])).toEqual([])
    expect(mem.ui.toasts).toEqual(['图片上传失败，请重试'])
  })

  it('accepts an upload answer that carries a single record instead of a list', async () => {
    const { api, mem } = setup()
    mem.http.answer(UPLOAD_IMAGE_URL, { code: 1, data: { path: 'https://x/one.jpg', id: 3 } })
    expect(await api.uploadImage(['blob:1'])).toEqual([{ path: 'https://x/one.jpg', id: 3 }])
  })

  // An empty list must not be mistaken for the empty list that stands for failure: nothing is
  // sent, and no toast appears.
  it('sends nothing for an empty choice', async () => {
    const { api, mem } = setup()
    expect(await api.uploadImage([])).toEqual([])
    expect(mem.http.uploads).toEqual([])
    expect(mem.ui.toasts).toEqual([])
  })
})
