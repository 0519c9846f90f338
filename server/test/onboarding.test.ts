/*
 * Follows an engineer from the first form to the audit decision: the lookups that fill the form,
 * the submission, reading it back, and the console approving or refusing it. The statuses seen on
 * the way are 0 before a submission, 1 waiting, 2 approved and 3 refused, and a new submission is
 * taken from 0 or 3. One seeded app and database serve all tests, so each test that submits makes
 * its own engineer and finds its rows by id. Refusals are checked twice, in the answer and in what
 * the repository holds afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consolePath } from '../../contract'
import { call, callRaw, consoleCall, consoleRaw, makeEngineer, testApp, type TestApp } from './support'
import { approve } from './rows'
import type { RequestOf } from '../../contract'
import { seed } from '../src/seed'

let t: TestApp
let zhengzhou: number
let luoyang: number
let zzCompany: number
let lyCompany: number
/**
 * Category ids in the order the repository lists them; tests refer to them by position.
 */
let categories: number[]

// Only these addresses count as ours in this file; the real store is tested with the uploads.
const OWN = ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg']

beforeAll(async () => {
  t = await testApp()
  await seed(t.app)
  // Replaced after the seed has run, so seeding still works with the store's own check. Comparing
  // against a fixed list lets the tests submit addresses without uploading files.
  t.app.uploads.isOwn = async (address: unknown) => typeof address === 'string' && OWN.includes(address)
  const repo = t.app.repos.onboarding
  zhengzhou = (await repo.cityByName('郑州市'))!.id
  luoyang = (await repo.cityByName('洛阳市'))!.id
  // The seed must give both cities at least one company, or these lookups throw and no test runs.
  zzCompany = (await repo.companiesOfCity(zhengzhou))[0].id
  lyCompany = (await repo.companiesOfCity(luoyang))[0].id
  categories = (await repo.categories()).map((c) => c.id)
})
afterAll(async () => t.close())

type Submission = RequestOf<'getCompleteInformation'>

/**
 * Builds a submission that passes every check, so a test that overrides one field knows what
 * caused a refusal. The city, company and category values are read when it is called, so call it
 * inside a test and not in a table. The categories are deliberately out of list order, which shows
 * whether the submitted order survives.
 */
function material(over: Partial<Submission> = {}): Submission {
  return {
    frock: OWN[0],
    user_name: '王建国',
    address: '农业路 18 号',
    mobile: '13712345678',
    standby: '13687654321',
    service_cate: [categories[2], categories[0]],
    live_province: '河南省',
    live_city: '郑州市',
    live_district: '金水区',
    user_cate: 2,
    idcard_no: '11010519491231002X',
    idcard_front: OWN[1],
    idcard_reverse: OWN[2],
    city_id: zhengzhou,
    company_id: zzCompany,
    ...over,
  }
}

/** Table rows are built before the seed runs: a function stands for a value known only later. */
const later = (over: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'function' ? v() : v]))

const newcomer = async () => await makeEngineer(t, { audit_status: 0 })
/**
 * Gives undefined while the engineer has no stored material, which the refusal tests rely on.
 */
const stored = async (id: number) => await t.app.repos.onboarding.material(id)
const audit = async (id: number) => await t.app.repos.onboarding.auditStatus(id)

describe('getServiceCategory', () => {
  it('lists the categories in their order for a signed-in engineer, and refuses without a session', async () => {
    const e = await newcomer()
    const res = await call(t, 'getServiceCategory', { is_show: 0 }, e.token)
    expect(res.code).toBe(1)
    expect(res.data.map((c) => c.id)).toEqual(categories)
    expect(res.data[0].name).toBe('家电维修')
    expect((await call(t, 'getServiceCategory', { is_show: 0 })).status).toBe(401)
  })
})

describe('getAreaText', () => {
  // An unknown or empty city name is not an error: the answer succeeds with an empty list.
  it.each([
    ['郑州市', 8],
    ['不存在市', 0],
    ['', 0],
  ])('answers the areas of %s (%i)', async (city, n) => {
    const res = await call(t, 'getAreaText', { city_name: city })
    expect(res.code).toBe(1)
    expect(res.data).toHaveLength(n)
  })
})

