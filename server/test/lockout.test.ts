/*
 * Sends sign-in tries through the HTTP route by injection and checks which of them the server
 * refuses: too many failures on one number, too many from one client address, or no room in the
 * password hashing queue. Refusals share code 0 and are told apart by their message. The first
 * suite uses one app with a fresh account per test, so failures on one number do not carry over,
 * and starts separate apps where the limits must differ. The second suite floods one app from a
 * single address and signs in from others meanwhile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpointPath } from '../src/http/endpoint'
import type { EndpointName } from '../../contract'
import { hashPassword } from '../src/domains/identity/passwords'
import { CLIENT_FAILURES, MAX_FAILS, TOO_MANY } from '../src/domains/identity/lockout'
import { BUSY } from '../src/http/workQueue'
import { buildApp } from '../src/app'
import { appHeaders, testApp, type TestApp } from './support'

let t: TestApp
// The queue has room for 200 waiting checks and the largest burst sent to this app's database is
// thirty tries, so no answer here should be BUSY and the failure counts can be exact.
beforeAll(async () => (t = await testApp({ hashConcurrency: 4, hashQueueMax: 200 })))
afterAll(() => t.close())

/**
 * One counter serves both suites. Its numbers begin with 166, while the floods use 155 and 177, so
 * a flood never touches an account made here.
 */
let next = 16600000000
async function account(password = 'good123') {
  const mobile = String(++next)
  await t.app.repos.identity.create({
    mobile,
    password_hash: await hashPassword(password, 10),
    audit_status: 2,
    created_at: Date.now(),
  })
  return mobile
}

/**
 * The address is what the per-client limit counts by, so tests that must not share a budget pass
 * their own. The app defaults to the shared one.
 */
async function signIn(mobile: string, password: string, remoteAddress = '10.1.0.1', app = t) {
  const res = await app.app.inject({
    method: 'POST',
    url: endpointPath('postloginByAccount'),
    remoteAddress,
    headers: appHeaders(app.settings),
    payload: { mobile, password },
  })
  return res.json() as { code: number; msg: string }
}

/**
 * Counting from time 0 takes in each failure still on record for the number.
 */
const failures = (mobile: string) => t.app.repos.identity.failuresSince(mobile, 0)

describe('the sign-in lockout', () => {
  // With nine failures on record one more would lock the number. Five right passwords in flight
  // together must not be counted as failures in advance, or some of them would be refused.
  it.each([
    ['twelve right passwords at once', 0, 12],
    ['five right passwords at once after nine failures', MAX_FAILS - 1, 5],
  ])('refuses none of %s', async (_what, failed, together) => {
    const mobile = await account()
    // Sent one after another, so that each failure is recorded before the next try and the count
    // is exact when the burst starts.
    for (let i = 0; i < failed; i++) expect((await signIn(mobile, 'bad1234')).code).toBe(0)
    const answers = await Promise.all(Array.from({ length: together }, () => signIn(mobile, 'good123')))
    expect(answers.map((a) => a.code)).toEqual(Array(together).fill(1))
  })

  it('counts failures only, and forgets them after a right password', async () => {
    const mobile = await account()
    await signIn(mobile, 'bad1234')
    await signIn(mobile, 'bad1234')
    expect(await failures(mobile)).toBe(2)
    expect((await signIn(mobile, 'good123')).code).toBe(1)
    expect(await failures(mobile)).toBe(0)
  })

  it('mixes right and wrong passwords sent at once without refusing a right one before the tenth failure', async () => {
    const mobile = await account()
    // Even places are wrong and odd ones right, which makes eight wrong tries. Eight stay under
    // the limit of ten in whatever order they are handled, so TOO_MANY may not appear.
    const tries = Array.from({ length: 16 }, (_, i) => (i % 2 ? 'good123' : `bad${1000 + i}`))
    const answers = await Promise.all(tries.map((p) => signIn(mobile, p)))
    answers.forEach((a, i) => expect(a.code).toBe(tries[i] === 'good123' ? 1 : 0))
    expect(answers.some((a) => a.msg === TOO_MANY)).toBe(false)
  })

  it('refuses every number for a client past its budget of failures, and no other client', async () => {
    const own = await testApp({}, { domains: true })
    try {
      for (let i = 0; i < CLIENT_FAILURES.limit; i++)
        expect((await signIn(`1550000${String(i).padStart(4, '0')}`, 'bad1234', '10.9.9.9', own)).msg).toBe(
          '手机号或密码错误',
        )
      const mobile = String(++next)
      await own.app.repos.identity.create({
        mobile,
        password_hash: await hashPassword('good123', 10),
        audit_status: 2,
        created_at: Date.now(),
      })
      // The password is right and the number has no failures, so the refusal can come only from
      // the address. The same sign-in from the next address succeeds.
      expect(await signIn(mobile, 'good123', '10.9.9.9', own)).toMatchObject({ code: 0, msg: TOO_MANY })
      expect(await signIn(mobile, 'good123', '10.9.9.10', own)).toMatchObject({ code: 1 })
    } finally {
      await own.close()
    }
  })

  it('holds across two instances on one database: no more than ten guesses sent to both reach the check', async () => {
    const second = await buildApp(t.settings)
    await second.ready()
    try {
      const mobile = await account()
      // A copy of the test app with only its app replaced, so signIn can send to either instance;
      // i % 2 gives each fifteen tries.
      const both = [t, { ...t, app: second }]
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => signIn(mobile, `bad${1000 + i}`, '10.3.3.3', both[i % 2])),
      )
      // Ten checked and twenty refused are the totals over both instances. If each kept its own
      // count, twenty could reach the check.
      expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(MAX_FAILS)
      expect(answers.filter((a) => a.msg === TOO_MANY)).toHaveLength(30 - MAX_FAILS)
    } finally {
      await second.close()
    }
  })

  it('counts no failure for a try the busy server refused before checking it', async () => {
    // One check may run and none may wait, so a try that finds the slot taken is refused at once.
    const busy = await testApp({ hashConcurrency: 1, hashQueueMax: 0 })
    try {
      const mobile = String(++next)
      await busy.app.repos.identity.create({
        mobile,
        password_hash: await hashPassword('good123', 10),
        audit_status: 2,
        created_at: Date.now(),
      })
      // The one slot stays taken while the tries arrive, so they meet a busy server however the machine schedules them.
      let free = () => {}
      // Once the slot runs this task, free becomes the function that ends it. Until it is called,
      // the slot stays occupied.
      const holder = busy.app.hashing.run(() => new Promise<void>((resolve) => (free = resolve)))
      const answers = await Promise.all(Array.from({ length: 6 }, () => signIn(mobile, 'bad1234', '10.2.0.1', busy)))
      free()
      await holder
      const refusedBusy = answers.filter((a) => a.msg === BUSY).length
      expect(refusedBusy).toBeGreaterThan(0)
      // Each try is either refused as busy or counted as a failure. A refused one must not leave a
      // pending entry behind either.
      expect(await busy.app.repos.identity.failuresSince(mobile, 0)).toBe(answers.length - refusedBusy)
      expect(await busy.app.repos.identity.pendingSince(mobile, 0)).toBe(0)
    } finally {
      await busy.close()
    }
  })
})

