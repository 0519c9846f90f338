// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import CityListView from './index.vue'
import { mountHost, type MountedHost } from '@/host/testing'
import { PAGES } from '@/common/routes'

const CITY_LIST = PAGES.address
let host: MountedHost | null = null
afterEach(() => host?.unmount())

/**
 * Looks only inside the frame of one route, so elements of other screens in the host cannot match.
 */
const frameOf = (h: MountedHost, route: string) => h.root.querySelector(`[data-route="${route}"]`) as HTMLElement

async function openList() {
  host = mountHost({ [CITY_LIST]: CityListView })
  host.services.router.start(CITY_LIST)
  await host.settle()
  return host
}

async function type(h: MountedHost, value: string) {
  const input = frameOf(h, CITY_LIST).querySelector('input') as HTMLInputElement
  input.value = value
  // Assigning value fires no event by itself, so the view would not notice the text without this
  // one.
  input.dispatchEvent(new Event('input'))
  await h.settle()
}

describe('the city list view', () => {
  it('shows the located entry, six hot cities and a letter index over the groups', async () => {
    const h = await openList()
    const f = frameOf(h, CITY_LIST)
    expect(f.querySelector('[data-test=located]')?.textContent).toContain('暂无定位')
    expect(f.textContent).toContain('热门城市')
    expect(f.querySelectorAll('.city-list__hot button')).toHaveLength(6)
    // A lower bound, so the case does not hang on the exact number of letters with a group.
    expect(f.querySelectorAll('.van-index-bar__index').length).toBeGreaterThan(20)
  })

  // The spelling matches no name, so the groups stay: results take their place only when something
  // was found, not as soon as text is typed.
  it.each([
    ['郑州', true],
    ['zhengzhou', false],
  ])('typing "%s" shows results in place of the groups: %s', async (text, results) => {
    const h = await openList()
    await type(h, text)
    const f = frameOf(h, CITY_LIST)
    expect(!!f.querySelector('[data-test=results]')).toBe(results)
    expect(!!f.querySelector('.van-index-bar')).toBe(!results)
    await type(h, '')
    expect(f.querySelector('[data-test=results]')).toBeNull()
    expect(f.querySelector('.van-index-bar')).not.toBeNull()
  })
})
