/*
 * Loads the material view against an in-memory backend and compares the whole resulting state. One
 * case takes a full record, the others cover a failed request and a record without a home address,
 * where the fields must stay empty text.
 */
import { describe, expect, it } from 'vitest'
import controller from './index'
import { openScreen } from '@/test/screen'

const record = {
  frock: 'https://x/f.jpg',
  user_name: '张三',
  live_province: '河南省',
  live_city: '郑州市',
  live_district: '金水区',
  address: '花园路1号',
  mobile: '13800000001',
  standby: '13800000002',
  idcard_no: '410105199001011234',
  idcard_front: 'https://x/a.jpg',
  idcard_reverse: 'https://x/b.jpg',
  service_cate_text: '空调维修,家电清洗',
  service_cate: [1, 2],
  audit_reason: '照片不清晰',
}

describe('material view', () => {
  it('loads once without fields and takes the record, the skills and the home address', async () => {
    const s = openScreen(controller)
    s.mem.http.answer('getDriverInformation', { code: 1, data: record })
    s.load({ zl: '1' })
    await s.flush()
    expect(s.mem.http.sent('getDriverInformation').map((r) => r.data)).toEqual([{}])
    expect(s.state).toMatchObject({
      titles: '1',
      dataType: '',
      skillText: '空调维修,家电清洗',
      serviceCate: '1,2',
      cityName: '河南省-郑州市-金水区',
      audit_reason: '照片不清晰',
    })
    // The record's skill ids are an array, [1, 2], but the view must hold them as the text "1,2".
    expect(s.state.params).toMatchObject({ ...record, service_cate: '1,2' })
    // Showing the screen again must not ask a second time; the request count stays at one.
    s.show()
    await s.flush()
    expect(s.mem.http.sent('getDriverInformation')).toHaveLength(1)
  })

  it.each([
    ['refused', { code: 0, msg: '无资料' }],
    ['lost', 'fail' as const],
  ])('a %s load leaves every field empty', async (_, answer) => {
    const s = openScreen(controller)
    if (answer === 'fail') s.mem.http.fail('getDriverInformation')
    else s.mem.http.answer('getDriverInformation', answer)
    s.load({ type: 'refuse' })
    await s.flush()
    expect(s.state).toMatchObject({ dataType: 'refuse', cityName: '', skillText: '', audit_reason: '' })
    // Checks the values rather than a list of names, so a field added to the record later is
    // covered too.
    expect(Object.values(s.state.params).every((v) => v === '')).toBe(true)
  })

  it('a record without a home address leaves it to show "请选择"', async () => {
    const s = openScreen(controller)
    s.mem.http.answer('getDriverInformation', {
      code: 1,
      data: { ...record, live_province: '', live_city: '', live_district: '' },
    })
    s.load({})
    await s.flush()
    expect(s.state.cityName).toBe('')
  })
})
