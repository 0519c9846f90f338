/*
 * Checks how the service region screen finds its city, once with a device position and once
 * without. Both tests prepare the browser's geolocation first, then open the coverage route and
 * reload, since the position is wanted as the screen starts. From there they go through the city
 * list and return, and the districts shown must belong to the newly chosen city.
 */
import { describe, expect, it } from 'vitest'
import { openApp, screen, seeToast, waitForRoute } from '../support/harness'
import { PAGES } from '@/common/routes'

const COVERAGE = PAGES.coverage
const CITY_LIST = PAGES.address

describe('service region', () => {
  it('locates the device to its city, switches city through the list and remembers it as recent', async () => {
    const { page, context } = await openApp()
    // Zhengzhou's centre, as a phone's GPS reports it.
    await context.setGeolocation({ latitude: 34.7466, longitude: 113.6253 })
    await context.grantPermissions(['geolocation'])
    // Changing the hash alone does not load the page anew; the reload starts the app directly on
    // this route with the position already granted.
    await page.evaluate((route) => (location.hash = route), COVERAGE)
    await page.reload()
    await waitForRoute(page, COVERAGE)
    await expect.poll(() => screen(page).locator('[data-test=selected-city]').innerText()).toBe('郑州市')
    await expect.poll(() => screen(page).getByRole('checkbox', { name: '金水区' }).count()).toBe(1)

    // Confirming with no district ticked must bring the toast, not a save.
    await page.locator('.page-frame.is-active .van-nav-bar__right').click()
    await seeToast(page, '请选择服务区域')

    await screen(page)
      .getByRole('button', { name: /可切换/ })
      .click()
    await waitForRoute(page, CITY_LIST)
    const list = screen(page)
    await expect.poll(() => list.locator('[data-test=located]').innerText()).toContain('郑州市')
    await list.getByPlaceholder('请输入城市名或者拼音').fill('洛阳')
    await list.locator('[data-test=results]').getByText('洛阳市', { exact: true }).click()

    await waitForRoute(page, COVERAGE)
    await expect.poll(() => screen(page).locator('[data-test=selected-city]').innerText()).toBe('洛阳市')
    await expect.poll(() => screen(page).getByRole('checkbox', { name: '涧西区' }).count()).toBe(1)
    const recent = await page.evaluate(
      () => JSON.parse(localStorage.getItem('WINE_USER_RECENTLY') ?? '[]') as Array<{ name: string }>,
    )
    // One entry: the city chosen from the list is remembered, while the located 郑州市 is not added.
    expect(recent.map((c) => c.name)).toEqual(['洛阳市'])
  })

  it('lets the engineer pick a city when positioning is refused', async () => {
    const { page, context } = await openApp()
    await context.clearPermissions()
    await page.evaluate((route) => (location.hash = route), COVERAGE)
    await page.reload()
    await waitForRoute(page, COVERAGE)
    await seeToast(page, '定位失败，请手动选择城市')
    // The loading toast has to go as well, or it would stay over a screen that waits for a manual
    // choice.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await expect.poll(() => screen(page).getByText('该城市暂无服务区域').count()).toBe(1)
    await screen(page)
      .getByRole('button', { name: /可切换/ })
      .click()
    await waitForRoute(page, CITY_LIST)
    await screen(page).getByRole('button', { name: '北京市', exact: true }).click()
    await waitForRoute(page, COVERAGE)
    await expect.poll(() => screen(page).getByRole('checkbox', { name: '朝阳区' }).count()).toBe(1)
  })
})
