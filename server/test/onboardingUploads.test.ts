/*
 * Uploads a photo and a video through the upload endpoint and submits the resulting addresses as
 * onboarding material. Both refusals run before the valid submission, all for one engineer, so the
 * same body is shown to fail on one address and pass once it is right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, fixture, makeEngineer, testApp, upload, type TestApp } from './support'
import { seed } from '../src/seed'

// The material against the real upload store (the other file stands in for it).
let t: TestApp
beforeAll(async () => {
  t = await testApp()
  await seed(t.app)
})
afterAll(async () => t.close())

describe('getCompleteInformation with real uploads', () => {
  it('takes photos stored by the upload endpoint and refuses a video or a look-alike address', async () => {
    const e = await makeEngineer(t, { audit_status: 0 })
    const stored = await upload(
      t,
      'image',
      [{ filename: 'me.jpg', bytes: fixture('photo.jpg'), contentType: 'image/jpeg' }],
      e.token,
    )
    expect(stored.code).toBe(1)
    const photo = stored.data[0].path
    const repo = t.app.repos.onboarding
    const city = (await repo.cityByName('郑州市'))!
    const firstCategory = (await repo.categories())[0].id
    // One photo serves for the portrait and both card sides, so a single override decides which
    // field gets refused.
    const body = (over: Record<string, unknown>) => ({
      frock: photo,
      user_name: '王建国',
      address: '农业路',
      mobile: '13712345678',
      standby: '13687654321',
      service_cate: [firstCategory],
      live_province: '河南省',
      live_city: '郑州市',
      live_district: '金水区',
      user_cate: 1,
      idcard_no: '11010519491231002X',
      idcard_front: photo,
      idcard_reverse: photo,
      city_id: city.id,
      company_id: 0,
      ...over,
    })
    const video = await upload(
      t,
      'video',
      [{ filename: 'clip.mp4', bytes: fixture('clip.mp4'), contentType: 'video/mp4' }],
      e.token,
    )
    expect(video.code).toBe(1)
    // The video is his own and was stored successfully; it is refused for its kind, not for being
    // unknown.
    const asVideo = await call(t, 'getCompleteInformation', body({ frock: video.data[0].path }), e.token)
    expect(asVideo.msg).toContain('头像')
    // Replaces just the last path segment, so the fake keeps the real folder and a .jpg name but
    // points to nothing stored.
    const fake = photo.replace(/[^/]+$/, 'AAAAAAAAAAAAAAAAAAAAAA.jpg')
    const refused = await call(t, 'getCompleteInformation', body({ idcard_front: fake }), e.token)
    expect(refused.code).not.toBe(1)
    expect(refused.msg).toContain('身份证正面照')
    // Neither refusal may leave material behind.
    expect(await repo.material(e.id)).toBeUndefined()

    // Has to come last: an accepted submission puts him in the queue, where a further one would be
    // refused whatever its photos.
    const ok = await call(t, 'getCompleteInformation', body({}), e.token)
    expect(ok.code).toBe(1)
    expect((await repo.material(e.id))?.frock).toBe(photo)
  })
})
