import { describe, expect, inject, it, onTestFinished } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, api, baseURL, openApp, screen, signIn, waitForRoute } from '../support/harness'
import { PAGES } from '@/common/routes'

async function openConsole(page: Page, section: string) {
  await page.goto(`${baseURL()}/admin/classic/`)
  await page.locator('#token-input').fill(inject('adminToken'))
  await page.getByRole('button', { name: '进入' }).click()
  await page.locator('nav').getByRole('button', { name: section, exact: true }).click()
}

describe('the operator console for identity', () => {
  it('edits an agreement that the app then shows', async () => {
    const before = await api('getAgreement', { id: 6 })
    onTestFinished(
      async () =>
        void (await admin('POST', '/agreements', { id: 6, title: before.data.title, content: before.data.content })),
    )
    const { page } = await openApp()
    await openConsole(page, '协议')
    await page.locator('select').first().selectOption('6')
    await page.locator('textarea').fill('<p>新的平台规则：准时上门</p>')
    await page.getByRole('button', { name: '保存' }).click()
    await expect
      .poll(async () => (await api('getAgreement', { id: 6 })).data.content)
      .toBe('<p>新的平台规则：准时上门</p>')

    await page.goto(baseURL() + `/#${PAGES.userAgreement}?id=6`)
    await expect.poll(() => screen(page).getByText('新的平台规则：准时上门').count()).toBe(1)
  })

  it('puts the installed version under store review, so an engineer still in audit lands on the home tab', async () => {
    onTestFinished(async () => void (await admin('POST', '/settings', { key: 'store_listing_versions', value: '' })))
    const { page } = await openApp()
    await openConsole(page, '应用商店审核')
    await page.getByPlaceholder('例如 1.0.0, 1.0.1').fill('1.0.0')
    await page.getByRole('button', { name: '保存' }).click()
    await expect
      .poll(async () => (await admin<Record<string, string>>('GET', '/settings')).data.store_listing_versions)
      .toBe('1.0.0')

    await page.goto(baseURL() + `/#${PAGES.loginPassword}`)
    await waitForRoute(page, PAGES.loginPassword)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('is_shelves'))).toBe('0')
    await signIn(page, '13800000011', 'demo1234')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  })

  it('finds engineers by part of their number', async () => {
    const { page } = await openApp()
    await openConsole(page, '师傅')
    await page.getByPlaceholder('手机号（可输入部分）').fill('1380000001')
    await page.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => page.getByRole('cell', { name: '13800000013' }).count()).toBe(1)
    await expect.poll(() => page.getByRole('cell', { name: '13800000001', exact: true }).count()).toBe(0)
  })
})
