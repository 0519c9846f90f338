/*
 * Runs the engineer's profile calls and their console counterparts against one app with a small
 * fake build to serve. Most tests make their own engineers, act through a call and then read the
 * row or a second call to see what was really stored. The app, its city, its settings and its
 * published versions are shared by the whole run, so the update tests build on each other and must
 * keep their order.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { endpointPath } from '../src/http/endpoint'
import { PushTexts } from '../src/domains/orders'
import { pushOrder } from '../src/domains/messages'
import { compareVersions } from '../src/domains/profile/update'
import { call, callRaw, consoleCall, consoleRaw, fixture, makeEngineer, testApp, type TestApp, upload } from './support'
import { makeCity } from './orderWorkSupport'
import { holdOrder, makeMaterial, makeQuote, makeRating } from './rows'

let t: TestApp
let zz: number
let appDir: string
let sent: Array<[number, string]>

beforeAll(async () => {
  // The build must exist before testApp receives its folder. Its two files are what the publishing
  // test later counts and hashes.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-build-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div>')
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc.js'), 'console.log(1)')
  t = await testApp({ appDir })
  zz = await makeCity(t, '郑州市')
})
// The app is closed before the folder it was given is removed.
afterAll(async () => {
  await t.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})
// A fresh list for each test, so pushes recorded by one cannot satisfy another.
beforeEach(() => {
  sent = []
})

/**
 * The given fields are spread last, so a test can replace the city, even with null.
 */
const engineer = (fields: Record<string, string | number | null> = {}) => makeEngineer(t, { city_id: zz, ...fields })
/**
 * Reads the column itself, so a refused call is judged by what is stored and not by its answer.
 */
const workStatus = async (id: number) =>
  (await t.db.one<{ work_status: number }>('SELECT work_status FROM engineers WHERE id = ?', [id]))!.work_status

/**
 * Goes through the console like a real order, so engineers in the city are told of it. The code is
 * checked here, so a failed creation shows its message instead of breaking a later step.
 */
async function newOrder() {
  const r = await consoleCall(t, 'createOrder', { body: { city: '郑州市', is_free: 1 } })
  expect(r.code, r.msg).toBe(1)
  return r.data
}

describe('postEditWorkStatus', () => {
  it('pauses taking orders: a grab then gets -2 with the service phone, and switching back lets it through', async () => {
    const e = await engineer()
    const paused = await call(t, 'postEditWorkStatus', { work_status: 0 }, e.token)
    expect(paused.code).toBe(1)
    expect(await workStatus(e.id)).toBe(0)
    expect((await call(t, 'postGetUserInfo', { user_id: e.id }, e.token)).data.work_status).toBe(0)

    const o = await newOrder()
    // The refusal carries a service phone instead of the usual data of a grab, hence the raw call
    // with its own type.
    const refused = await callRaw<{ service_phone: string }>(t, 'grabOrder', { order_sn: o.order_sn }, e.token)
    expect(refused.code).toBe(-2)
    expect(refused.msg).toContain('暂停接单')
    expect(refused.data.service_phone).toMatch(/\d{3,}/)

    expect((await call(t, 'postEditWorkStatus', { work_status: 1 }, e.token)).code).toBe(1)
    // The same order is grabbed again, which also shows that the refused attempt did not use it
    // up.
    expect((await call(t, 'grabOrder', { order_sn: o.order_sn }, e.token)).code).toBe(1)
  })

  it('decides who hears of a new order in his city', async () => {
    // Replaces the real sending and notes one pair of engineer and text per receiver, so the test
    // can ask who was told what.
    vi.spyOn(t.app.push, 'sendMany').mockImplementation(
      async (ids: number[], content: string) => void sent.push(...ids.map((id): [number, string] => [id, content])),
    )
    const on = await engineer()
    const off = await engineer()
    await call(t, 'postEditWorkStatus', { work_status: 0 }, off.token)
    await newOrder()
    const told = sent.filter(([, c]) => c === PushTexts.newOrder).map(([id]) => id)
    // Engineers left by earlier tests share this city and may be told as well, so the test looks
    // for its own two instead of comparing the whole list.
    expect(told).toContain(on.id)
    expect(told).not.toContain(off.id)
    // The app outlives this test, so the real sendMany has to be put back for the ones that
    // follow.
    vi.restoreAllMocks()
  })

  // The last case has a valid status and fails for the extra user_id alone: a caller cannot name
  // whose status to change.
  it.each([
    [{ work_status: 2 }, 'work_status'],
    [{ work_status: '0; DROP TABLE engineers' }, 'work_status'],
    [{}, 'work_status'],
    [{ work_status: 0, user_id: 5 }, 'user_id'],
  ])('refuses %j naming %s and keeps the status', async (body, field) => {
    const e = await engineer()
    const r = await callRaw(t, 'postEditWorkStatus', body, e.token)
    expect(r.code).not.toBe(1)
    expect(r.msg).toContain(field)
    expect(await workStatus(e.id)).toBe(1)
  })

  it('refuses an engineer whose audit has not passed, and one without a session', async () => {
    // The two refusals differ: an engineer still waiting for his audit has a session and gets code
    // 0, while a call without one gets HTTP status 401.
    const waiting = await engineer({ audit_status: 1 })
    expect((await call(t, 'postEditWorkStatus', { work_status: 0 }, waiting.token)).code).toBe(0)
    expect(await workStatus(waiting.id)).toBe(1)
    expect((await call(t, 'postEditWorkStatus', { work_status: 0 })).status).toBe(401)
  })
})

