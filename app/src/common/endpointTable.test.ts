/*
 * Checks that the two endpoint tables do not overlap and that the request client reaches endpoints
 * from both. Requests go to an in-memory platform, whose record of them is compared with the
 * catalogue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { endpoints, firstEndpoints, moreEndpoints, type EndpointName } from '../../../contract/endpoints'

// Each case loads the request client afresh: its table of the later endpoints not yet fetched.
async function freshClient() {
  // Without the reset, a later table fetched by an earlier case would still be loaded, and no case
  // after it would see a first fetch.
  vi.resetModules()
  const { createServices } = await import('../host/services')
  const platform = createMemoryPlatform()
  return { api: createServices(platform).api, mem: platform.mem }
}

afterEach(() => {
  // The mock outlives its test unless removed, and the reset drops modules already loaded through
  // it.
  vi.doUnmock('../../../contract/endpointsMore')
  vi.resetModules()
})

describe('the endpoint table in two parts', () => {
  it('holds every endpoint in exactly one part', () => {
    const first = Object.keys(firstEndpoints)
    expect(first.filter((name) => name in moreEndpoints)).toEqual([])
    expect(Object.keys(endpoints).sort()).toEqual([...first, ...Object.keys(moreEndpoints)].sort())
  })

  it.each<[string, EndpointName]>([
    ['a first screen’s endpoint', 'getxinxi'],
    ['a later endpoint, its table fetched on first use', 'getMoneyDetail'],
  ])('sends %s by its catalogued path and method', async (_, name) => {
    const { api, mem } = await freshClient()
    if (endpoints[name].method === 'GET') await api.get(name as 'getxinxi')
    else await api.post(name as 'getMoneyDetail', { page: 1 })
    expect(mem.http.requests.map((r) => [r.method, r.url.endsWith(endpoints[name].path)])).toEqual([
      [endpoints[name].method, true],
    ])
  })

  it('answers a request whose table could not be fetched as one that found no network, and fetches it again next time', async () => {
    let tries = 0
    // doMock is not hoisted, so the table imported at the top stays real. The factory throws on
    // try 1 and hands over the real module on try 2.
    vi.doMock('../../../contract/endpointsMore', async (original) => {
      if (++tries === 1) throw new Error('offline')
      return original()
    })
    const { api, mem } = await freshClient()
    expect(await api.post('getMoneyDetail', { page: 1 })).toBeNull()
    expect(mem.http.requests).toHaveLength(0)
    expect(mem.ui.toasts).toHaveLength(1)
    await api.post('getMoneyDetail', { page: 1 })
    expect(mem.http.requests.map((r) => r.url.endsWith(endpoints.getMoneyDetail.path))).toEqual([true])
  })
})
