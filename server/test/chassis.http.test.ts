import { Type } from '@sinclair/typebox'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpointPath, standIn } from '../src/http/endpoint'
import { ok, Refusal } from '../src/http/envelope'
import { appHeaders, callRaw, makeEngineer, testApp, type TestApp } from './support'

const logLines: string[] = []
/** A logger that keeps every line, at a level where each request is logged. */
function keptLog(level: string, lines: string[]) {
  return {
    level,
    stream: new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    }),
  }
}
const logger = keptLog('debug', logLines)

// Stand-ins registered under catalogued names, one per kind of access.
function routes(app: FastifyInstance) {
  standIn(app, 'getServiceCity', { access: 'public', input: Type.Object({}) }, ({ engineer }) =>
    ok({ engineer: engineer?.id ?? null }),
  )
  standIn(
    app,
    'feedbackAdd',
    {
      access: 'session',
      input: Type.Object({
        content: Type.String({ minLength: 1, maxLength: 200 }),
        type_id: Type.Integer(),
        note: Type.Optional(Type.String()),
        images: Type.Optional(Type.Array(Type.String())),
      }),
    },
    async ({ input, engineer }) => {
      await app.repos.core.setSetting(`feedback.${engineer.id}`, input.content)
      return ok(null)
    },
  )
  standIn(
    app,
    'getMyMoney',
    { access: 'approved', input: Type.Object({ page: Type.Optional(Type.Integer()) }) },
    ({ input, engineer }) => ok({ id: engineer.id, page: input.page ?? 1 }),
  )
  standIn(app, 'kef', { access: 'public', input: Type.Object({}) }, () => {
    throw new Error('SQLITE_CORRUPT: secret inner detail')
  })
  standIn(app, 'getLangList', { access: 'public', input: Type.Object({}) }, () => {
    throw new Refusal('今天不行', -2, { phone: '400' })
  })
}

let t: TestApp
beforeAll(async () => (t = await testApp({}, { domains: false, extra: routes, logger })))
afterAll(async () => t.close())

describe('identifying headers', () => {
  it.each([
    ['a wrong serial', { 'accept-serial': '0'.repeat(32) }, '客户端版本无效，请更新应用'],
    ['no serial', { 'accept-serial': undefined }, '客户端版本无效，请更新应用'],
    ['the customer role', { 'user-role': '1' }, '请使用师傅端登录'],
    ['no role', { 'user-role': undefined }, '请使用师傅端登录'],
  ])('refuses %s even on a public endpoint', async (_what, change, msg) => {
    const headers: Record<string, string | undefined> = { ...appHeaders(t.settings), ...change }
    const res = await t.app.inject({
      method: 'POST',
      url: endpointPath('getServiceCity'),
      headers: Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined)) as Record<string, string>,
      payload: {},
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('lets anyone with the right serial and role use a public endpoint, with or without a token', async () => {
    const e = await makeEngineer(t)
    expect(await callRaw(t, 'getServiceCity', {})).toMatchObject({ status: 200, code: 1, data: { engineer: null } })
    expect(await callRaw(t, 'getServiceCity', {}, 'stale-token')).toMatchObject({ code: 1, data: { engineer: null } })
    expect(await callRaw(t, 'getServiceCity', {}, e.token)).toMatchObject({ code: 1, data: { engineer: e.id } })
  })
})

describe('session access', () => {
  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'made-up-token'],
    [
      'an expired token',
      async () => await t.app.repos.sessions.issue((await makeEngineer(t)).id, Date.now() - 400 * 86_400_000),
    ],
    ['the token of a closed account', async () => (await makeEngineer(t, { closed: 1 })).token],
  ])('answers 401 with an envelope for %s, before the handler runs', async (_what, token) => {
    const before = await t.app.repos.core.allSettings()
    const res = await callRaw(t, 'feedbackAdd', { content: 'x', type_id: 1 }, await token())
    expect(res).toEqual({ status: 401, code: 401, msg: '登录失效，请重新登录', data: null })
    expect(await t.app.repos.core.allSettings()).toEqual(before)
  })

  it('lets an engineer whose audit has not passed use a session endpoint', async () => {
    const e = await makeEngineer(t, { audit_status: 0 })
    expect(await callRaw(t, 'feedbackAdd', { content: '好', type_id: 1 }, e.token)).toMatchObject({ code: 1 })
    expect(await t.app.repos.core.setting(`feedback.${e.id}`)).toBe('好')
  })

  it.each([0, 1, 3])('refuses an engineer in audit state %i on an approved endpoint', async (audit_status) => {
    const e = await makeEngineer(t, { audit_status })
    expect(await callRaw(t, 'getMyMoney', {}, e.token)).toMatchObject({
      status: 200,
      code: 0,
      msg: '您的资料尚未审核通过，暂不能使用该功能',
    })
  })

  it('serves an approved engineer, reading GET data from the query', async () => {
    const e = await makeEngineer(t)
    expect(await callRaw(t, 'getMyMoney', { page: 3 }, e.token)).toMatchObject({ code: 1, data: { id: e.id, page: 3 } })
  })
})

