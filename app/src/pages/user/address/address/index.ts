/*
 * Builds a city picker screen over a given data set. onLoad takes the last located city from the
 * app-wide choice and the recent list from storage; picking a city or the located entry then
 * updates shared state, emits an event to the opener and goes back. The type in the query decides
 * how far a picked city reaches.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { StorageKeys } from '@/common/storageKeys'
import { cityChoice, searchCities, withRecent, type CityDataSet, type CityRecord } from '@/common/cities'
import { cityData } from '@/common/cities.data'
import { OnboardingEvents } from '@/domains/onboarding/onboarding'
import type { ChooseCityPayload } from '@/common/events'
import { locateCity } from '@/domains/onboarding/locateCity'

/**
 * Also a marker: onLoad puts it in cityName when no city is known, and chooseLocated compares
 * against it.
 */
export const NO_POSITION = '暂无定位'

/** Whether a group entry has a name to show (blank records are skipped). */
export const shownCity = (c: CityRecord) => c.name !== '' && c.name !== ' '

/** A city picker: located city, hot cities, search and every city by initial letter. */
export function cityListScreen(set: CityDataSet) {
  return defineScreen((ctx) => {
    const usable = !!(set.ret && set.data)
    const state = reactive({
      cities: (usable ? set.data.cities : {}) as Record<string, CityRecord[]>,
      hotCities: (usable ? set.data.hotCities : []) as CityRecord[],
      cityName: '',
      choseType: '',
      recentlylist: [] as CityRecord[],
      searchData: [] as CityRecord[],
      searchText: '',
      currentIndex: 0,
      scrollIntoId: '',
    })
    const choice = cityChoice(ctx.session.globalData)

    function goBackWith(event: 'chooseCity' | 'chooseCityCar', payload: ChooseCityPayload) {
      ctx.events.emit(event, payload)
      ctx.router.navigateBack()
    }

    return {
      state,
      onLoad(query) {
        state.choseType = query.type ?? ''
        state.cityName = choice.cityname || NO_POSITION
        const stored = ctx.platform.storage.get<CityRecord[]>(StorageKeys.recentCities)
        // Nothing stored, or something that is not a list, counts as an empty list.
        state.recentlylist = Array.isArray(stored) ? stored : []
      },
      search(text: string) {
        state.searchText = text
        state.searchData = usable ? searchCities(set, text) : []
      },
      chooseCity(city: CityRecord) {
        state.recentlylist = withRecent(state.recentlylist, city)
        // With type 1 the city goes to the opener alone: storage and the app-wide city stay as
        // they were.
        if (state.choseType === '1') {
          goBackWith(OnboardingEvents.chooseCityCar, { name: city.name, id: city.id })
          return
        }
        ctx.platform.storage.set(StorageKeys.recentCities, state.recentlylist)
        choice.city = city.name
        goBackWith(OnboardingEvents.chooseCity, { name: city.name, id: city.id })
      },
      chooseLocated() {
        // Before any positioning there is no city to pass on.
        if (state.cityName === NO_POSITION) {
          ctx.ui.toast('暂无定位，请选择城市')
          return
        }
        choice.city = state.cityName
        choice.cityname = state.cityName
        goBackWith(OnboardingEvents.chooseCity, { name: state.cityName, id: '' })
      },
      async relocate() {
        const city = await locateCity(ctx)
        // On failure the shown name stays as it was.
        if (!city) return
        state.cityName = city
        ctx.ui.hideLoading()
      },
      /** The letter index was touched: scroll to that letter's group. */
      scrollToLetter(letter: string) {
        // The position among the group keys doubles as the index position: with B, L, Z the letter
        // Z gives 2. A letter without a group gives -1 and is ignored.
        const i = Object.keys(state.cities).indexOf(letter)
        if (i < 0) return
        state.currentIndex = i
        state.scrollIntoId = letter
      },
      /** The list scrolled so that this letter's group is the one on top. */
      onLetterShown(letter: string) {
        const i = Object.keys(state.cities).indexOf(letter)
        // Only the highlight moves; setting scrollIntoId here would answer the user's own
        // scrolling with another scroll.
        if (i >= 0) state.currentIndex = i
      },
    }
  })
}

export default cityListScreen(cityData)