describe('getcity', () => {
  it('answers the served cities with id and name', async () => {
    const res = await call(t, 'getcity', {})
    expect(res.code).toBe(1)
    expect(res.data).toContainEqual({ id: zhengzhou, name: '郑州市' })
  })
})

describe('postCity', () => {
  it('answers only the companies of the given city', async () => {
    const res = await call(t, 'postCity', { city_id: luoyang })
    expect(res.code).toBe(1)
    // Needed because every() is true for an empty list, so the next check alone would pass with no
    // companies at all.
    expect(res.data.length).toBeGreaterThan(0)
    expect(res.data.every((c) => c.city_id === luoyang && c.company_name)).toBe(true)
  })

  it('refuses a city id that is not a number, naming the field', async () => {
    const res = await callRaw(t, 'postCity', { city_id: 'abc' })
    expect(res.code).not.toBe(1)
    expect(res.msg).toContain('city_id')
  })
})

describe('getCompleteInformation', () => {
  it('stores the material and puts the engineer in the audit queue', async () => {
    const e = await newcomer()
    const res = await call(t, 'getCompleteInformation', material(), e.token)
    expect(res.code).toBe(1)
    expect((await audit(e.id))?.audit_status).toBe(1)
    const m = (await stored(e.id))!
    expect(m).toMatchObject({
      user_name: '王建国',
      city_id: zhengzhou,
      company_id: zzCompany,
      user_cate: 2,
      service_cate: [categories[2], categories[0]],
    })
    // City, company and engineer type are also kept on the engineers row, so a submission has to
    // write both places with the same values.
    const row = await t.db.one<{ city_id: number; company_id: number; user_cate: number }>(
      'SELECT city_id, company_id, user_cate FROM engineers WHERE id = ?',
      [e.id],
    )
    expect(row).toEqual({ city_id: zhengzhou, company_id: zzCompany, user_cate: 2 })
  })

  // Each row breaks one rule of a valid submission and gives a text the message must contain: the
  // field name for a wrong shape, the Chinese label for a wrong content. The long name has eleven
  // characters, one over the limit. The unserved city comes with company_id 0 and user_cate 1, so
  // that the company check does not refuse it first.
  it.each([
    ['a missing field', { user_name: undefined }, 'user_name'],
    ['an unknown field', { password: 'x' }, 'password'],
    ['a name longer than ten characters', { user_name: '一二三四五六七八九十十' }, 'user_name'],
    ['categories as text', { service_cate: 'abc' }, 'service_cate'],
    ['no category', { service_cate: [] }, 'service_cate'],
    ['an unknown engineer type', { user_cate: 4 }, 'user_cate'],
    ['a malformed mobile', { mobile: '1371234567' }, '联系方式'],
    ['a malformed second mobile', { standby: '23712345678' }, '备用联系方式'],
    ['an identity number with a wrong check digit', { idcard_no: '110105194912310021' }, '身份证号'],
    ['a blank name', { user_name: '   ' }, '姓名'],
    ['a portrait that is not one of our uploads', { frock: 'https://elsewhere.example/me.jpg' }, '头像'],
    ['a card photo that is not one of our uploads', { idcard_reverse: '/uploads/../../etc/passwd' }, '身份证反面照'],
    ['a company of another city', { company_id: () => lyCompany }, '所属公司'],
    ['a company that does not exist', { company_id: 999999 }, '所属公司'],
    ['no company when joining through one', { company_id: 0 }, '所属公司'],
    ['a city that is not served', { city_id: 999999, company_id: 0, user_cate: 1 }, '所属城市'],
    ['a category that does not exist', { service_cate: [999999] }, '服务技能'],
  ])('refuses %s and changes nothing', async (_what, over, named) => {
    const e = await newcomer()
    // The overrides are spread here because they break the Submission type on purpose. An
    // undefined user_name replaces the valid one and is then dropped when the body becomes JSON,
    // which makes the field missing.
    const res = await callRaw(t, 'getCompleteInformation', { ...material(), ...later(over) }, e.token)
    expect(res.status).toBe(200)
    expect(res.code).not.toBe(1)
    expect(res.msg).toContain(named)
    // Status 0 alone would not prove a clean refusal; material written before a late check failed
    // would show up here.
    expect(await stored(e.id)).toBeUndefined()
    expect((await audit(e.id))?.audit_status).toBe(0)
  })

  it('takes no company for an engineer joining on his own', async () => {
    const e = await newcomer()
    const res = await call(t, 'getCompleteInformation', material({ user_cate: 1, company_id: 0 }), e.token)
    expect(res.code).toBe(1)
    // The form sends 0 for no company, but null is what gets stored.
    expect((await stored(e.id))?.company_id).toBeNull()
  })

  it('refuses an approved engineer and keeps his material', async () => {
    const e = await newcomer()
    await call(t, 'getCompleteInformation', material(), e.token)
    await approve(t, e.id)
    const res = await call(t, 'getCompleteInformation', material({ user_name: '李四' }), e.token)
    expect(res.code).not.toBe(1)
    // Status 2 closes the form for good: the answer says why, and the first name stays stored.
    expect(res.msg).toContain('审核通过')
    expect((await stored(e.id))?.user_name).toBe('王建国')
    expect((await audit(e.id))?.audit_status).toBe(2)
  })

  it('refuses a second submission while the first is waiting', async () => {
    const e = await newcomer()
    await call(t, 'getCompleteInformation', material(), e.token)
    // The first submission moved him to status 1, and waiting material may not change under the
    // operator who reads it.
    const res = await call(t, 'getCompleteInformation', material({ user_name: '李四' }), e.token)
    expect(res.code).not.toBe(1)
    expect((await stored(e.id))?.user_name).toBe('王建国')
  })

  it('replaces the material of a refused engineer and clears the reason', async () => {
    const e = await newcomer()
    await call(t, 'getCompleteInformation', material(), e.token)
    // Refusal sets status 3, the state from which a second submission is accepted.
    await consoleCall(t, 'refuseAudit', { id: e.id, body: { reason: '照片不清晰' } })
    const res = await call(
      t,
      'getCompleteInformation',
      material({ user_name: '李四', user_cate: 3, company_id: 0 }),
      e.token,
    )
    expect(res.code).toBe(1)
    expect(await stored(e.id)).toMatchObject({ user_name: '李四', user_cate: 3, company_id: null })
    // toEqual compares the whole object, so the old reason has to be emptied as he returns to the
    // queue, not just hidden by the new status.
    expect(await audit(e.id)).toEqual({ audit_status: 1, audit_reason: '' })
  })

  it('refuses without a session', async () => {
    const res = await call(t, 'getCompleteInformation', material())
    expect(res.status).toBe(401)
  })
})

