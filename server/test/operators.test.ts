/*
 * Runs the console's operator accounts through their real routes: creating them, signing in and
 * out, changing passwords, and what each role may reach. One app and database serve all the tests,
 * so rows pile up, and checks that nothing was created compare a count taken before with one taken
 * after. makeOperator hands out a fresh account that already holds a live token; signIn opens
 * further sessions for it, and calls that pass no token act with the deployment key. An ended
 * session shows as status 401, a missing role as 403, and a refused input as code 0 with its text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleRoutes, DEPLOYMENT_KEY_ACTOR } from '../../contract'
import fs from 'node:fs'
import path from 'node:path'
import { consoleCall, consoleRaw, fixture, makeEngineer, makeOperator, testApp, type TestApp } from './support'

let t: TestApp
// vitest waits for the returned promise, so t is set before the first test runs; tables given to
// it.each are built earlier and cannot use it.
beforeAll(async () => (t = await testApp({ demo: true, hashQueueMax: 1000 })))
afterAll(async () => t.close())

const signIn = (name: string, password: string) => consoleCall(t, 'signIn', { body: { name, password } }, '')
/**
 * Doubles as the probe for a session: code 1 while the token stands, status 401 once it has ended.
 */
const me = (token: string) => consoleCall(t, 'me', {}, token)

describe('operator accounts', () => {
  it('lets the deployment key create the first operator, who signs in and sees his roles', async () => {
    const made = await consoleCall(t, 'createOperator', {
      body: {
        name: '张审核',
        password: 'audit-pass-1',
        roles: ['audit'],
      },
    })
    expect(made).toMatchObject({ code: 1 })
    // Read from the table itself, because what counts here is the stored value and not what the
    // route answers.
    const row = await t.db.one<{ password_hash: string }>('SELECT password_hash FROM operators WHERE id = ?', [
      made.data.id,
    ])
    // Hashed as the engineers' passwords are, never kept as typed.
    expect(row?.password_hash).toMatch(/^scrypt\$10\$8\$1\$/)
    // Signing in with the typed password proves that the stored hash verifies, and the token it
    // yields must then report the same roles through me.
    const s = await signIn('张审核', 'audit-pass-1')
    expect(s).toMatchObject({ code: 1, data: { operator: { roles: ['audit'] } } })
    expect(await me(s.data.token)).toMatchObject({ code: 1, data: { name: '张审核', roles: ['audit'] } })
  })

  it('answers one text for an unknown name and a wrong password', async () => {
    const op = await makeOperator(t, ['support'])
    const wrong = await signIn(op.name, 'not-the-password')
    const unknown = await signIn('nobody-here', 'not-the-password')
    expect(wrong).toMatchObject({ code: 0, msg: '账号或密码错误' })
    // Compared with the other answer instead of a literal, so the two texts cannot drift apart. A
    // difference would tell a caller which names exist.
    expect(unknown.msg).toBe(wrong.msg)
  })

  it('locks the name after ten failed passwords, even against the right one', async () => {
    const op = await makeOperator(t, ['support'])
    // Each attempt is awaited, so ten failures are on record before the right password is tried.
    // Only code 0 is checked, which leaves open at which attempt the text changes to the lockout
    // one.
    for (let i = 0; i < 10; i++) expect((await signIn(op.name, `wrong-${i}`)).code).toBe(0)
    // The lock belongs to the name, so the operator made for this test is the only one shut out
    // and later tests can still sign in.
    expect(await signIn(op.name, op.password)).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
  })

  // Each body is a function of an existing operator's name, which only the duplicate row uses. The
  // refusal names the path of the bad field: roles.0 is the first element of the list, roles the
  // list itself when it is empty.
  it.each([
    ['a duplicate name', (name: string) => ({ name, password: 'long-enough-1', roles: ['audit'] }), '该账号已存在'],
    ['an unknown role', () => ({ name: 'new-one', password: 'long-enough-1', roles: ['boss'] }), '参数错误：roles.0'],
    ['no role', () => ({ name: 'new-one', password: 'long-enough-1', roles: [] }), '参数错误：roles'],
    ['a short password', () => ({ name: 'new-one', password: 'short', roles: ['audit'] }), '参数错误：password'],
    ['a name with spaces', () => ({ name: 'a b', password: 'long-enough-1', roles: ['audit'] }), '参数错误：name'],
  ])('refuses %s and creates nobody', async (_what, body, msg) => {
    const op = await makeOperator(t, ['finance'])
    // Counted after makeOperator, so the helper's own row is in both numbers and only a row from
    // the refused call would make them differ.
    const before = (await t.db.one<{ n: number }>('SELECT count(*) AS n FROM operators'))!.n
    const res = await consoleRaw(t, 'createOperator', { body: body(op.name) })
    expect(res).toMatchObject({ code: 0, msg })
    expect((await t.db.one<{ n: number }>('SELECT count(*) AS n FROM operators'))!.n).toBe(before)
  })
})

