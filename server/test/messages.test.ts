/*
 * Drives the engineer-facing message, feedback and sharing endpoints together with the console
 * endpoints that feed them, against one app and database opened for the whole run. Nothing is
 * cleaned between tests, so they create their own engineers and match on their own ids, titles or
 * mobiles instead of assuming empty tables. Pushes never reach the real sender: a mock set before
 * each test records them in `pushed` and runs the storing step handed along with them. Most checks
 * then compare three views of one event: the answer, the engineer's message list and the recorded
 * pushes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { MsgType, type MsgTypeCode } from '../../contract'
import { PushTexts } from '../src/domains/orders'
import {
  appHeaders,
  call,
  consoleCall,
  consoleRaw,
  fixture,
  makeEngineer,
  testApp,
  type TestApp,
  upload,
} from './support'
import { makeCity } from './orderWorkSupport'
import { endpointPath } from '../src/http/endpoint'
import { publicBase } from '../src/http/publicBase'

let t: TestApp
let zz: number
let bj: number
/**
 * Engineer id and text of each push, one pair per recipient, for the current test only.
 */
let pushed: Array<[number, string]>

beforeAll(async () => {
  t = await testApp()
  zz = await makeCity(t, '郑州市')
  bj = await makeCity(t, '北京市')
})
afterAll(async () => t.close())
beforeEach(() => {
  pushed = []
  // As the hub does, what the push tells is kept before it leaves.
  vi.spyOn(t.app.push, 'sendMany').mockImplementation(async (ids, content, _payload, more) => {
    pushed.push(...ids.map((id): [number, string] => [id, content]))
    // The pairs are recorded before this runs, so a store that rejects still leaves its push in
    // `pushed`. Dropping this call would skip the storing step the caller passed in.
    await more?.store?.(ids)
  })
})

/**
 * `fields` is spread last, so a test can move the engineer to `bj` or close him; otherwise he
 * belongs to `zz`.
 */
const engineer = (fields: Record<string, string | number | null> = {}) => makeEngineer(t, { city_id: zz, ...fields })

/**
 * Keys the answer by `msg_type`, so tests pick a kind without relying on the order the endpoint
 * lists them in.
 */
async function kinds(token: string) {
  const r = await call(t, 'getOperationGetSystemMsgType', {}, token)
  expect(r.code, r.msg).toBe(1)
  return Object.fromEntries(r.data.map((k) => [k.msg_type, k]))
}

/**
 * Returns the whole page object, not just its rows: callers take `.data` for the messages and the
 * paging test also reads `last_page`.
 */
async function list(token: string, msg_type: MsgTypeCode = MsgType.system, page = 1) {
  const r = await call(t, 'getOperationGetSystemMsgList', { msg_type, page }, token)
  expect(r.code, r.msg).toBe(1)
  return r.data
}

/**
 * Insists that the notice was accepted, so tests of refusals must call `consoleRaw` themselves.
 * `body` is spread last and may replace the default title and content.
 */
async function notice(body: Record<string, unknown>) {
  const r = await consoleRaw(t, 'sendNotice', {
    body: {
      title: '通知',
      content: '<p>内容</p>',
      ...body,
    },
  })
  expect(r.code, r.msg).toBe(1)
  return r.data
}