describe('getDriverInformation', () => {
  it('answers empty fields before any submission', async () => {
    const e = await newcomer()
    const res = await call(t, 'getDriverInformation', {}, e.token)
    expect(res.code).toBe(1)
    // Without material the answer still has every field, with empty text, an empty list or 0 in
    // place of null, and the call succeeds.
    expect(res.data).toMatchObject({
      frock: '',
      user_name: '',
      service_cate: [],
      service_cate_text: '',
      audit_reason: '',
      company_id: 0,
    })
  })

  it('answers the submitted material with names and the refusal reason', async () => {
    const e = await newcomer()
    await call(t, 'getCompleteInformation', material(), e.token)
    await consoleCall(t, 'refuseAudit', { id: e.id, body: { reason: '身份证照片不清晰' } })
    const res = await call(t, 'getDriverInformation', {}, e.token)
    // The category names follow the submitted order: categories[0] is 家电维修, yet it comes second
    // because it was sent second.
    expect(res.data).toMatchObject({
      frock: OWN[0],
      idcard_no: '11010519491231002X',
      live_province: '河南省',
      live_city: '郑州市',
      live_district: '金水区',
      service_cate: [categories[2], categories[0]],
      service_cate_text: '水电维修,家电维修',
      city_id: zhengzhou,
      city_name: '郑州市',
      company_id: zzCompany,
      user_cate: 2,
      audit_status: 3,
      audit_reason: '身份证照片不清晰',
    })
    expect(res.data.company_name).toBeTruthy()
  })
})

