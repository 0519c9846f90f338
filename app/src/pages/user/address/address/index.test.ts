import { describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import { cityChoice, type CityDataSet, type CityRecord } from '@/common/cities'
import { cityListScreen, NO_POSITION } from './index'

const rec = (id: number, spell: string, name: string): CityRecord => ({ id, spell, name })
/**
 * The groups stand in the order B, L, Z, which gives the letter index the positions 0, 1 and 2;
 * two names under Z share 州, so one search can return more than one city.
 */
const SET: CityDataSet = {
  ret: true,
  data: {
    hotCities: [rec(1, 'beijing', '北京市')],
    cities: {
      B: [rec(1, 'beijing', '北京市'), rec(2, 'baoding', '保定市')],
      L: [rec(3, 'luoyang', '洛阳市'), rec(4, '', ' ')],
      Z: [rec(5, 'zhengzhou', '郑州市'), rec(6, 'zhangzhou', '漳州市')],
    },
  },
}
const screen = cityListScreen(SET)
/**
 * Six is the full length of the recent list: one more city pushes the first out.
 */
const six = [11, 12, 13, 14, 15, 16].map((i) => rec(i, 'x', `城${i}`))

function open(query: Record<string, string> = {}, stored?: CityRecord[]) {
  const s = openScreen(screen)
  // Has to be in storage before load(), where the screen reads its recent list.
  if (stored) s.platform.storage.set('WINE_USER_RECENTLY', stored)
  const heard: Array<[string, unknown]> = []
  // Both events are recorded with their names, so a report through the wrong one shows up.
  for (const e of ['chooseCity', 'chooseCityCar'] as const) s.services.events.on(e, (p) => heard.push([e, p]))
  const back = vi.spyOn(s.services.router, 'navigateBack')
  s.load(query)
  return { s, heard, back }
}

const storedRecent = (s: ReturnType<typeof open>['s']) => s.platform.storage.get<CityRecord[]>('WINE_USER_RECENTLY')

describe('choosing a city', () => {
  it('stores it as recent, makes it the app-wide city and reports it', () => {
    const { s, heard, back } = open()
    s.screen.chooseCity(rec(3, 'luoyang', '洛阳市'))
    expect(storedRecent(s)?.map((c) => c.name)).toEqual(['洛阳市'])
    expect(cityChoice(s.services.session.globalData).city).toBe('洛阳市')
    expect(heard).toEqual([['chooseCity', { name: '洛阳市', id: 3 }]])
    expect(back).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'a seventh city drops the oldest',
      six,
      rec(3, 'luoyang', '洛阳市'),
      ['城12', '城13', '城14', '城15', '城16', '洛阳市'],
    ],
    ['a city already in the list changes nothing', six, rec(99, 'x', '城13'), six.map((c) => c.name)],
    ['an empty list takes the city', undefined, rec(5, 'zhengzhou', '郑州市'), ['郑州市']],
  ])('updates the recent list: %s', (_what, stored, chosen, names) => {
    const { s } = open({}, stored)
    s.screen.chooseCity(chosen)
    expect(storedRecent(s)?.map((c) => c.name)).toEqual(names)
  })

  it('reports through chooseCityCar with type 1 and leaves the stored list and the app-wide city alone', () => {
    const { s, heard } = open({ type: '1' }, six)
    s.screen.chooseCity(rec(3, 'luoyang', '洛阳市'))
    expect(heard).toEqual([['chooseCityCar', { name: '洛阳市', id: 3 }]])
    expect(storedRecent(s)).toEqual(six)
    expect(cityChoice(s.services.session.globalData).city).toBe('')
  })

  it('passes the located city on with an empty id, without touching the recent list', () => {
    const { s: first } = open()
    // Set before the second screen loads, because onLoad copies the app-wide cityname once.
    cityChoice(first.services.session.globalData).cityname = '郑州市'
    const s = openScreen(screen, { services: first.services, platform: first.platform })
    const heard: unknown[] = []
    s.services.events.on('chooseCity', (p) => heard.push(p))
    s.load({})
    expect(s.state.cityName).toBe('郑州市')
    s.screen.chooseLocated()
    expect(heard).toEqual([{ name: '郑州市', id: '' }])
    expect(cityChoice(s.services.session.globalData).city).toBe('郑州市')
    expect(storedRecent(s)).toBeNull()
  })

  it('shows "暂无定位" before any positioning and passes nothing on for it', () => {
    const { s, heard, back } = open()
    expect(s.state.cityName).toBe(NO_POSITION)
    s.screen.chooseLocated()
    expect(heard).toEqual([])
    expect(back).not.toHaveBeenCalled()
  })
})

describe('searching', () => {
  // The spelling zhengzhou belongs to a record in the set, yet finds nothing because only names
  // are compared.
  it.each([
    ['州', ['郑州市', '漳州市']],
    ['保定', ['保定市']],
    ['zhengzhou', []],
    ['', []],
  ])('"%s" finds %j by name only', (text, names) => {
    const { s } = open()
    s.screen.search(text)
    expect(s.state.searchData.map((c) => c.name)).toEqual(names)
  })

  it('shows the groups again once the box is cleared', () => {
    const { s } = open()
    s.screen.search('州')
    s.screen.search('')
    expect(s.state.searchData).toEqual([])
    expect(Object.keys(s.state.cities)).toEqual(['B', 'L', 'Z'])
  })
})

describe('locating again', () => {
  it('shows the found city and shares it app-wide', async () => {
    const { s } = open()
    s.mem.position = { latitude: 34.6, longitude: 112.4, city: '洛阳市' }
    await s.screen.relocate()
    expect(s.state.cityName).toBe('洛阳市')
    // relocate() itself writes only the screen's cityName; both app-wide fields are filled by
    // locateCity.
    expect(cityChoice(s.services.session.globalData)).toEqual({ city: '洛阳市', cityname: '洛阳市' })
    expect(s.mem.ui.loading).toBe(false)
  })

  it('closes the indicator and keeps the shown city when positioning fails', async () => {
    const { s } = open()
    s.mem.position = new Error('denied')
    // Without a city relocate() returns before its own hideLoading(), so the indicator must
    // already be closed by then.
    await s.screen.relocate()
    expect(s.state.cityName).toBe(NO_POSITION)
    expect(s.mem.ui.loading).toBe(false)
  })
})

describe('the letter index', () => {
  it('highlights the touched letter and scrolls to its group', () => {
    const { s } = open()
    s.screen.scrollToLetter('Z')
    expect(s.state).toMatchObject({ currentIndex: 2, scrollIntoId: 'Z' })
    s.screen.onLetterShown('L')
    expect(s.state.currentIndex).toBe(1)
  })
})

it('offers nothing from a data set without ret', () => {
  // The data is present here, so ret: false alone makes the set unusable.
  const s = openScreen(cityListScreen({ ret: false, data: SET.data }))
  s.load({})
  expect(s.state.hotCities).toEqual([])
  s.screen.search('州')
  expect(s.state.searchData).toEqual([])
})