describe('postOrderNum and postMessageNum', () => {
  it('counts his own orders by what is left to do, and his unread messages', async () => {
    // Outside the orders' city, so their new-order pushes do not add to his messages.
    const e = await engineer({ city_id: null })
    const other = await engineer({ city_id: null })
    // Creates an order and then puts it straight into the wanted state, without walking it through
    // the steps that lead there. Anything not given in extra is 0: no second status, not hidden.
    const hold = async (who: number, status: number, extra: Record<string, number> = {}) => {
      const o = await newOrder()
      await holdOrder(t, o.id, who, status, { secend_order_status: extra.second ?? 0, hidden: extra.hidden ?? 0 })
      return o.id
    }
    await hold(e.id, 3)
    await hold(e.id, 4)
    await hold(e.id, 5)
    // An order at 5 with a quote still to be paid moves from deliver to no_pay, as does the one at
    // 5 with second status 1 below.
    const quoted = await hold(e.id, 5)
    await makeQuote(t, quoted, e.id, { labour_fen: 100, money_fen: 100, created_at: 0 })
    await hold(e.id, 5, { second: 1 })
    // A rated order has nothing left to evaluate, so of the two visible orders at 6 only the
    // unrated one counts.
    const rated = await hold(e.id, 6)
    await makeRating(t, rated, e.id, 5)
    await hold(e.id, 6)
    await hold(e.id, -1)
    // Hidden orders must stay out of the counts: this one would otherwise make evaluate 2.
    await hold(e.id, 6, { hidden: 1 })
    // Another engineer's order and, further down, his message show that the counts are kept per
    // engineer.
    await hold(other.id, 3)

    // An order push and an operator's notice each leave a message he has not read yet.
    await pushOrder(t.app, [e.id], PushTexts.assigned, 'SN-ASSIGNED')
    expect(
      (
        await consoleCall(t, 'sendNotice', {
          body: {
            target: 'one',
            mobile: e.mobile,
            title: '系统维护通知',
            content: '今晚维护',
          },
        })
      ).code,
    ).toBe(1)
    await pushOrder(t.app, [other.id], PushTexts.assigned, 'SN-OTHER')

    const counts = await call(t, 'postOrderNum', {}, e.token)
    // Statuses 3 and 4 give receiv 2, the plain 5 gives deliver 1, the quoted 5 and the 5/1 give
    // no_pay 2, the unrated 6 gives evaluate 1 and -1 gives refund 1. The push and the notice make
    // msg_num 2.
    expect(counts.data).toEqual({ receiv: 2, deliver: 1, no_pay: 2, evaluate: 1, refund: 1, msg_num: 2 })
    expect((await call(t, 'postMessageNum', {}, e.token)).data).toBe(2)
    expect((await call(t, 'postOrderNum', {}, other.token)).data).toMatchObject({ receiv: 1, msg_num: 1 })
  })

  it('refuses an unknown field and a call without a session', async () => {
    const e = await engineer()
    expect((await call(t, 'postOrderNum', { page: 1 }, e.token)).msg).toContain('page')
    expect((await call(t, 'postMessageNum', {})).status).toBe(401)
  })
})

describe('postGetUserInfo', () => {
  it('answers the caller own record whatever id is named, without secrets', async () => {
    const e = await engineer({ user_nickname: '老王' })
    const other = await engineer()
    const r = await call(t, 'postGetUserInfo', { user_id: other.id }, e.token)
    expect(r.data).toMatchObject({ id: e.id, user_nickname: '老王', work_status: 1, audit_status: 2 })
    // The whole answer is searched as text, so a secret nested at any depth would be found.
    expect(JSON.stringify(r.data)).not.toMatch(/password_hash|client_id|user_token/)
  })
})

