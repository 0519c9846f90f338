/*
 * Seeds a new app and checks how many unread messages of each kind two demo engineers start with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MsgType } from '../../contract'
import { call, testApp, type TestApp } from './support'
import { seed } from '../src/seed'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
  await seed(t.app)
})
afterAll(async () => t.close())

/**
 * Issues a session directly, without a login; the mobile must be one the seed created, or reading
 * `id` throws.
 */
const tokenOf = async (mobile: string) => t.app.repos.sessions.issue((await t.app.repos.identity.byMobile(mobile))!.id)

describe('demo messages', () => {
  it.each([
    ['13800000001', 2, 2],
    ['13800000002', 2, 0],
  ])('give %s %i unread notices and %i unread order messages', async (mobile, notices, orders) => {
    const r = await call(t, 'getOperationGetSystemMsgType', {}, await tokenOf(mobile))
    const num = Object.fromEntries(r.data.map((k) => [k.msg_type, k.num]))
    // Compares the whole object, so an additional kind would fail as well.
    expect(num).toEqual({ [MsgType.system]: notices, [MsgType.order]: orders })
  })
})
