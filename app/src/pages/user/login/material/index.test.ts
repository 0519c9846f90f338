/*
 * Drives the material form through its screen object against in-memory services, and checks what
 * it sends, shows and keeps. `open` sets the server's answers and loads the form; tests then
 * replace, hold or fail an answer before the action that asks for it, and flush so that pending
 * answers arrive. The `steps` table is the shared path through the form: one test walks it to
 * check the messages, and `filled` runs it to reach a form ready to submit. The last group loads a
 * refused record instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type TestScreen } from '@/test/screen'
import { UPLOAD_IMAGE_URL } from '@/common/config'
import material, { COMPANIES_LOADING, NO_COMPANIES } from './index'
import { IMAGE_UPLOAD_FAILED } from '@/common/request'
import { PAGES } from '@/common/routes'

type Material = ReturnType<typeof material.setup>

const CITIES = [
  { id: 1, name: '郑州市' },
  { id: 2, name: '洛阳市' },
]
/**
 * Keyed by city id, and the order within a list matters: the wheel works by index, so in city 1
 * index 0 is company 11 and index 1 is company 12.
 */
const COMPANIES: Record<number, Array<{ id: number; city_id: number; company_name: string; name: string }>> = {
  1: [
    { id: 11, city_id: 1, company_name: '郑州安家', name: '郑州安家' },
    { id: 12, city_id: 1, company_name: '郑州快修', name: '郑州快修' },
  ],
  2: [{ id: 21, city_id: 2, company_name: '洛阳便民', name: '洛阳便民' }],
}
/**
 * Differs from the refused number in `steps` just in the last character, X against 1, so that step
 * shows that a full-length number can still fail the `idcard` check.
 */
const GOOD_ID = '11010519491231002X'
const region = { labels: ['河南省', '郑州市', '金水区'], values: ['410000', '410100', '410105'] }

/**
 * Answers by the `city_id` in the request, so a load for the wrong city shows up as the wrong
 * list. A city not in the table gets a successful empty list, not a failure.
 */
const answerCompanies = (s: TestScreen<Material>) =>
  s.mem.http.answer('postCity', (req) => ({
    status: 200,
    body: { code: 1, msg: '', data: COMPANIES[Number(req.data?.city_id)] ?? [] },
  }))

/**
 * Answers are set before `load`, because `onLoad` asks for the cities at once. The default type 2
 * is the one that needs a company. Nothing is flushed here, so callers flush when they need the
 * answers in.
 */
function open(query: Record<string, string> = { typeindex: '2' }): TestScreen<Material> {
  const s = openScreen(material)
  s.mem.http.answer('getcity', { code: 1, data: CITIES })
  answerCompanies(s)
  s.mem.http.answer('getCompleteInformation', { code: 1, msg: '提交成功' })
  s.load(query)
  return s
}

const lastToast = (s: TestScreen<Material>) => s.mem.ui.lastToast()
const submitted = (s: TestScreen<Material>) => s.mem.http.sent('getCompleteInformation')

/**
 * Goes through the popup as a tap would: `tapCity` notes the candidate, and `confirmCity` copies
 * it into the form and starts the company load. The flush lets that load finish unless `postCity`
 * is held.
 */
