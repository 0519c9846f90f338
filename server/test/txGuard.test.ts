import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from './support'

let t: TestApp
beforeAll(async () => (t = await testApp({}, { domains: false })))
afterAll(async () => t.close())

it('fails a query made past the transaction it was called from, instead of waiting for it forever', async () => {
  await expect(t.app.repos.tx(async () => t.app.repos.core.setting('x'))).rejects.toThrow('outside the transaction')
  // The transaction let go of the database: the next one runs.
  await t.app.repos.tx((r) => r.core.setSetting('x', '1'))
  expect(await t.app.repos.core.setting('x')).toBe('1')
})