describe('operator sessions', () => {
  it('ends the session on sign-out, and only that one', async () => {
    const op = await makeOperator(t, ['support'])
    // A second session of the same operator. It has to outlive the sign-out of op.token, which
    // shows that sign-out works on one token and not on the account.
    const second = (await signIn(op.name, op.password)).data.token
    expect(await consoleCall(t, 'signOut', { body: {} }, op.token)).toMatchObject({ code: 1 })
    expect((await me(op.token)).status).toBe(401)
    expect((await me(second)).code).toBe(1)
  })

  it('ends every session on a password change, and the new password signs in', async () => {
    const op = await makeOperator(t, ['support'])
    const second = (await signIn(op.name, op.password)).data.token
    expect(
      await consoleCall(
        t,
        'changeOwnPassword',
        { body: { old_password: 'wrong-old', new_password: 'brand-new-pass' } },
        op.token,
      ),
    ).toMatchObject({ code: 0, msg: '原密码错误' })
    // A failed change must leave the session alone. This has to be checked before the successful
    // change below, which ends it.
    expect((await me(op.token)).code).toBe(1)
    expect(
      await consoleCall(
        t,
        'changeOwnPassword',
        { body: { old_password: op.password, new_password: 'brand-new-pass' } },
        op.token,
      ),
    ).toMatchObject({ code: 1 })
    // The session that asked for the change ends as well, not only the others.
    for (const token of [op.token, second]) expect((await me(token)).status).toBe(401)
    expect((await signIn(op.name, op.password)).code).toBe(0)
    expect((await signIn(op.name, 'brand-new-pass')).code).toBe(1)
  })

  it.each([
    ['a disabled operator', { disabled: 1 }],
    ['a password reset', { password: 'reset-by-admin-1' }],
  ])('ends the sessions of %s', async (_what, change) => {
    // The token is issued before the change, so the 401 below can only come from the update
    // reaching sessions that already exist.
    const op = await makeOperator(t, ['support'])
    expect(await consoleCall(t, 'updateOperator', { id: op.id, body: change })).toMatchObject({ code: 1 })
    expect((await me(op.token)).status).toBe(401)
  })

  it('lets a disabled operator sign in no more', async () => {
    const op = await makeOperator(t, ['support'])
    await consoleCall(t, 'updateOperator', { id: op.id, body: { disabled: 1 } })
    expect(await signIn(op.name, op.password)).toMatchObject({ code: 0, msg: '账号或密码错误' })
  })

  it('refuses a session past its hours', async () => {
    const op = await makeOperator(t, ['support'])
    // Issued straight from the repository with a start time in the past, so nobody has to wait.
    // With 8 session hours the start lies 28,801,000 ms back, one second beyond the limit and not
    // right on it.
    const { token } = await t.app.repos.operators.issue(
      op.id,
      Date.now() - (t.settings.operatorSessionHours * 3_600_000 + 1000),
    )
    expect((await me(token)).status).toBe(401)
  })

  it('takes a change of roles at the next request', async () => {
    const op = await makeOperator(t, ['support'])
    expect((await consoleCall(t, 'withdrawals', {}, op.token)).code).toBe(1)
    await consoleCall(t, 'updateOperator', { id: op.id, body: { roles: ['audit'] } })
    // The same token is now answered 403 and not 401: the session goes on, but roles are looked up
    // for each request and not frozen at sign-in.
    expect((await consoleCall(t, 'withdrawals', {}, op.token)).status).toBe(403)
  })

  it('says who the deployment key is', async () => {
    // toMatchObject compares arrays whole, so exactly these five roles must come back, in this
    // order.
    expect(await me(t.settings.adminToken)).toMatchObject({
      code: 1,
      data: { name: DEPLOYMENT_KEY_ACTOR, roles: ['admin', 'audit', 'dispatch', 'finance', 'support'] },
    })
  })
})

