import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { adminRoute, schemaOf } from '../src/admin/route'
import {
  consoleCalls,
  consolePath,
  consoleRoutes,
  IdParams,
  TakesNothing,
  type ConsoleCall,
  type ConsoleRoute,
  type ConsoleRouteName,
} from '../../contract'
import { ok } from '../src/http/envelope'
import { admin, consoleCall, consoleRaw, testApp, type TestApp } from './support'

let t: TestApp
beforeAll(async () => (t = await testApp({ demo: true }, { domains: false })))
afterAll(async () => t.close())

describe('console token', () => {
  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer wrong-token-wrong-token-00' }],
    ['a token one character short', { authorization: 'Bearer test-admin-token-012345678' }],
    ['the token without Bearer', { authorization: 'test-admin-token-0123456789' }],
  ])('refuses %s with a 401 envelope and changes nothing', async (_what, headers) => {
    const res = await t.app.inject({
      method: 'POST',
      url: consolePath('saveSetting'),
      headers,
      payload: { key: 'service_phone', value: '400-000' },
    })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401, data: null })
    expect(await t.app.repos.core.setting('service_phone')).toBeUndefined()
  })

  it('accepts the token in the x-admin-token header too', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: consolePath('settings'),
      headers: { 'x-admin-token': t.settings.adminToken },
    })
    expect(res.json()).toMatchObject({ code: 1 })
  })
})

