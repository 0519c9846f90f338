/*
 * Runs the service-region screen on an in-memory platform whose getAreaText route answers from a
 * small table of cities. The tests drive it through load, toggles and confirm, then look at its
 * state, the toasts, the requests sent and the events emitted. Some of them put two screens on one
 * services object, since the known city lives in the session and the city list reports its choice
 * through the event bus.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, type TestScreen } from '@/test/screen'
import { createMemoryPlatform } from '@/platform/memory'
import type { Services } from '@/common/services'
import { createServices } from '@/host/services'
import { cityChoice } from '@/common/cities'
import { LOCATE_FAILED } from '@/domains/onboarding/locateCity'
import coverage from './index'
import cityList from '@/pages/user/address/address/index'
import { PAGES } from '@/common/routes'

type Coverage = ReturnType<typeof coverage.setup>

const AREAS: Record<string, Array<{ name: string }>> = {
  郑州市: [{ name: 'A' }, { name: 'B' }, { name: 'C' }],
  洛阳市: [{ name: '涧西区' }],
}

/**
 * The area answer is registered before a screen exists, so the request triggered by load already
 * finds it. A city absent from AREAS gets a success with an empty list.
 */
function services(): Services {
  const platform = createMemoryPlatform()
  const sv = createServices(platform)
  platform.mem.http.answer('getAreaText', (req) => ({
    status: 200,
    body: { code: 1, msg: '', data: AREAS[String(req.data?.city_name)] ?? [] },
  }))
  return sv
}

/**
 * Passing the same services twice opens a second screen on the same session and events. heard
 * gathers the updateCity payloads in order; navigateBack is spied on without being replaced, so it
 * still runs.
 */
function open(sv = services()) {
  const s = openScreen(coverage, { services: sv, platform: sv.platform as ReturnType<typeof createMemoryPlatform> })
  const heard: unknown[] = []
  sv.events.on('updateCity', (p) => heard.push(p))
  const back = vi.spyOn(sv.router, 'navigateBack')
  return { s, heard, back }
}

/**
 * The cities asked for, in order of sending; an empty array proves that no area request went out.
 */
const areaRequests = (s: TestScreen<Coverage>) => s.mem.http.sent('getAreaText').map((r) => r.data?.city_name)

describe('the service-region screen', () => {
  it("locates the device when no city is known, then shows that city's areas", async () => {
    const { s } = open()
    s.mem.position = { latitude: 34.75, longitude: 113.65, city: '郑州市' }
    s.load()
    // Checked before the flush, while positioning is still pending, so load itself must have
    // opened the indicator.
    expect(s.mem.ui.loading).toBe(true)
    await s.flush()
    expect(s.mem.ui.loading).toBe(false)
    expect(s.state.selectedCity).toBe('郑州市')
    expect(areaRequests(s)).toEqual(['郑州市'])
    expect(s.state.classList.map((a) => a.name)).toEqual(['A', 'B', 'C'])
    // Locating also records the city in the session, which is what lets a second opening skip
    // positioning.
    expect(cityChoice(s.services.session.globalData)).toEqual({ city: '郑州市', cityname: '郑州市' })
  })

  it('closes the loading indicator and asks for a choice when positioning fails', async () => {
    const { s } = open()
    s.mem.position = new Error('denied')
    s.load()
    await s.flush()
    expect(s.mem.ui.loading).toBe(false)
    expect(s.mem.ui.lastToast()).toBe(LOCATE_FAILED)
    expect(areaRequests(s)).toEqual([])
  })

  it('uses the known city on a second opening without positioning again', async () => {
    const sv = services()
    const first = open(sv).s
    first.mem.position = { latitude: 34.75, longitude: 113.65, city: '郑州市' }
    first.load()
    await first.flush()
    first.unload()
    // Placed after the first screen has finished, so it counts only what the second one does.
    const locate = vi.spyOn(sv.platform.position, 'locate')
    const { s } = open(sv)
    s.load()
    await s.flush()
    expect(locate).not.toHaveBeenCalled()
    expect(s.state.selectedCity).toBe('郑州市')
  })

  it('hands back the marked areas in list order with the city name', async () => {
    const sv = services()
    // A city already in the session makes onLoad go straight to the areas.
    cityChoice(sv.session.globalData).city = '郑州市'
    const { s, heard, back } = open(sv)
    s.load()
    await s.flush()
    // C is marked before B, yet the payload reads "B,C": the text follows the list and not the
    // taps.
    s.screen.toggle(2)
    s.screen.toggle(1)
    s.screen.onNavigationBarButtonTap()
    expect(heard).toEqual([{ text: 'B,C', city: '郑州市' }])
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('stays with "请选择服务区域" when nothing is marked', async () => {
    const sv = services()
    cityChoice(sv.session.globalData).city = '郑州市'
    const { s, heard } = open(sv)
    s.load()
    await s.flush()
    s.screen.confirm()
    expect(s.mem.ui.lastToast()).toBe('请选择服务区域')
    expect(heard).toEqual([])
  })

  it('keeps the list on a refused area request and closes the indicator even without an answer', async () => {
    const sv = services()
    cityChoice(sv.session.globalData).city = '郑州市'
    const { s } = open(sv)
    s.load()
    await s.flush()
    s.mem.http.answer('getAreaText', { code: 0, msg: '城市未开通' })
    // Opened by hand because getArea only closes the indicator; the first load has already closed
    // it, so without this line the check below would prove nothing.
    s.mem.ui.loading = true
    await s.screen.getArea()
    expect(s.state.classList).toHaveLength(3)
    expect(s.mem.ui.loading).toBe(false)
    s.mem.http.fail('getAreaText')
    s.mem.ui.loading = true
    await s.screen.getArea()
    expect(s.mem.ui.loading).toBe(false)
  })

  it('shows a city chosen in the city list with its areas unmarked, and stops listening once closed', async () => {
    const sv = services()
    cityChoice(sv.session.globalData).city = '郑州市'
    const { s } = open(sv)
    s.load()
    await s.flush()
    s.screen.toggle(0)
    s.screen.goCityList()
    expect(sv.router.top?.route).toBe(PAGES.address)

    // Both screens share one event bus, so the choice made here reaches the coverage screen
    // beneath.
    const list = openScreen(cityList, { services: sv, platform: s.platform })
    list.load()
    list.screen.chooseCity({ id: 88, spell: 'luoyang', name: '洛阳市' })
    await s.flush()
    expect(s.state.selectedCity).toBe('洛阳市')
    expect(s.state.cityName).toBe('洛阳市')
    expect(s.state.classList).toEqual([{ name: '涧西区', is_select_agree: false }])

    s.unload()
    // The unload must have dropped the listener; otherwise this event would switch the state back
    // to 郑州市.
    sv.events.emit('chooseCity', { name: '郑州市', id: 1 })
    await s.flush()
    expect(s.state.selectedCity).toBe('洛阳市')
  })
})