describe('request schema', () => {
  it.each([
    ['a missing field', { type_id: 1 }, '参数错误：content'],
    ['a wrong type', { content: 'x', type_id: 'abc' }, '参数错误：type_id'],
    ['an empty text', { content: '', type_id: 1 }, '参数错误：content'],
    ['an oversized text', { content: 'x'.repeat(201), type_id: 1 }, '参数错误：content'],
    ['an uncapped text over the common cap', { content: 'x', type_id: 1, note: 'x'.repeat(5001) }, '参数错误：note'],
    [
      'an uncapped text inside a list',
      { content: 'x', type_id: 1, images: ['a', 'x'.repeat(5001)] },
      '参数错误：images.1',
    ],
    ['an unknown field', { content: 'x', type_id: 1, is_admin: 1 }, '参数错误：is_admin'],
  ])('refuses %s naming the field and changes nothing', async (_what, data, msg) => {
    const e = await makeEngineer(t)
    const res = await callRaw(t, 'feedbackAdd', data, e.token)
    expect(res).toEqual({ status: 200, code: 0, msg, data: null })
    expect(await t.app.repos.core.setting(`feedback.${e.id}`)).toBeUndefined()
  })

  it('names the field of a GET query that fails its schema', async () => {
    const e = await makeEngineer(t)
    expect(await callRaw(t, 'getMyMoney', { page: 'abc' }, e.token)).toMatchObject({
      status: 200,
      code: 0,
      msg: '参数错误：page',
    })
  })

  it('accepts the mock flag that a mock build adds to every request', async () => {
    const e = await makeEngineer(t)
    expect(await callRaw(t, 'feedbackAdd', { content: 'x', type_id: 1, ismock: 0 }, e.token)).toMatchObject({ code: 1 })
  })

  it.each([
    ['malformed JSON', 'application/json', '{"content": '],
    ['an unsupported body type', 'text/xml', '<a/>'],
  ])('answers %s with a refusal envelope', async (_what, type, payload) => {
    const e = await makeEngineer(t)
    const res = await t.app.inject({
      method: 'POST',
      url: endpointPath('feedbackAdd'),
      headers: { ...appHeaders(t.settings, e.token), 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, data: null })
  })
})

describe('envelope', () => {
  it('answers an unknown path with a 404 envelope', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/0000000000000',
      headers: appHeaders(t.settings),
      payload: {},
    })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('answers a fault with a 500 envelope that hides its inner message, and logs it', async () => {
    const res = await callRaw(t, 'kef', {})
    expect(res).toEqual({ status: 500, code: 500, msg: '服务器错误，请稍后重试', data: null })
    expect(JSON.stringify(res)).not.toContain('SQLITE')
    expect(logLines.join('')).toContain('SQLITE_CORRUPT')
  })

  it('answers a refusal thrown below a handler with its code and data', async () => {
    expect(await callRaw(t, 'getLangList', {})).toEqual({
      status: 200,
      code: -2,
      msg: '今天不行',
      data: { phone: '400' },
    })
  })
})

describe('log', () => {
  it.each([
    ['logs no line for a quick request at the default level', 'info', {}, 0],
    ['logs a slow request at the default level', 'info', { slowRequestMs: 1 }, 1],
    ['logs every request from debug', 'debug', {}, 1],
  ] as const)('%s', async (_what, level, settings, expected) => {
    const lines: string[] = []
    const app = await testApp(settings, {
      domains: false,
      extra: (a) =>
        standIn(a, 'kef', { access: 'public', input: Type.Object({}) }, async () => {
          await new Promise((r) => setTimeout(r, 5))
          return ok(null)
        }),
      logger: keptLog(level, lines),
    })
    try {
      expect(await callRaw(app, 'kef', {})).toMatchObject({ code: 1 })
      const requestLines = lines.filter((l) => l.includes(endpointPath('kef')))
      expect(requestLines).toHaveLength(expected)
    } finally {
      await app.close()
    }
  })

  it('holds no token, password or query secret of any request', async () => {
    const e = await makeEngineer(t)
    await callRaw(t, 'feedbackAdd', { content: 'password=hunter2', type_id: 1 }, e.token)
    await t.app.inject({
      method: 'GET',
      url: endpointPath('getMyMoney') + '?pay_password=246810',
      headers: { ...appHeaders(t.settings, e.token), authorization: 'Bearer operator-secret' },
    })
    const all = logLines.join('')
    expect(all).toContain('"url"')
    for (const secret of [e.token, 'hunter2', '246810', 'operator-secret']) expect(all).not.toContain(secret)
  })
})
