/*
 * Runs one engineer through code request, registration, a good login and a failed login, then
 * searches everything the server said for values that must stay inside. The log stream and the SMS
 * gateway given to the app write into two arrays, so the test can read both afterwards. The hashes
 * come from the database once the calls are done, because only then do the rows exist.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, testApp, type TestApp } from './support'

// A deployment with a real gateway and full logging: nothing secret may reach an answer or a log line.
const lines: string[] = []
const sent: Array<{ mobile: string; text: string }> = []
let t: TestApp

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  t = await testApp(
    { demo: false },
    { logger: { level: 'trace', stream }, smsGateway: async (mobile, text) => void sent.push({ mobile, text }) },
  )
})
afterAll(async () => t.close())

describe('secrets', () => {
  it('keeps codes, passwords, tokens and hashes out of answers and log lines', async () => {
    const mobile = '15877776666'
    const answers: unknown[] = []
    answers.push(await call(t, 'GetVerifyCode', { mobile, type: '1', is_test: 0 }))
    // The first run of six digits in the first SMS is the code. If no SMS was sent, the match is
    // null and the test stops here.
    const code = /\d{6}/.exec(sent[0]?.text ?? '')![0]
    const reg = await call(t, 'postRegisterByMobile', { mobile, code, password: 'secret42', type: 1 })
    answers.push(reg)
    answers.push(await call(t, 'postloginByAccount', { mobile, password: 'secret42', clientId: 'cid' }))
    answers.push(await call(t, 'postloginByAccount', { mobile, password: 'wrong999' }))
    expect(reg.code).toBe(1)

    const stored = (await t.db.one<{ password_hash: string }>('SELECT password_hash FROM engineers WHERE mobile = ?', [
      mobile,
    ]))!
    const tokenHashes = (await t.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions')).map(
      (r) => r.token_hash,
    )
    const codeHash = (await t.db.one<{ code_hash: string }>('SELECT code_hash FROM sms_codes WHERE mobile = ?', [
      mobile,
    ]))!.code_hash
    const token = reg.data.userinfo.user_token
    const salt = stored.password_hash.split('$')[4]

    // With no log lines captured, the absence checks below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0)
    const logText = lines.join('\n')
    for (const secret of [code, 'secret42', 'wrong999', token, salt, codeHash, ...tokenHashes])
      expect(logText).not.toContain(secret)
    const answerText = JSON.stringify(answers)
    // The session token is left out of this list, since the registration answer hands it to the
    // client.
    for (const secret of [code, 'secret42', salt, codeHash, ...tokenHashes]) expect(answerText).not.toContain(secret)
    expect(answerText).not.toMatch(/hash|"password"|client_id|clientId/)
  })
})
