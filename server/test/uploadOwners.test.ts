import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, consoleCall, fixture, makeEngineer, testApp, type TestApp, upload } from './support'
import { makeOrder, orderRow } from './orderWorkSupport'
import { seed } from '../src/seed'
import { buildApp } from '../src/app'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
  await seed(t.app)
})
afterAll(() => t.close())

async function photoOf(token: string): Promise<string> {
  const res = await upload(
    t,
    'image',
    [{ filename: 'card.jpg', bytes: fixture('photo.jpg'), contentType: 'image/jpeg' }],
    token,
  )
  expect(res.code).toBe(1)
  return res.data[0].path
}

async function material(photos: { frock: string; idcard_front: string; idcard_reverse: string }) {
  const repo = t.app.repos.onboarding
  return {
    ...photos,
    user_name: '王建国',
    address: '农业路',
    mobile: '13712345678',
    standby: '13687654321',
    service_cate: [(await repo.categories())[0].id],
    live_province: '河南省',
    live_city: '郑州市',
    live_district: '金水区',
    user_cate: 1,
    idcard_no: '11010519491231002X',
    city_id: (await repo.cityByName('郑州市'))!.id,
    company_id: 0,
  }
}

const fetchAs = (address: string, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'GET',
    url: new URL(address, 'http://x').pathname + new URL(address, 'http://x').search,
    headers,
  })

describe('uploads named by a request', () => {
  it.each(['frock', 'idcard_front', 'idcard_reverse'] as const)(
    "refuse another engineer's fresh upload as %s of the material",
    async (field) => {
      const thief = await makeEngineer(t, { audit_status: 0 })
      const victim = await makeEngineer(t, { audit_status: 0 })
      const own = await photoOf(thief.token)
      const theirs = await photoOf(victim.token)
      const res = await call(
        t,
        'getCompleteInformation',
        await material({ frock: own, idcard_front: own, idcard_reverse: own, [field]: theirs }),
        thief.token,
      )
      expect(res.code).toBe(0)
      expect(res.msg).toMatch(/无效，请重新上传$/)
      expect(await t.app.repos.onboarding.material(thief.id)).toBeUndefined()
    },
  )

  it("refuse another engineer's upload in an order report", async () => {
    const e = await makeEngineer(t)
    const other = await makeEngineer(t)
    const theirs = await photoOf(other.token)
    const o = await makeOrder(t, { engineer_id: e.id, order_status: 4 })
    expect(
      await call(t, 'getDriverArrive', { order_sn: o.order_sn, driver_remark: '到了', driver_image: theirs }, e.token),
    ).toMatchObject({ code: 0, msg: '图片地址无效，请重新上传' })
    expect((await orderRow(t, o.id)).order_status).toBe(4)
  })
})

describe('identity-card pictures', () => {
  async function filed() {
    const e = await makeEngineer(t, { audit_status: 0 })
    const photos = {
      frock: await photoOf(e.token),
      idcard_front: await photoOf(e.token),
      idcard_reverse: await photoOf(e.token),
    }
    expect((await call(t, 'getCompleteInformation', await material(photos), e.token)).code).toBe(1)
    return { e, photos }
  }

  it.each([
    ['anyone with the address', async (): Promise<Record<string, string>> => ({})],
    [
      'another engineer',
      async (): Promise<Record<string, string>> => ({ 'user-token': (await makeEngineer(t)).token }),
    ],
    [
      'a wrong console token',
      async (): Promise<Record<string, string>> => ({ authorization: 'Bearer not-the-console-token-000' }),
    ],
  ])('are hidden from %s once filed', async (_what, headers) => {
    const { photos } = await filed()
    const h = await headers()
    const res = await fetchAs(photos.idcard_front, h)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, msg: '文件不存在' })
    // The portrait is no secret.
    expect((await fetchAs(photos.frock, h)).statusCode).toBe(200)
  })

  it('are served to their owner, to the console and through the signed addresses they are answered with', async () => {
    const { e, photos } = await filed()
    expect((await fetchAs(photos.idcard_front, { 'user-token': e.token })).statusCode).toBe(200)
    expect((await fetchAs(photos.idcard_front, { authorization: `Bearer ${t.settings.adminToken}` })).statusCode).toBe(
      200,
    )

    const mine = await call(t, 'getDriverInformation', {}, e.token)
    expect(mine.data.idcard_front).toMatch(/\?exp=\d+&sig=/)
    const shown = await fetchAs(mine.data.idcard_front)
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['cache-control']).toBe('private, no-store')

    const queue = await consoleCall(t, 'audits', { query: { limit: '100' } })
    const row = queue.data.data.find((r) => r.id === e.id)!
    expect((await fetchAs(row.idcard_reverse)).statusCode).toBe(200)
  })

  it.each([
    ['an expired signature', (signed: string) => signed, 3 * 3600_000],
    [
      'a signature of another picture',
      (signed: string, other: string) => other.replace(/\?.*$/, '') + signed.slice(signed.indexOf('?')),
      0,
    ],
    [
      'a changed expiry',
      (signed: string) => signed.replace(/exp=(\d+)/, (_m, n: string) => `exp=${Number(n) + 600_000}`),
      0,
    ],
  ])('refuse %s', async (_what, tamper, laterMs) => {
    const { e } = await filed()
    const mine = await call(t, 'getDriverInformation', {}, e.token)
    const address = tamper(mine.data.idcard_front, mine.data.idcard_reverse)
    if (laterMs) {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + laterMs)
    }
    try {
      expect((await fetchAs(address)).statusCode).toBe(404)
    } finally {
      vi.useRealTimers()
    }
  })

  it('are taken back signed when a refused engineer files his material again, and stored as they were', async () => {
    const { e, photos } = await filed()
    expect((await consoleCall(t, 'refuseAudit', { id: e.id, body: { reason: '照片不清晰' } })).code).toBe(1)
    const shown = await call(t, 'getDriverInformation', {}, e.token)
    const again = await call(
      t,
      'getCompleteInformation',
      await material({
        frock: shown.data.frock,
        idcard_front: shown.data.idcard_front,
        idcard_reverse: shown.data.idcard_reverse,
      }),
      e.token,
    )
    expect(again.code).toBe(1)
    expect(await t.app.repos.onboarding.material(e.id)).toMatchObject(photos)
  })

  it('are served by another instance on the same data through an address this one signed', async () => {
    const { e } = await filed()
    const mine = await call(t, 'getDriverInformation', {}, e.token)
    const second = await buildApp(t.settings)
    try {
      const u = new URL(mine.data.idcard_front, 'http://x')
      expect((await second.inject({ method: 'GET', url: u.pathname + u.search })).statusCode).toBe(200)
    } finally {
      await second.close()
    }
  })

  it('of the demo engineers are hidden too', async () => {
    const queue = await consoleCall(t, 'audits', { query: { limit: '100' } })
    const demo = queue.data.data.find((r) => r.mobile === '13800000011')!
    expect((await fetchAs(t.app.uploads.unsigned(demo.idcard_front))).statusCode).toBe(404)
    expect((await fetchAs(demo.idcard_front)).statusCode).toBe(200)
  })
})