describe('messages of one engineer', () => {
  it('are seen, opened and deleted only by him', async () => {
    const owner = await engineer()
    const other = await engineer()
    await notice({ target: 'one', mobile: owner.mobile, title: '只给你' })
    const [mine] = (await list(owner.token)).data
    expect(mine.title).toBe('只给你')
    expect((await list(other.token)).data).toEqual([])

    expect(await call(t, 'getOperationGetSystemMsgDetail', { id: mine.id }, other.token)).toMatchObject({
      code: 0,
      msg: '消息不存在',
    })
    expect(await call(t, 'postOperationDelSystemMsg', { id: mine.id }, other.token)).toMatchObject({
      code: 0,
      msg: '消息不存在',
    })
    // His refused attempts changed nothing of the owner's.
    expect((await list(owner.token)).data[0]).toMatchObject({ id: mine.id, is_read: 0 })

    expect((await call(t, 'postOperationDelSystemMsg', { id: mine.id }, owner.token)).code).toBe(1)
    expect((await list(owner.token)).data).toEqual([])
    // A second deletion gets the same answer as a message that was never his.
    expect((await call(t, 'postOperationDelSystemMsg', { id: mine.id }, owner.token)).msg).toBe('消息不存在')
  })

  it('count as unread until opened or deleted, per kind', async () => {
    const e = await engineer()
    await notice({ target: 'one', mobile: e.mobile, title: '第一条' })
    await notice({ target: 'one', mobile: e.mobile, title: '第二条' })
    // The order is in the engineer's own city, which is what brings him the single new-order
    // message counted below.
    const o = await consoleCall(t, 'createOrder', { body: { city: '郑州市' } })
    let k = await kinds(e.token)
    // `new_msg` carries the title of the latest message, while its `num` is the unread count of
    // the kind, here 2, and not a count of that title.
    expect(k[MsgType.system]).toMatchObject({ name: '系统通知', num: 2, new_msg: { title: '第二条', num: 2 } })
    expect(k[MsgType.order]).toMatchObject({ name: '订单消息', num: 1, new_msg: { title: PushTexts.newOrder, num: 1 } })

    // The list is newest first, hence the second notice is taken before the first.
    const [second, first] = (await list(e.token)).data
    const opened = await call(t, 'getOperationGetSystemMsgDetail', { id: second.id }, e.token)
    expect(opened.data).toMatchObject({ title: '第二条', content: '<p>内容</p>' })
    // Deleted without being opened, so this covers the other way a message stops counting: 2
    // unread, one opened leaves 1, this one deleted leaves 0.
    await call(t, 'postOperationDelSystemMsg', { id: first.id }, e.token)
    const [order] = (await list(e.token, MsgType.order)).data
    expect(order).toMatchObject({ order_sn: o.data.order_sn, is_read: 0 })
    await call(t, 'getOperationGetSystemMsgDetail', { id: order.id }, e.token)

    k = await kinds(e.token)
    // The opened notice is still there and still the latest, so its title stays although nothing
    // is unread.
    expect(k[MsgType.system]).toMatchObject({ num: 0, new_msg: { title: '第二条', num: 0 } })
    expect(k[MsgType.order]).toMatchObject({ num: 0, new_msg: { num: 0 } })
    // Opening a read message again changes nothing.
    expect((await call(t, 'getOperationGetSystemMsgDetail', { id: second.id }, e.token)).code).toBe(1)
    expect((await kinds(e.token))[MsgType.system].num).toBe(0)
  })

  it('come in pages of 15, newest first', async () => {
    const e = await engineer()
    // Sent one after another, because the order is checked. Sixteen is one more than a page holds:
    // page 1 has 16 down to 2, and page 2 only the first.
    for (let i = 1; i <= 16; i++) await notice({ target: 'one', mobile: e.mobile, title: `第${i}条` })
    const one = await list(e.token, MsgType.system, 1)
    expect(one).toMatchObject({ last_page: 2 })
    expect(one.data).toHaveLength(15)
    expect(one.data[0].title).toBe('第16条')
    expect((await list(e.token, MsgType.system, 2)).data.map((m) => m.title)).toEqual(['第1条'])
  })
})

describe('order pushes are kept as order messages', () => {
  it.each([
    ['an assignment', 'assignOrder', [PushTexts.assigned]],
    ['a reassignment, to both engineers', 'reassignOrder', [PushTexts.reassigned, PushTexts.assigned]],
  ] as const)('%s', async (_, action, texts) => {
    // Both engineers are in `zz` while the order is in 北京市, so the expected titles contain no
    // new-order message, only those of the assignments.
    const before = await engineer()
    const after = await engineer()
    const o = await consoleCall(t, 'createOrder', { body: { city: '北京市' } })
    // A reassignment needs someone to take the order from, so `before` gets it first. In the plain
    // assignment case he never holds it and his list adds nothing.
    if (action === 'reassignOrder')
      expect((await consoleCall(t, 'assignOrder', { id: o.data.id, body: { mobile: before.mobile } })).code).toBe(1)
    const r = await consoleCall(t, action, { id: o.data.id, body: { mobile: after.mobile } })
    expect(r.code, r.msg).toBe(1)
    // The first engineer's rows come before the second's. A reassignment thus gives two rows and
    // then one, three in all, and an assignment gives one.
    const kept = [
      ...(await list(before.token, MsgType.order)).data,
      ...(await list(after.token, MsgType.order)).data,
    ].filter((m) => m.order_sn === o.data.order_sn)
    // Newest first: the engineer who lost it has his assignment and then its withdrawal.
    expect(kept.map((m) => m.title)).toEqual(
      action === 'reassignOrder' ? [PushTexts.reassigned, PushTexts.assigned, PushTexts.assigned] : texts,
    )
    // Every push that went out has its message.
    expect(pushed.filter(([, c]) => texts.includes(c as never)).length).toBe(kept.length)
  })

  it('still go out, and the change stands, when their messages cannot be kept', async () => {
    const e = await engineer({ city_id: bj })
    const o = await consoleCall(t, 'createOrder', { body: { city: '北京市' } })
    // Set after the order exists, so that its one rejection is not spent on messages stored while
    // creating it. Later calls reach the real `add` again.
    vi.spyOn(t.app.repos.messages, 'add').mockRejectedValueOnce(new Error('disk full'))
    expect((await consoleCall(t, 'assignOrder', { id: o.data.id, body: { mobile: e.mobile } })).code).toBe(1)
    expect(pushed).toContainEqual([e.id, PushTexts.assigned])
  })

  it('a cancellation by the customer tells the engineer who held it', async () => {
    const e = await engineer({ city_id: bj })
    const o = await consoleCall(t, 'createOrder', { body: { city: '北京市' } })
    await consoleCall(t, 'assignOrder', { id: o.data.id, body: { mobile: e.mobile } })
    await consoleCall(t, 'cancelOrder', { id: o.data.id })
    // Looks for the title among the others, since the assignment before it is kept in the same
    // list.
    expect((await list(e.token, MsgType.order)).data.map((m) => m.title)).toContain(PushTexts.statusChanged)
  })
})