describe('GET /sms', () => {
  it('lists messages newest first, narrowed by mobile, with codes in demo mode', async () => {
    await t.app.sms.send('13800000001', '1', '111111')
    await t.app.sms.send('13800000002', '2', '222222')
    await t.app.sms.send('13800000001', '3', '333333')
    const all = await consoleCall(t, 'sms')
    expect(all.data.data.map((r) => r.code)).toEqual(['333333', '222222', '111111'])
    const one = await consoleCall(t, 'sms', { query: { mobile: '13800000001' } })
    expect(one.data.data.map((r) => r.mobile)).toEqual(['13800000001', '13800000001'])
    // The purpose by its name, not its code.
    expect(one.data.data.map((r) => r.type_label)).toEqual(['验证码登录', '注册'])
    expect(one.data.data[0].sent_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('shows no code outside demo mode', async () => {
    const live = await testApp({ demo: false }, { domains: false, smsGateway: async () => {} })
    try {
      await live.app.repos.sms.log({ mobile: '13800000001', type: '1', text: 'x', code: '123456' })
      const res = await consoleCall(live, 'sms')
      expect(res.data.data[0]).not.toHaveProperty('code')
    } finally {
      await live.close()
    }
  })
})

describe('settings', () => {
  it('stores a value and answers it back', async () => {
    const saved = await consoleCall(t, 'saveSetting', { body: { key: 'withdraw_min', value: '10.00' } })
    expect(saved.code).toBe(1)
    expect(await t.app.repos.core.setting('withdraw_min')).toBe('10.00')
    const all = await consoleCall(t, 'settings')
    expect(all.data.withdraw_min).toBe('10.00')
  })

  it.each([
    [{ key: 'Bad Key', value: 'x' }, '参数错误：key'],
    [{ key: 'a', value: 'x'.repeat(20001) }, '参数错误：value'],
    [{ key: 'a' }, '参数错误：value'],
    [{ key: 'a', value: 'x', extra: 1 }, '参数错误：extra'],
  ])('refuses %j naming the field', async (body, msg) => {
    const res = await consoleRaw(t, 'saveSetting', { body })
    expect(res).toMatchObject({ status: 200, code: 0, msg })
    expect(await t.app.repos.core.setting('a')).toBeUndefined()
  })

  it('hides and protects the keys the backend keeps for itself', async () => {
    await t.app.repos.core.setSetting('seeded', '1')
    const res = await consoleCall(t, 'saveSetting', { body: { key: 'seeded', value: '0' } })
    expect(res.code).toBe(0)
    expect(await t.app.repos.core.setting('seeded')).toBe('1')
    const all = await consoleCall(t, 'settings')
    expect(all.data).not.toHaveProperty('seeded')
  })
})

describe('console page', () => {
  it('says how to build the console when it is not built, rather than answering a blank page', async () => {
    const none = await testApp(
      { consoleDir: fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-unbuilt-')) },
      { domains: false },
    )
    try {
      for (const url of ['/admin/', '/admin/orders']) {
        const res = await none.app.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(503)
        expect(res.body).toContain('npm run build')
      }
    } finally {
      fs.rmSync(none.settings.consoleDir, { recursive: true, force: true })
      await none.close()
    }
  })

  it.each([
    '/admin/..%2Fpackage.json',
    '/admin/README.md',
    '/admin/index.html',
    '/admin/assets/..%2F..%2Fpackage.json',
    '/admin/api/no-such-route',
  ])('answers %s with a 404 envelope', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })
})

describe('the built console', () => {
  it('answers its page at every address of a section or record, and its hashed files', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-console-'))
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>new console</title>')
    fs.writeFileSync(path.join(dir, 'assets', 'index-AbC123.js'), 'console.log(1)')
    const own = await testApp({ consoleDir: dir }, { domains: false })
    try {
      for (const url of ['/admin/', '/admin/orders', '/admin/orders/12', '/admin/trail']) {
        const res = await own.app.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(200)
        expect(res.body).toContain('new console')
        expect(res.headers['cache-control']).toBe('no-store')
      }
      const js = await own.app.inject({ method: 'GET', url: '/admin/assets/index-AbC123.js' })
      expect(js.body).toBe('console.log(1)')
      expect((await own.app.inject({ method: 'GET', url: '/admin/assets/none.js' })).statusCode).toBe(404)
      // The console of before is gone: its address is one of the new console's, which has no such page.
      expect((await own.app.inject({ method: 'GET', url: '/admin/classic/' })).body).toContain('new console')
      expect((await own.app.inject({ method: 'GET', url: '/admin/classic/console.js' })).statusCode).toBe(404)
    } finally {
      await own.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('adminRoute', () => {
  it('caps texts that a console route leaves uncapped', async () => {
    const own = await testApp(
      {},
      {
        domains: false,
        extra: (app) =>
          adminRoute(app, 'echo', async (req: FastifyRequest) => ok((req.body as { note: string }).note.length), {
            route: { method: 'POST', path: '/echo', roles: [], acts: false },
            call: { body: Type.Object({ note: Type.String() }) },
          }),
      },
    )
    try {
      expect(await admin(own, 'POST', '/echo', { note: 'x'.repeat(5000) })).toMatchObject({ code: 1, data: 5000 })
      expect(await admin(own, 'POST', '/echo', { note: 'x'.repeat(5001) })).toMatchObject({
        code: 0,
        msg: '参数错误：note',
      })
    } finally {
      await own.close()
    }
  })

  const post = (path: `/${string}`): ConsoleRoute => ({ method: 'POST', path, roles: [], acts: false })
  const get = (path: `/${string}`): ConsoleRoute => ({ method: 'GET', path, roles: [], acts: false })
  const Note = Type.Object({ note: Type.String() })

  it.each([
    ['with no line in the contract', get('/x'), undefined, /has no request schema/],
    ['a GET that states no query', get('/x'), { body: Note }, /states no query/],
    ['a POST that states no body', post('/x'), { query: Note }, /states no body/],
    ['a record route that leaves its :id unchecked', post('/x/:id'), { body: TakesNothing }, /unchecked/],
    ['an :id checked on a path without one', post('/x'), { params: IdParams, body: Note }, /without a path/],
  ] as Array<[string, ConsoleRoute, ConsoleCall | undefined, RegExp]>)(
    'refuses to register a route %s',
    (_, route, call, why) => {
      expect(() => schemaOf('x', route, call)).toThrow(why)
    },
  )

  it('registers every route of the table with the request of its line, and only those', async () => {
    const own = await testApp()
    try {
      expect([...own.app.consoleServed.keys()].sort()).toEqual(Object.keys(consoleRoutes).sort())
      for (const [name, served] of own.app.consoleServed) {
        const call: ConsoleCall = consoleCalls[name as ConsoleRouteName]
        const read = served.method === 'GET' ? call.query : call.body
        const key = served.method === 'GET' ? 'querystring' : 'body'
        // A route that reads nothing, or takes a bare POST, leaves Fastify no schema to refuse it by.
        expect(served.schema?.[key] === undefined, name).toBe(read === TakesNothing || !!call.bare)
        expect(served.schema?.params === undefined, name).toBe(!call.params)
      }
    } finally {
      await own.close()
    }
  })
})