async function pickCity(s: TestScreen<Material>, id: number) {
  s.screen.openCityPopup()
  s.screen.tapCity(CITIES.find((c) => c.id === id)!)
  s.screen.confirmCity()
  await s.flush()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('submitting', () => {
  // Each row: the message the form gives while this step is missing, and the step that mends it.
  const steps: Array<[string, (s: TestScreen<Material>) => void | Promise<void>]> = [
    ['请上传头像', (s) => void (s.state.params.frock = '/uploads/a.jpg')],
    ['请填写姓名', (s) => void (s.state.params.user_name = '王建国')],
    ['请选择地址', (s) => s.screen.confirmRegion(region)],
    ['请输入详细地址', (s) => void (s.state.params.address = '农业路 18 号')],
    ['请选择所属城市', (s) => pickCity(s, 1)],
    [
      '请选择所属公司',
      (s) => {
        // Depends on the city step before it, since the wheel opens only on a filled list. Opening
        // puts the index at 0 as no company is chosen yet; picking 1 then confirms company 12, the
        // id the sent body must carry.
        s.screen.openCompany()
        s.screen.pickCompany(1)
        s.screen.confirmCompany()
      },
    ],
    ['请输入联系方式', (s) => void (s.state.params.mobile = '1371234567')],
    ['请输入正确的联系方式', (s) => void (s.state.params.mobile = '13712345678')],
    ['请输入备用联系方式', (s) => void (s.state.params.standby = '136876543')],
    ['请输入正确的备用联系方式', (s) => void (s.state.params.standby = '13687654321')],
    ['请输入身份证号', (s) => void (s.state.params.idcard_no = '110105194912310021')],
    ['请输入正确的身份证号', (s) => void (s.state.params.idcard_no = GOOD_ID)],
    ['请上传身份证正面照', (s) => void (s.state.params.idcard_front = '/uploads/b.jpg')],
    ['请上传身份证反面照', (s) => void (s.state.params.idcard_reverse = '/uploads/c.jpg')],
    ['请选择服务技能', (s) => s.services.events.emit('updateData', { text: '水电维修,家电维修', ids: [3, 1] })],
    ['请勾选同意协议后操作', (s) => s.screen.toggleAgree()],
  ]

  it('checks the fields in the form order, one message at a time, and sends only once all pass', async () => {
    const s = open()
    await s.flush()
    const seen: string[] = []
    for (const [, mend] of steps) {
      // A submit that finds a problem returns before `is_sure` is set, so the next round is not
      // blocked. The message is read before its step is mended, so a row out of the form's order
      // fails the comparison below.
      await s.screen.submit()
      seen.push(lastToast(s)!)
      expect(submitted(s)).toHaveLength(0)
      await mend(s)
    }
    expect(seen).toEqual(steps.map(([msg]) => msg))
    await s.screen.submit()
    await s.flush()
    expect(submitted(s)).toHaveLength(1)
    // Matches the whole body, so an extra field fails too: the form's own `citycName`, `city` and
    // `district` stay out. Type '2' goes as the number 2, the region as labels without its values,
    // and the categories in the order they were chosen.
    expect(submitted(s)[0].data).toEqual({
      frock: '/uploads/a.jpg',
      user_name: '王建国',
      address: '农业路 18 号',
      mobile: '13712345678',
      standby: '13687654321',
      service_cate: [3, 1],
      live_province: '河南省',
      live_city: '郑州市',
      live_district: '金水区',
      user_cate: 2,
      idcard_no: GOOD_ID,
      idcard_front: '/uploads/b.jpg',
      idcard_reverse: '/uploads/c.jpg',
      city_id: 1,
      company_id: 12,
    })
    expect(lastToast(s)).toBe('提交成功')
    expect(s.services.router.top?.url).toBe(`${PAGES.examine}?type=wait`)
  })

  async function filled(query: Record<string, string> = { typeindex: '2' }) {
    const s = open(query)
    await s.flush()
    // Each step is awaited because the city step must have its companies before the company step
    // opens the wheel. The steps may run just once per form: `toggleAgree` a second time would
    // withdraw the agreement.
    for (const [, mend] of steps) await mend(s)
    return s
  }

  it.each(['1', '3'])('skips the company for type %s and sends company 0', async (type) => {
    const s = open({ typeindex: type })
    await s.flush()
    // The row is left out by its message, so rewording that message in `steps` means changing it
    // here too. With no company chosen, types 1 and 3 must still pass `firstProblem`.
    for (const [msg, mend] of steps) if (msg !== '请选择所属公司') await mend(s)
    expect(s.screen.isCompanyType()).toBe(false)
    await s.screen.submit()
    await s.flush()
    expect(submitted(s)[0].data).toMatchObject({ user_cate: Number(type), company_id: 0 })
  })

  it('sends nothing on a second tap while the first is pending', async () => {
    const s = await filled()
    s.mem.http.hold('getCompleteInformation')
    void s.screen.submit()
    // `is_sure` is set before the first call awaits its answer, so this call returns at once.
    // Holding the answer keeps the first one pending for the check.
    void s.screen.submit()
    await s.flush()
    expect(s.mem.http.held('getCompleteInformation')).toHaveLength(1)
    expect(submitted(s)).toHaveLength(1)
  })

  it('shows a refusal and keeps everything entered, ready to submit again', async () => {
    const s = await filled()
    s.mem.http.answer('getCompleteInformation', { code: 0, msg: '头像无效，请重新上传' })
    await s.screen.submit()
    await s.flush()
    expect(lastToast(s)).toBe('头像无效，请重新上传')
    expect(s.state.is_sure).toBe(false)
    expect(s.state.params.user_name).toBe('王建国')
    expect(s.services.router.top).toBeUndefined()
    s.mem.http.answer('getCompleteInformation', { code: 1 })
    await s.screen.submit()
    await s.flush()
    expect(submitted(s)).toHaveLength(2)
  })

  it('can send again after a submission that got no answer, keeping what was entered', async () => {
    const s = await filled()
    // With no answer `submit` stops after releasing the flag, with no redirect, so `top` stays
    // undefined until the second attempt succeeds.
    s.mem.http.fail('getCompleteInformation')
    await s.screen.submit()
    await s.flush()
    expect(s.state.is_sure).toBe(false)
    expect(s.state.params.idcard_no).toBe(GOOD_ID)
    expect(s.services.router.top).toBeUndefined()
    s.mem.http.answer('getCompleteInformation', { code: 1 })
    await s.screen.submit()
    await s.flush()
    expect(submitted(s)).toHaveLength(2)
    expect(s.services.router.top?.url).toBe(`${PAGES.examine}?type=wait`)
  })
})

describe('companies', () => {
  it("shows the company row only for type 2 once a city is confirmed, and lists that city's companies", async () => {
    const s = open()
    await s.flush()
    s.screen.openCompany()
    expect(lastToast(s)).toBe('该城市暂无可选公司')
    expect(s.state.companyShow).toBe(false)
    await pickCity(s, 2)
    expect(s.state.params.citycName).toBe('洛阳市')
    expect(s.state.params.citycheng01).toBe(2)
    expect(s.state.selectorList.map((c) => c.id)).toEqual([21])
  })

  it("keeps the service city's companies when the residence region changes afterwards", async () => {
    const s = open()
    await s.flush()
    await pickCity(s, 2)
    s.screen.confirmRegion(region)
    await s.flush()
    // The first ask comes from confirming the city, the second from confirming the region, and
    // both must name city 2 although the region chosen is in 郑州市, city 1.
    const asked = s.mem.http.sent('postCity').map((r) => r.data?.city_id)
    expect(asked).toEqual([2, 2])
    expect(s.state.selectorList.map((c) => c.id)).toEqual([21])
  })

  it('lists the later answer when two company loads overlap', async () => {
    const s = open()
    await s.flush()
    await pickCity(s, 1)
    await pickCity(s, 2)
    expect(s.state.selectorList.map((c) => c.id)).toEqual([21])
  })

  it('forgets a chosen company when another service city is confirmed', async () => {
    const s = open()
    await s.flush()
    await pickCity(s, 1)
    s.screen.openCompany()
    s.screen.confirmCompany()
    expect(s.state.gongsi.id).toBe(11)
    // The same city confirmed again reloads the list but keeps company 11, as the ids compare
    // equal as text. City 2 differs from 1, so the choice falls back to the empty company with id
    // 0.
    await pickCity(s, 1)
    expect(s.state.gongsi.id).toBe(11)
    await pickCity(s, 2)
    expect(s.state.gongsi.id).toBe(0)
  })

  it.each([
    ['no list yet', [] as number[]],
    ["another city's list", [1]],
  ])('says the companies are loading on a tap while they load (%s), then opens the wheel', async (_, before) => {
    const s = open()
    await s.flush()
    for (const id of before) await pickCity(s, id)
    s.mem.http.hold('postCity')
    await pickCity(s, 2)
    s.screen.openCompany()
    expect(lastToast(s)).toBe(COMPANIES_LOADING)
    expect(s.state.companyShow).toBe(false)
    expect(s.mem.http.sent('postCity')).toHaveLength(before.length + 1)
    s.mem.http.release('postCity', { code: 1, data: COMPANIES[2] })
    await s.flush()
    s.screen.openCompany()
    expect(s.state.companyShow).toBe(true)
    s.screen.confirmCompany()
    expect(s.state.gongsi.id).toBe(21)
  })

  it('keeps saying loading while the latest of two overlapping loads is still out', async () => {
    const s = open()
    await s.flush()
    s.mem.http.hold('postCity')
    await pickCity(s, 1)
    await pickCity(s, 2)
    // This answers the older load, for city 1. Its ask number 1 is behind `companyAsk` at 2, so it
    // fills the list but leaves `companyLoad` at 'loading'; the tap must not open the wheel on
    // companies 11 and 12.
    s.mem.http.release('postCity', { code: 1, data: COMPANIES[1] })
    await s.flush()
    s.screen.openCompany()
    expect(lastToast(s)).toBe(COMPANIES_LOADING)
    expect(s.state.companyShow).toBe(false)
    s.mem.http.release('postCity', { code: 1, data: COMPANIES[2] })
    await s.flush()
    s.screen.openCompany()
    expect(s.state.companyShow).toBe(true)
    expect(s.state.selectorList.map((c) => c.id)).toEqual([21])
  })

  it('says the city has no companies only once it answered an empty list, without asking again', async () => {
    const s = open()
    await s.flush()
    s.mem.http.answer('postCity', { code: 1, data: [] })
    await pickCity(s, 1)
    s.screen.openCompany()
    expect(lastToast(s)).toBe(NO_COMPANIES)
    expect(s.state.companyShow).toBe(false)
    expect(s.mem.http.sent('postCity')).toHaveLength(1)
  })

  it.each([
    ['got no answer', (s: TestScreen<Material>) => s.mem.http.fail('postCity')],
    ['was refused', (s: TestScreen<Material>) => s.mem.http.answer('postCity', { code: 0, msg: '服务繁忙' })],
  ])('loads the companies again on a tap after the load %s', async (_, breakLoad) => {
    const s = open()
    await s.flush()
    breakLoad(s)
    await pickCity(s, 1)
    expect(s.state.selectorList).toEqual([])
    // The working answers go back before the tap, because the tap itself sends the new request.
    // `getCompany` sets 'loading' before it awaits, so that same tap already shows the loading
    // message and a later one opens the wheel.
    answerCompanies(s)
    s.screen.openCompany()
    expect(lastToast(s)).toBe(COMPANIES_LOADING)
    expect(s.mem.ui.toasts).not.toContain(NO_COMPANIES)
    await s.flush()
    expect(s.mem.http.sent('postCity').map((r) => r.data?.city_id)).toEqual([1, 1])
    s.screen.openCompany()
    expect(s.state.companyShow).toBe(true)
    expect(s.state.selectorList.map((c) => c.id)).toEqual([11, 12])
  })

  it('changes nothing when the city popup is cancelled', async () => {
    const s = open()
    await s.flush()
    s.screen.openCityPopup()
    s.screen.tapCity(CITIES[0])
    s.screen.cancelCity()
    expect(s.state.citypoput).toBe(false)
    expect(s.state.params.citycName).toBe('')
    expect(s.mem.http.sent('postCity')).toHaveLength(0)
  })
})

describe('fields', () => {
  it.each([
    ['136876543', true],
    ['', true],
    ['13687654321', false],
  ])('warns on leaving a phone field holding "%s": %s, keeping the value', (value, warns) => {
    const s = open()
    s.state.params.standby = value
    s.screen.checkPhone('standby')
    expect(s.mem.ui.toasts.includes('请正确输入手机号')).toBe(warns)
    expect(s.state.params.standby).toBe(value)
  })

  it("puts an uploaded photo's address in its field, and keeps the field when the upload fails", async () => {
    const s = open()
    s.mem.picks.push(['blob:one'])
    s.mem.http.answer(UPLOAD_IMAGE_URL, { code: 1, data: [{ path: '/uploads/front.jpg', id: 5 }] })
    await s.screen.chooseImage('idcard_front')
    expect(s.state.params.idcard_front).toBe('/uploads/front.jpg')
    s.mem.picks.push(['blob:two'])
    s.mem.http.answer(UPLOAD_IMAGE_URL, { code: 0, msg: '图片格式不支持' })
    await s.screen.chooseImage('idcard_front')
    expect(s.state.params.idcard_front).toBe('/uploads/front.jpg')
    // Exactly one, because the form adds no message of its own when the upload brings back no
    // file. Loading is hidden before that early return, so it must be off here too.
    expect(s.mem.ui.toasts.filter((t) => t === IMAGE_UPLOAD_FAILED)).toHaveLength(1)
    expect(s.mem.ui.loading).toBe(false)
  })

  it('does nothing when the picker is cancelled', async () => {
    const s = open()
    await s.screen.chooseImage('frock')
    expect(s.mem.http.uploads).toHaveLength(0)
  })

  it('shows chosen categories and opens the picker with the loaded ids', async () => {
    const s = open()
    s.services.events.emit('updateData', { text: 'A,C', ids: [1, 3] })
    expect(s.state.skillText).toBe('A,C')
    expect(s.state.params.service_cate).toEqual([1, 3])
    s.services.events.emit('updateCity', { text: '金水区,二七区', city: '郑州市' })
    expect(s.state.params).toMatchObject({ district: '金水区,二七区', city: '郑州市' })
    // The form itself removes no listener. This checks that unloading the screen ends the ones
    // made through `ctx.events`, so a later event leaves the old state alone.
    s.unload()
    s.services.events.emit('updateData', { text: 'B', ids: [2] })
    expect(s.state.skillText).toBe('A,C')
  })
})

describe('after a refusal', () => {
  const record = {
    frock: '/uploads/a.jpg',
    user_name: '王建国',
    address: '农业路',
    mobile: '13712345678',
    standby: '13687654321',
    idcard_no: GOOD_ID,
    idcard_front: '/uploads/b.jpg',
    idcard_reverse: '/uploads/c.jpg',
    service_cate: [3, 7],
    service_cate_text: '水电维修,开锁换锁',
    live_province: '河南省',
    live_city: '郑州市',
    live_district: '金水区',
    city_id: 1,
    city_name: '郑州市',
    company_id: 12,
    company_name: '郑州快修',
    user_cate: 2,
    audit_reason: '身份证照片不清晰',
  }

  it('pre-fills the form from the record, with the reason and the region run together', async () => {
    // `open` is not used, because the record must be answered before `load`: type 'refuse' makes
    // `onLoad` ask for it at once.
    const s = openScreen(material)
    s.mem.http.answer('getDriverInformation', { code: 1, data: record })
    s.mem.http.answer('postCity', { code: 1, data: COMPANIES[1] })
    s.load({ type: 'refuse' })
    await s.flush()
    expect(s.state).toMatchObject({
      dataType: 'refuse',
      audit_reason: '身份证照片不清晰',
      typeindex: 2,
      skillText: '水电维修,开锁换锁',
      serviceCate: '3,7',
      cityName: '河南省郑州市金水区',
    })
    expect(s.state.params).toMatchObject({
      user_name: '王建国',
      citycName: '郑州市',
      citycheng01: 1,
      idcard_front: '/uploads/b.jpg',
    })
    expect(s.state.gongsi).toMatchObject({ id: 12, company_name: '郑州快修' })
    expect(s.mem.http.sent('postCity')[0].data).toEqual({ city_id: 1 })
    // A loaded region is joined without separators, a confirmed one with hyphens, so the text
    // changes form even though the region is the same.
    s.screen.confirmRegion(region)
    expect(s.state.cityName).toBe('河南省-郑州市-金水区')
    s.screen.goClassify()
    expect(s.services.router.top?.url).toBe(`${PAGES.classify}?ids=3,7`)
  })

  it('resubmits the record unchanged once the agreement is accepted', async () => {
    const s = openScreen(material)
    s.mem.http.answer('getDriverInformation', { code: 1, data: record })
    s.mem.http.answer('postCity', { code: 1, data: COMPANIES[1] })
    s.load({ type: 'refuse' })
    await s.flush()
    // Acceptance is not part of the record and starts as false, so this is the one check the
    // loaded form still fails.
    s.screen.toggleAgree()
    await s.screen.submit()
    await s.flush()
    expect(s.mem.http.sent('getCompleteInformation')[0].data).toMatchObject({
      service_cate: [3, 7],
      company_id: 12,
      city_id: 1,
      user_cate: 2,
    })
  })

  it('leaves the form empty apart from the type when the record cannot be read', async () => {
    const s = openScreen(material)
    s.mem.http.answer('getDriverInformation', { code: 0, msg: '' })
    s.load({ type: 'refuse', typeindex: '1' })
    await s.flush()
    expect(s.state.params.user_name).toBe('')
    // The type stays the text '1' from the query, since a refused read returns before any field is
    // touched.
    expect(s.state.typeindex).toBe('1')
  })
})