describe('the hashing queue shared by many clients', () => {
  let q: TestApp
  beforeAll(async () => (q = await testApp()))
  afterAll(() => q.close())

  async function accounts(n: number) {
    // One hash is shared by the n accounts, so making them costs a single hashing.
    const hash = await hashPassword('good123', 10)
    const mobiles = Array.from({ length: n }, () => String(++next))
    for (const mobile of mobiles)
      await q.app.repos.identity.create({ mobile, password_hash: hash, audit_status: 2, created_at: Date.now() })
    return mobiles
  }

  it('signs in five other clients while one client sends three hundred wrong passwords at once', async () => {
    const own = await accounts(5)
    // The requests start here and are not awaited until the other clients have been answered, so
    // both compete for the same queue.
    const flood = Array.from({ length: 300 }, (_, i) =>
      signIn(`1770000${String(i).padStart(4, '0')}`, 'bad1234', '10.7.0.1', q),
    )
    const others = own.map((mobile, i) => signIn(mobile, 'good123', `10.7.1.${i + 1}`, q))
    expect((await Promise.all(others)).map((a) => a.code)).toEqual([1, 1, 1, 1, 1])
    const answered = new Set((await Promise.all(flood)).map((a) => a.msg))
    expect([...answered].every((msg) => ['手机号或密码错误', BUSY, TOO_MANY].includes(msg))).toBe(true)
  })

  // Each from one client holding sessions of twenty engineers, ten tries per session at once.
  it.each<[string, EndpointName, (i: number) => Record<string, string>]>([
    ['the closing of their accounts with wrong passwords', 'closeAccount', (i) => ({ password: `bad${i}` })],
    ['checks of their pay passwords', 'postUserUpdate_old_password', (i) => ({ pay_password: `00000${i}` })],
    [
      'new passwords without a proof',
      'postUserReset_password',
      (i) => ({ password: `new1234${i}`, password_code: `new1234${i}` }),
    ],
  ])('signs in five other clients while one client floods %s', async (_what, name, payload) => {
    const held = await accounts(20)
    const payHash = await hashPassword('135790', 10)
    // Sessions are issued directly, so preparing the flood needs no sign-in and spends none of the
    // client's failures.
    const tokens = await Promise.all(
      held.map(async (mobile) => {
        const id = (await q.app.repos.identity.byMobile(mobile))!.id
        await q.app.repos.credentials.setPayPassword(id, payHash)
        return q.app.repos.sessions.issue(id)
      }),
    )
    // Twenty sessions with ten tries each make 200 requests from one address. Ten is the limit per
    // account, so the flood has to be held back by more than that.
    const flood = tokens.flatMap((token) =>
      Array.from({ length: MAX_FAILS }, (_, i) =>
        q.app.inject({
          method: 'POST',
          url: endpointPath(name),
          remoteAddress: '10.9.0.1',
          headers: appHeaders(q.settings, token),
          payload: payload(i),
        }),
      ),
    )
    const own = await accounts(5)
    const others = own.map((mobile, i) => signIn(mobile, 'good123', `10.9.1.${i + 1}`, q))
    expect((await Promise.all(others)).map((a) => a.code)).toEqual([1, 1, 1, 1, 1])
    // None of them changed anything.
    expect((await Promise.all(flood)).map((r) => (r.json() as { code: number }).code).every((code) => code === 0)).toBe(
      true,
    )
  })

  it('serves fifty right passwords from fifty clients at once, none refused', async () => {
    const mobiles = await accounts(50)
    const answers = await Promise.all(mobiles.map((mobile, i) => signIn(mobile, 'good123', `10.8.0.${i + 1}`, q)))
    expect(answers.filter((a) => a.code !== 1)).toEqual([])
  })
})
