import { describe, expect, it } from 'vitest'
import { FIRST_ROUTES, PAGES, isTabRoute, needsLogin, routeInfo, TAB_BAR } from './routes'
import { moreRoutes } from './routesMore'
import {
  API_BASE_URL,
  BASE_URL,
  LOGIN_PAGE_URL,
  SERIAL,
  systemConfig,
  UPLOAD_IMAGE_URL,
  UPLOAD_VIDEO_URL,
} from './config'
import { endpoints } from '../../../contract/endpoints'

const ROUTES = [...FIRST_ROUTES, ...moreRoutes.routes]
const needLoginPages = moreRoutes.needLoginPages

describe('screen catalogue', () => {
  it('holds the 63 routes once each, all of the "/pages/…/index" form', () => {
    const routes = ROUTES.map((r) => r.route)
    expect(routes).toHaveLength(63)
    // The length alone would accept a route listed twice in place of another; the set's size rules
    // that out.
    expect(new Set(routes).size).toBe(63)
    expect(routes.filter((r) => !/^\/pages\/[\w/-]+\/index$/.test(r))).toEqual([])
  })

  it('names every catalogued route, and nothing else', () => {
    expect(Object.values(PAGES).sort()).toEqual(ROUTES.map((r) => r.route).sort())
  })

  it('marks exactly the three tabs of the tab bar, in their order', () => {
    expect(TAB_BAR.list.map((t) => [t.route, t.text])).toEqual([
      [PAGES.pageHome, '首页'],
      [PAGES.orderList, '订单'],
      [PAGES.my, '我的'],
    ])
    expect(
      ROUTES.filter((r) => r.isTabBar)
        .map((r) => r.route)
        .sort(),
    ).toEqual(TAB_BAR.list.map((t) => t.route).sort())
    expect(isTabRoute(`${PAGES.my}?x=1`)).toBe(true)
    expect(isTabRoute(PAGES.noLogin)).toBe(false)
  })

  // The first row carries a query, so it also proves that the guard compares the path alone.
  it.each([
    [`${PAGES.changePayPassword}?modle=1`, true],
    [PAGES.language, true],
    [PAGES.share, true],
    [PAGES.myWallet, true],
    [PAGES.pushHealth, true],
    [PAGES.pageHome, false],
    [LOGIN_PAGE_URL, false],
    [PAGES.orderDetail, false],
  ])('guards %s: %s', (url, guarded) => {
    expect(needsLogin(url)).toBe(guarded)
  })

  it('never guards the sign-in screen, so the guard cannot send it to itself', () => {
    expect(needLoginPages).not.toContain(LOGIN_PAGE_URL)
    expect(routeInfo(LOGIN_PAGE_URL)).toBeDefined()
  })
})

describe('configuration', () => {
  it('derives every address from the one base', () => {
    expect(API_BASE_URL).toBe(BASE_URL + 'api')
    expect(UPLOAD_IMAGE_URL).toBe(BASE_URL + 'api/v1/5d5fa8984f0c2')
    expect(UPLOAD_VIDEO_URL).toBe(BASE_URL + 'api/v1/5fc615f7da92b')
    expect(BASE_URL.endsWith('/')).toBe(true)
    expect(SERIAL).toMatch(/^[0-9a-f]{32}$/)
  })

  it('gives every endpoint a path of "/v1/" and 13 hexadecimal digits', () => {
    // Two names may share one path; the form is what the backend's routes rely on.
    const paths = Object.values(endpoints).map((e) => e.path)
    expect(paths.filter((p) => !/^\/v1\/[0-9a-f]{13}$/.test(p))).toEqual([])
  })

  it.each([
    ['android', 'Android'],
    ['ios', 'IOS'],
    ['web', 'IOS'],
    ['Android', 'IOS'],
  ])('names the device platform %s as %s', (device, platform) => {
    expect(systemConfig(device, '/logo.png')).toEqual({
      logo: '/logo.png',
      appName: 'Lumetra工程师',
      appVersion: '1.0.0',
      platform,
    })
  })
})