describe('postEditUserInfo', () => {
  it('answers the home address of his material as location until he sets one', async () => {
    const e = await engineer()
    await makeMaterial(t, e.id, zz)
    // Nothing was saved as his location yet, so this value can only come from the material row.
    expect((await call(t, 'postGetUserInfo', {}, e.token)).data).toMatchObject({ address_xin: '河南省 郑州市 金水区' })
  })

  const profile = {
    user_nickname: '张师傅',
    sex: 1,
    birthday: '1990-05-01',
    address_xin: '河南省 郑州市 金水区',
    address_code: ['410000', '410100', '410105'],
  }

  it('stores nickname, gender, birthday and location and answers the refreshed record', async () => {
    const e = await engineer()
    const r = await call(t, 'postEditUserInfo', profile, e.token)
    expect(r.code, r.msg).toBe(1)
    // Only sex 1 was sent; its wording, 男, is added by the server.
    expect(r.data).toMatchObject({
      user_nickname: '张师傅',
      sex: 1,
      sex_text: '男',
      birthday: '1990-05-01',
      address_code: profile.address_code,
    })
    // A second read shows that the values were stored and not merely echoed by the edit.
    const again = await call(t, 'postGetUserInfo', {}, e.token)
    expect(again.data).toMatchObject({ user_nickname: '张师傅', address_xin: '河南省 郑州市 金水区' })
  })

  // Each change spoils one field of a valid profile. The long nickname has 11 characters, one over
  // the limit; 1990-02-30 has the right form but is no calendar day; mobile is refused as a field
  // this call does not take.
  it.each([
    [{ user_nickname: '   ' }, '请输入您的用户昵称'],
    [{ user_nickname: '一二三四五六七八九十一' }, '请检查您的昵称(最多10个字符)'],
    [{ birthday: '2999-01-01' }, '请选择您的生日'],
    [{ birthday: '1990-02-30' }, '请选择您的生日'],
    [{ sex: 3 }, 'sex'],
    [{ mobile: '13800000009' }, 'mobile'],
    [{ address_code: ['41; --'] }, 'address_code'],
    [{ head_img: 'http://elsewhere.example/a.jpg' }, '头像无效，请重新上传'],
  ])('refuses %j with %s and changes nothing', async (change, text) => {
    // The spoiled profile still carries sex 1, so finding sex 0 afterwards shows that the valid
    // fields were not saved either.
    const e = await engineer({ user_nickname: '原名' })
    const r = await call(t, 'postEditUserInfo', { ...profile, ...change }, e.token)
    expect(r.code).not.toBe(1)
    expect(r.msg).toContain(text)
    expect(
      await t.db.one<{ user_nickname: string; sex: number }>('SELECT user_nickname, sex FROM engineers WHERE id = ?', [
        e.id,
      ]),
    ).toEqual({ user_nickname: '原名', sex: 0 })
  })

  it('takes his own uploaded picture as avatar and refuses another engineer upload', async () => {
    const e = await engineer()
    const other = await engineer()
    // Both engineers upload the same picture, so the owner is what separates the accepted path
    // from the refused one.
    const mine = (await upload(t, 'image', [{ filename: 'a.jpg', bytes: fixture('photo.jpg') }], e.token)).data[0].path
    const theirs = (await upload(t, 'image', [{ filename: 'b.jpg', bytes: fixture('photo.jpg') }], other.token)).data[0]
      .path
    expect((await call(t, 'postEditUserInfo', { ...profile, head_img: theirs }, e.token)).msg).toBe(
      '头像无效，请重新上传',
    )
    const r = await call(t, 'postEditUserInfo', { ...profile, head_img: mine }, e.token)
    expect(r.data.head_img).toBe(mine)
    // Emptied, the app shows the logo again.
    expect((await call(t, 'postEditUserInfo', { ...profile, head_img: '' }, e.token)).data.head_img).toBe('')
  })
})