describe('roles', () => {
  it.each([
    // role, allowed, refused
    ['audit', 'audits', 'approveWithdrawal'],
    ['dispatch', 'orders', 'approveAudit'],
    ['finance', 'withdrawals', 'cancelOrder'],
    ['support', 'feedback', 'saveSetting'],
    ['support', 'notices', 'trail'],
    ['dispatch', 'engineers', 'createOperator'],
  ] as const)('serves %s %s and refuses %s with a 403 that changes nothing', async (role, served, refusedRoute) => {
    const op = await makeOperator(t, [role])
    expect((await consoleCall(t, served, {}, op.token)).code).toBe(1)
    // Taken after the account was made and the permitted route called, so trail rows written by
    // those do not count against the refusal.
    const before = await t.db.one<{ n: number }>('SELECT count(*) AS n FROM operator_trail')
    // One body carries the fields of several routes, a setting's key and value next to an
    // operator's name, password and roles, so one payload serves each POST route in the table. GET
    // routes are called without id or body.
    const refused = await consoleRaw(
      t,
      refusedRoute,
      consoleRoutes[refusedRoute].method === 'POST'
        ? {
            id: 1,
            body: { key: 'service_phone', value: 'x', name: 'xx-yy', password: 'long-enough-1', roles: ['admin'] },
          }
        : {},
      op.token,
    )
    expect(refused).toMatchObject({ status: 403, code: 403, msg: '没有该操作的权限' })
    expect(await t.db.one<{ n: number }>('SELECT count(*) AS n FROM operator_trail')).toEqual(before)
  })

  it('shows identity pictures to an auditor but not to customer service', async () => {
    const e = await makeEngineer(t)
    const name = 'PrivateTestPicture000a.png'
    fs.mkdirSync(path.join(t.settings.dataDir, 'uploads'), { recursive: true })
    fs.writeFileSync(path.join(t.settings.dataDir, 'uploads', name), fixture('photo.png'))
    // Both the file and its row exist, with private set to 1, so the role is all that separates
    // the two requests below.
    await t.db.run(
      "INSERT INTO uploads (name, kind, mime, size, engineer_id, address, private, created_at) VALUES (?, 'image', 'image/png', 1, ?, '', 1, ?)",
      [name, e.id, Date.now()],
    )
    const auditor = await makeOperator(t, ['audit'])
    const support = await makeOperator(t, ['support'])
    const get = (token: string) =>
      t.app.inject({ method: 'GET', url: `/upload/${name}`, headers: { authorization: `Bearer ${token}` } })
    const seen = await get(auditor.token)
    // The second argument is the message shown on failure, here the start of the body, since the
    // status alone would not say why.
    expect(seen.statusCode, seen.body.slice(0, 200)).toBe(200)
    // Customer service gets 404 and not 403, so the answer does not give away that the picture
    // exists.
    expect((await get(support.token)).statusCode).toBe(404)
  })
})