describe('console notices', () => {
  it.each([
    ['a city', { target: 'city', city: '北京市' }, ['bj']],
    ['everyone', { target: 'all' }, ['zz', 'bj']],
  ])('to %s reach its engineers as a push and a system message', async (_, body, who) => {
    const zzE = await engineer()
    const bjE = await engineer({ city_id: bj })
    // He is in 北京市, so both the city notice and the one to everyone would cover him if being
    // closed did not count.
    const closed = await engineer({ city_id: bj, closed: 1 })
    // Notices of earlier cases remain stored; the random tail lets this one be recognised in lists
    // and pushes.
    const title = '公告 ' + Math.random()
    await notice({ ...body, title })
    const got = async (token: string) => (await list(token)).data.some((m) => m.title === title)
    expect(await got(zzE.token)).toBe(who.includes('zz'))
    expect(await got(bjE.token)).toBe(who.includes('bj'))
    expect(pushed.filter(([, c]) => c === title).map(([id]) => id)).not.toContain(closed.id)
    expect(pushed.some(([id, c]) => id === bjE.id && c === title)).toBe(true)
  })

  it.each([
    [{ target: 'one', mobile: '13912345678' }, '没有这个手机号的师傅'],
    [{ target: 'one' }, '请填写师傅手机号'],
    [{ target: 'city', city: '火星市' }, '没有这个城市'],
  ])('refuses %j and sends nothing', async (body, msg) => {
    // Compared with itself afterwards and not with zero, because earlier tests have left notices
    // behind.
    const before = (await consoleCall(t, 'notices', { query: { limit: '100' } })).data.data.length
    expect(await consoleRaw(t, 'sendNotice', { body: { title: 'x', content: 'y', ...body } })).toMatchObject({
      code: 0,
      msg,
    })
    expect((await consoleCall(t, 'notices', { query: { limit: '100' } })).data.data.length).toBe(before)
    expect(pushed).toEqual([])
  })
})