describe('publicUpdateAPP', () => {
  // No token is passed: the version check has to work before anyone is signed in.
  const check = (version: string) => call(t, 'publicUpdateAPP', { version })

  // Parts compare as numbers, so 10 beats 9 where a text comparison would say the opposite. A
  // missing part counts as 0, which makes 1.0 equal to 1.0.0.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.0', '1.0.0', 0],
    ['2', '1.9.9', 1],
  ])('compares %s with %s as %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })

  // Has to run before the next test, which publishes the first version into the shared app.
  it('says current before anything is published', async () => {
    expect((await check('1.0.0')).data).toMatchObject({ is_update: 1, is_new: 0 })
  })

  it('answers the version the operator published, with the hashes of the served build behind its address', async () => {
    const pub = await consoleCall(t, 'publishVersion', {
      body: {
        version_name: '1.0.1',
        is_update: 1,
      },
    })
    expect(pub.code, pub.msg).toBe(1)
    expect(pub.data.files).toBe(2)

    const older = await check('1.0.0')
    expect(older.data).toMatchObject({ is_update: 1, is_new: 1, version_name: '1.0.1' })
    // A caller already on the published version gets an empty address, so there is nothing to
    // fetch.
    expect((await check('1.0.1')).data).toMatchObject({ is_new: 0, version_url: '' })

    // Follows the address from the answer itself. The hash of the script is computed here from the
    // text written in the setup, and the files are expected in path order.
    const pkg = await t.app.inject({ method: 'GET', url: older.data.version_url })
    expect(pkg.json()).toEqual({
      version_name: '1.0.1',
      files: [
        { path: 'assets/index-abc.js', sha256: createHash('sha256').update('console.log(1)').digest('hex') },
        { path: 'index.html', sha256: expect.stringMatching(/^[0-9a-f]{64}$/) },
      ],
    })
  })

  it('answers the update component form without the client headers, and stays quiet when updating is off', async () => {
    // Builds on the 1.0.1 published above. With updating off, is_new still tells that 1.0.2
    // exists; is_update 0 is what keeps the component quiet.
    await consoleCall(t, 'publishVersion', { body: { version_name: '1.0.2', is_update: 0 } })
    // Injected directly because the update component posts a plain form with few headers, unlike
    // the calls the helper makes.
    const res = await t.app.inject({
      method: 'POST',
      url: endpointPath('publicUpdateAPP'),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-role': '2' },
      payload: 'app_ident=user&client=3&version=1.0.0',
    })
    expect(res.json()).toMatchObject({ code: 1, data: { is_update: 0, is_new: 1, version_name: '1.0.2' } })
  })

  // 1.0.0 lies below the 1.0.2 already published, and x.y is no version. The third has a high
  // enough version and a hash of 64 characters, which leaves the files entry as the reason for
  // refusal.
  it.each([
    [{ version_name: '1.0.0', is_update: 1 }, '版本号不能低于'],
    [{ version_name: 'x.y', is_update: 1 }, '请求无效|参数错误'],
    [
      { version_name: '9.0.0', is_update: 1, files: [{ path: '../etc/passwd', sha256: 'a'.repeat(64) }] },
      '请求无效|参数错误',
    ],
  ])('refuses publishing %j', async (body, text) => {
    // Comparing the number of versions before and after shows that a refused publication adds
    // none, whatever earlier tests published.
    const before = (await consoleCall(t, 'appVersions')).data.length
    const r = await consoleRaw(t, 'publishVersion', { body })
    expect(r.code).not.toBe(1)
    // The expected text is a pattern, since some cases accept either of two messages.
    expect(r.msg).toMatch(new RegExp(text))
    expect((await consoleCall(t, 'appVersions')).data.length).toBe(before)
  })
})

describe('the about record', () => {
  it('carries the site title the operator set', async () => {
    await consoleCall(t, 'saveSetting', { body: { key: 'site_title', value: '测试平台' } })
    const r = await call(t, 'postaboutUsssss', { version: '1.0.0', id: 6 })
    // The title set through the console must show in the app's answer at once, with no restart
    // between the two calls.
    expect(r.data.master_web_site_title).toBe('测试平台')
  })
})

describe('console: work status and profile', () => {
  it('pauses an engineer and renames him', async () => {
    const e = await engineer()
    // The console writes the same work_status column as the engineer's own switch, here for the
    // engineer named by id.
    expect((await consoleCall(t, 'setWorkStatus', { id: e.id, body: { work_status: 0 } })).code).toBe(1)
    expect(await workStatus(e.id)).toBe(0)
    expect((await consoleCall(t, 'saveProfile', { id: e.id, body: { user_nickname: '李师傅' } })).code).toBe(1)
    // Both edits are read back together, so renaming him must not have reset the pause.
    expect((await consoleCall(t, 'profile', { id: e.id })).data).toMatchObject({
      user_nickname: '李师傅',
      work_status: 0,
    })
  })
})
