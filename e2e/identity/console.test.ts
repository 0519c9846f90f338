/*
 * Changes things at the operator's desk and looks for the effect in the app or the backend. Each
 * journey signs in as a newly made operator with the role it needs. The two that write shared data
 * register a restore step before touching it, so that a failure midway does not leak into other
 * journeys.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { api, consoleCall, baseURL, openApp, screen, signIn, waitForRoute } from '../support/harness'
import { confirmNaming, deskAs } from '../console/support'
import { PAGES } from '@/common/routes'

describe('the operator console for identity', () => {
  it('edits an agreement that the app then shows', async () => {
    const before = await api('getAgreement', { id: 6 })
    onTestFinished(
      async () =>
        void (await consoleCall('saveAgreement', {
          body: { id: 6, title: before.data.title, content: before.data.content },
        })),
    )
    const desk = await deskAs(['admin'], '/texts')
    // The exact cell name picks row 6 alone; a loose match would also take a row such as 16.
    await desk
      .locator('.el-table__body tr')
      .filter({ has: desk.getByRole('cell', { name: '6', exact: true }) })
      .getByRole('button', { name: '编辑' })
      .click()
    const dialog = desk.getByRole('dialog')
    await dialog.getByLabel('内容').fill('<p>新的平台规则：准时上门</p>')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect
      .poll(async () => (await api('getAgreement', { id: 6 })).data.content)
      .toBe('<p>新的平台规则：准时上门</p>')

    const { page } = await openApp(`${PAGES.userAgreement}?id=6`)
    await expect.poll(() => screen(page).getByText('新的平台规则：准时上门').count()).toBe(1)
  })

  it('puts the installed version under store review, so an engineer still in audit lands on the home tab', async () => {
    // Other sign-in journeys wait for the flag in its normal state, so the list must not stay
    // changed.
    onTestFinished(
      async () => void (await consoleCall('saveSetting', { body: { key: 'store_listing_versions', value: '' } })),
    )
    const desk = await deskAs(['admin'], '/versions')
    // Typed loosely, stored as one list.
    await desk.getByRole('textbox', { name: '审核中的版本' }).fill('1.0.0， 0.9.9')
    await desk.getByRole('button', { name: '保存', exact: true }).click()
    // The full-width comma and the space are already gone when the operator confirms: '1.0.0，
    // 0.9.9' is named as '1.0.0,0.9.9'.
    await confirmNaming(desk, '1.0.0,0.9.9')
    await expect.poll(async () => (await consoleCall('settings')).data.store_listing_versions).toBe('1.0.0,0.9.9')
    // A reload shows what is stored.
    await desk.reload()
    await expect.poll(() => desk.getByRole('textbox', { name: '审核中的版本' }).inputValue()).toBe('1.0.0,0.9.9')

    const { page } = await openApp()
    await page.goto(baseURL() + `/#${PAGES.loginPassword}`)
    await waitForRoute(page, PAGES.loginPassword)
    // Awaited before signing in, because this flag decides where an unapproved engineer ends up.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('is_shelves'))).toBe('0')
    // In signIn.test.ts this same engineer is led to the audit screen with no stored token.
    await signIn(page, '13800000011', 'demo1234')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  })

  it('finds engineers by part of their number', async () => {
    const desk = await deskAs(['support'], '/engineers')
    // Ten digits that begin 13800000013 but do not occur in 13800000001.
    await desk.getByLabel('搜索师傅').fill('1380000001')
    await desk.getByRole('button', { name: '搜索' }).click()
    // The match is awaited first, since a count of zero would also hold for an empty table.
    await expect.poll(() => desk.getByRole('link', { name: '13800000013', exact: true }).count()).toBe(1)
    await expect.poll(() => desk.getByRole('link', { name: '13800000001', exact: true }).count()).toBe(0)
  })
})