describe('console audits', () => {
  it('lists a waiting engineer with his material and photos, and no longer once decided', async () => {
    const e = await newcomer()
    await call(t, 'getCompleteInformation', material(), e.token)
    // Engineers left waiting by earlier tests are in the same queue, so a large page is asked for
    // and the row is then found by id.
    const list = await consoleCall(t, 'audits', { query: { limit: '100' } })
    expect(list.code).toBe(1)
    const row = list.data.data.find((r) => r.id === e.id)
    // The mobile expected here is the one of his account, not the contact number typed into the
    // form.
    expect(row).toMatchObject({
      mobile: e.mobile,
      user_name: '王建国',
      city_name: '郑州市',
      frock: OWN[0],
      idcard_front: OWN[1],
      idcard_reverse: OWN[2],
      service_cate_text: '水电维修,家电维修',
    })
    expect((await consoleCall(t, 'approveAudit', { id: e.id })).code).toBe(1)
    expect((await audit(e.id))?.audit_status).toBe(2)
    const after = await consoleCall(t, 'audits', { query: { limit: '100' } })
    expect(after.data.data.some((r) => r.id === e.id)).toBe(false)
  })

  it('keeps a decision: a second approval or a refusal of a decided engineer is refused', async () => {
    const e = await newcomer()
    await call(t, 'getCompleteInformation', material(), e.token)
    await consoleCall(t, 'approveAudit', { id: e.id })
    expect((await consoleCall(t, 'refuseAudit', { id: e.id, body: { reason: '不合格' } })).code).not.toBe(1)
    expect((await consoleCall(t, 'approveAudit', { id: e.id })).code).not.toBe(1)
    expect((await audit(e.id))?.audit_status).toBe(2)
    // The two rejected attempts leave no entry: the log holds the submission and the one decision
    // that took effect.
    expect((await t.app.repos.onboarding.auditLog(e.id)).map((l) => l.action)).toEqual(['submit', 'approve'])
  })

  it.each([
    ['no reason', {}],
    ['a blank reason', { reason: '   ' }],
  ])('refuses a refusal with %s and leaves the engineer waiting', async (_what, body) => {
    const e = await newcomer()
    await call(t, 'getCompleteInformation', material(), e.token)
    // A blank reason counts as none. The engineer must stay at status 1, or he would be refused
    // without being told why.
    const res = await consoleRaw(t, 'refuseAudit', { id: e.id, body: body })
    expect(res.code).not.toBe(1)
    expect((await audit(e.id))?.audit_status).toBe(1)
  })

  it('refuses without the operator token', async () => {
    // Injected directly so that no authorization header is sent at all.
    const res = await t.app.inject({ method: 'GET', url: consolePath('audits') })
    expect(res.statusCode).toBe(401)
  })
})

describe('demo material', () => {
  it('gives the waiting and the refused demo engineers their material with stored photos, keeping their audit states', async () => {
    const list = await consoleCall(t, 'audits', { query: { limit: '100' } })
    const waiting = list.data.data.find((r) => r.mobile === '13800000011')
    expect(waiting?.user_name).toBeTruthy()
    // Addresses from the audit list go through unsigned() before the lookup, whereas those read
    // from the repository further down are looked up as they are.
    for (const address of [waiting!.frock, waiting!.idcard_front])
      expect(await t.app.repos.uploads.byAddress(t.app.uploads.unsigned(address))).toBeTruthy()
    const refused = (await t.app.repos.identity.byMobile('13800000013'))!
    // A normal submission ends at status 1 with an empty reason, so seeding the material must not
    // reset a refused engineer to waiting.
    expect(await audit(refused.id)).toEqual({ audit_status: 3, audit_reason: '身份证照片不清晰，请重新上传' })
    expect((await stored(refused.id))?.idcard_no).toMatch(/^\d{17}[\dX]$/)
    // His photos are his own uploads, so the form he gets back may hand them in again.
    const photos = await stored(refused.id)
    for (const address of [photos!.frock, photos!.idcard_front, photos!.idcard_reverse]) {
      expect((await t.app.repos.uploads.byAddress(address))?.engineer_id).toBe(refused.id)
    }
    // Another demo engineer has no material, so the seed does not fill it in for everyone.
    expect(await stored((await t.app.repos.identity.byMobile('13800000010'))!.id)).toBeUndefined()
  })
})
