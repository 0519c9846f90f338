/*
 * Runs app.sms inside whole test apps: in demo mode, without a gateway, and with a stub gateway
 * that works or fails. Each test starts its own app into the shared `t`, which the hook after it
 * closes. Results are read from outside the sender: the captured log, the sms_log table and what
 * the stub gateway was given.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { Refusal } from '../src/http/envelope'
import { admin, testApp, type TestApp } from './support'

let t: TestApp | undefined
// The optional call covers a test that failed before its app was up, and clearing `t` keeps the
// next round from closing the same app twice.
afterEach(async () => {
  await t?.close()
  t = undefined
})

/** A logger that keeps every line, to check what reaches the log. */
function capturedLog() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      // Node holds back further writes until done() is called, so without it only the first line
      // would arrive.
      done()
    },
  })
  return { lines, logger: { level: 'info', stream } }
}

describe('sms.send', () => {
  it('in demo mode writes the code to the log with a masked number and to the console list', async () => {
    const log = capturedLog()
    t = await testApp({ demo: true }, { domains: false, logger: log.logger })
    expect(t.app.sms.available()).toBe(true)
    await t.app.sms.send('13800000001', '2', '123456')

    expect(log.lines.join('')).toContain('SMS to 138****0001: 123456')
    expect(log.lines.join('')).not.toContain('13800000001')
    const rows = await admin<{ data: Array<{ mobile: string; type: string; code: string; text: string }> }>(
      t,
      'GET',
      '/sms?mobile=13800000001',
    )
    expect(rows.data.data).toEqual([expect.objectContaining({ mobile: '13800000001', type: '2', code: '123456' })])
    expect(rows.data.data[0].text).toContain('123456')
  })

  it('outside demo mode without a gateway refuses with a clear message and records nothing', async () => {
    t = await testApp({ demo: false }, { domains: false })
    expect(t.app.sms.available()).toBe(false)
    await expect(t.app.sms.send('13800000001', '1', '123456')).rejects.toEqual(
      new Refusal('短信服务未配置，请联系管理员'),
    )
    expect(await t.db.all('SELECT * FROM sms_log')).toEqual([])
  })

  it('outside demo mode hands the text to a configured gateway and keeps no code', async () => {
    const sent: Array<[string, string]> = []
    // `void` drops the number that push returns, so the gateway resolves with nothing.
    t = await testApp({ demo: false }, { domains: false, smsGateway: async (m, text) => void sent.push([m, text]) })
    await t.app.sms.send('13800000001', '1', '654321')
    expect(sent).toEqual([['13800000001', expect.stringContaining('654321')]])
    const rows = await t.db.all<{ code: string | null; text: string }>('SELECT code, text FROM sms_log')
    // The row proves that a text went out, but neither its code column nor its text lets anyone
    // read 654321 afterwards.
    expect(rows).toEqual([{ code: null, text: expect.not.stringContaining('654321') }])
  })

  it('reports a failing gateway as a refusal, not as sent', async () => {
    t = await testApp(
      { demo: false },
      { domains: false, smsGateway: async () => Promise.reject(new Error('gateway down')) },
    )
    // The gateway's plain Error has to come out as a Refusal, and the table stays empty because a
    // row would claim a text that never left.
    await expect(t.app.sms.send('13800000001', '1', '111111')).rejects.toBeInstanceOf(Refusal)
    expect(await t.db.all('SELECT * FROM sms_log')).toEqual([])
  })
})
