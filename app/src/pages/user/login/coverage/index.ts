/*
 * Settles on a city, either the one remembered in the session or one found by positioning, loads
 * its areas and returns the marked ones to the opener as an event. Every way to a city, a choice
 * in the city list included, passes through showCity, which sets both name fields and starts the
 * request.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { cityChoice } from '@/common/cities'
import { OnboardingEvents, ROUTES } from '@/domains/onboarding/onboarding'
import type { UpdateCityPayload } from '@/common/events'
import { locateCity } from '@/domains/onboarding/locateCity'
import { SUCCESS } from '../../../../../../contract/plain'

export interface Area {
  name: string
  /** Local mark, never sent. */
  is_select_agree: boolean
  [field: string]: unknown
}

/** The service areas of one city: the engineer marks those he serves. */
export default defineScreen((ctx) => {
  const state = reactive({
    selectedCity: '',
    cityName: '',
    classList: [] as Area[],
    textShow: '',
  })
  const choice = cityChoice(ctx.session.globalData)

  async function getArea() {
    const res = await ctx.api.post('getAreaText', { city_name: state.selectedCity })
    // Closed on every outcome: a lost answer must not leave the screen blocked.
    ctx.ui.hideLoading()
    if (!res) return
    // A refusal keeps the areas already listed; a success replaces them, with every mark cleared.
    if (res.code !== SUCCESS) {
      ctx.ui.toast(res.msg)
      return
    }
    state.classList = (Array.isArray(res.data) ? res.data : []).map((a) => ({ ...a, is_select_agree: false }))
  }

  function showCity(name: string) {
    // Set before getArea is called, because getArea reads selectedCity for its request at once.
    state.selectedCity = name
    state.cityName = name
    void getArea()
  }

  async function locate() {
    // The loading indicator stays open until the areas have arrived.
    const city = await locateCity(ctx)
    // Without a city no area request follows, so the hideLoading in getArea does not run and
    // locateCity has to close the indicator itself.
    if (city) showCity(city)
  }

  function confirm() {
    state.textShow = state.classList
      .filter((a) => a.is_select_agree)
      .map((a) => a.name)
      .join(',')
    if (!state.textShow) {
      ctx.ui.toast('请选择服务区域')
      return
    }
    const payload: UpdateCityPayload = { text: state.textShow, city: state.cityName }
    ctx.events.emit(OnboardingEvents.updateCity, payload)
    ctx.router.navigateBack()
  }

  return {
    state,
    onLoad() {
      // Subscribed before the first city is shown; the listener lasts until the screen is
      // unloaded, so a later choice replaces the city and its areas.
      ctx.events.on(OnboardingEvents.chooseCity, (p) => showCity(p.name))
      if (choice.city) showCity(choice.city)
      else void locate()
    },
    getArea,
    toggle(index: number) {
      const a = state.classList[index]
      if (a) a.is_select_agree = !a.is_select_agree
    },
    goCityList() {
      ctx.router.navigateTo(ROUTES.cityList)
    },
    confirm,
    onNavigationBarButtonTap: confirm,
  }
})