describe('feedback', () => {
  // Uploads the fixture photo as the engineer the token belongs to and gives its id, the form
  // `thumb` expects.
  const image = async (token: string) =>
    (await upload(t, 'image', [{ filename: 'a.jpg', bytes: fixture('photo.jpg') }], token)).data[0].id

  it("is taken with the engineer's own screenshots and listed in the console with them", async () => {
    const e = await engineer()
    const ids = [await image(e.token), await image(e.token)]
    const r = await call(
      t,
      'feedbackAdd',
      { type: 1, body: '闪退 ' + e.mobile, thumb: ids.join(','), contact: '123456789' },
      e.token,
    )
    expect(r.code, r.msg).toBe(1)
    const listed = await consoleCall(t, 'feedback', { query: { limit: '100' } })
    // The mobile in the text makes the row findable among feedback from other tests.
    const row = listed.data.data.find((f) => f.body === '闪退 ' + e.mobile)!
    expect(row).toMatchObject({ contact: '123456789', handled: 0, type_title: '功能建议' })
    expect(row.images).toHaveLength(2)
    // The listed addresses are absolute, but `inject` takes requests without a network, so only
    // the path is used.
    for (const address of row.images)
      expect((await t.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode).toBe(200)
    expect((await consoleCall(t, 'feedbackHandled', { id: row.id })).code).toBe(1)
    expect(
      (await consoleCall(t, 'feedback', { query: { limit: '100' } })).data.data.find((f) => f.id === row.id)?.handled,
    ).toBe(1)
  })

  it.each([
    ["another engineer's upload", 'other', '截图无效，请重新上传'],
    ['an unknown upload', 'unknown', '截图无效，请重新上传'],
    ['seven screenshots', 'seven', '最多上传6张截图'],
    ['a part that is no id', 'garbage', '截图参数错误'],
  ])('with %s is refused and stores nothing', async (_, kind, msg) => {
    const e = await engineer()
    const other = await engineer()
    // Each value is wrong in one way only. The seven ids, for instance, are real uploads of this
    // same engineer, so nothing but their number can cause the refusal.
    const thumb =
      kind === 'other'
        ? String(await image(other.token))
        : kind === 'unknown'
          ? '999999'
          : kind === 'seven'
            ? (await Promise.all(Array.from({ length: 7 }, () => image(e.token)))).join(',')
            : '1,abc'
    const before = (await consoleCall(t, 'feedback', { query: { limit: '100' } })).data.data.length
    expect(await call(t, 'feedbackAdd', { type: 1, body: '问题', thumb, contact: '' }, e.token)).toMatchObject({
      code: 0,
      msg,
    })
    expect((await consoleCall(t, 'feedback', { query: { limit: '100' } })).data.data.length).toBe(before)
  })

  it.each([
    [{ body: '' }, '反馈内容不能为空'],
    [{ contact: '0123' }, '输入格式有误,请输入手机号/邮箱/QQ号'],
    [{ type: 99 }, '请选择反馈类型'],
  ])('%j is refused', async (fields, msg) => {
    const e = await engineer()
    expect(
      await call(t, 'feedbackAdd', { type: 1, body: '问题', thumb: '', contact: '', ...fields }, e.token),
    ).toMatchObject({ code: 0, msg })
  })

  it('offers its types', async () => {
    const e = await engineer()
    const r = await call(t, 'feedbackTypes', {}, e.token)
    expect(r.data.types[0]).toEqual({ id: 1, title: '功能建议' })
  })
})

describe('sharing', () => {
  it("answers a link to the app with the engineer's code and a QR picture of it, made once", async () => {
    const e = await engineer()
    const other = await engineer()
    const first = await call(t, 'getShareInfo', {}, e.token)
    expect(first.data.share_url.startsWith(publicBase(t.app) + '/?invite_code=')).toBe(true)
    // Eight characters from capital letters and the digits 2 to 9; 0 and 1 do not occur.
    expect(first.data.share_url).toMatch(/\?invite_code=[A-Z2-9]{8}$/)
    const again = await call(t, 'getShareInfo', {}, e.token)
    expect(again.data).toEqual(first.data)
    expect((await call(t, 'getShareInfo', {}, other.token)).data.share_url).not.toBe(first.data.share_url)

    const picture = await t.app.inject({ method: 'GET', url: new URL(first.data.qrcode_url).pathname })
    expect(picture.headers['content-type']).toBe('image/png')
    const png = PNG.sync.read(picture.rawPayload)
    // Reads the picture as a scanner would, from its RGBA pixels. `jsQR` gives null when it finds
    // no code, which then fails the comparison instead of throwing.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(first.data.share_url)
  })

  it('builds the link from the public address, never from the Host a caller writes', async () => {
    const e = await engineer()
    // Sent without `call` so that the header can be set; `host` follows the spread and therefore
    // wins over any host in it.
    const res = await t.app.inject({
      method: 'POST',
      url: endpointPath('getShareInfo'),
      headers: { ...appHeaders(t.settings, e.token), host: 'evil.example' },
      payload: {},
    })
    const { data } = res.json() as { data: { share_url: string; qrcode_url: string } }
    expect(data.share_url.startsWith(publicBase(t.app) + '/')).toBe(true)
    expect(data.qrcode_url.startsWith(publicBase(t.app) + '/')).toBe(true)
  })

  it('gives one code to requests that arrive together', async () => {
    const e = await engineer()
    // All six start before any is awaited, so they can meet while the engineer has no code yet.
    const answers = await Promise.all(Array.from({ length: 6 }, () => call(t, 'getShareInfo', {}, e.token)))
    expect(new Set(answers.map((a) => a.data.share_url)).size).toBe(1)
    // Equal answers alone would not reveal a second stored row, so the table is counted too.
    expect(await t.db.all('SELECT invite_code FROM share_codes WHERE engineer_id = ?', [e.id])).toHaveLength(1)
  })

  // A well-formed name that no engineer was given, an encoded slash climbing out of the folder,
  // and a name without the extension.
  it.each([['/share/qr/AAAAAAAA.png'], ['/share/qr/..%2Fetc.png'], ['/share/qr/abc']])(
    'answers 404 for %s',
    async (url) => {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})
