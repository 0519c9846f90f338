/*
 * Opens the home tab and the order list on one platform and one set of services, so both reach the
 * same session record and share one `getxinxi` answer. The cases count requests: one while an
 * answer holds, another after a refusal or a change of token.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/screen'
import home from '@/pages/tab/pageHome/index'
import orderList from '@/pages/tab/order/order-list/index'

function tabs() {
  const feed = openScreen(home)
  feed.platform.storage.set('token', 'tok')
  feed.services.session.initApp()
  const list = openScreen(orderList, { platform: feed.platform, services: feed.services })
  feed.mem.http.answer('kef', { code: 1, data: {} })
  feed.mem.http.answer('getNewestOrderList', { code: 1, data: { data: [], last_page: 1 } })
  feed.mem.http.answer('getOrdersList', { code: 1, data: { data: [], last_page: 1 } })
  return { feed, list, mem: feed.mem }
}

describe("the engineer's city", () => {
  it('is asked once for both tabs, and both show it', async () => {
    const { feed, list, mem } = tabs()
    mem.http.answer('getxinxi', { code: 1, data: { city_name: '洛阳市' } })
    feed.load()
    feed.show()
    list.load()
    list.show()
    await feed.flush()
    // Showing the list again once the answer has settled must reuse the stored promise, so no
    // second request goes out.
    list.show()
    await feed.flush()
    expect(mem.http.sent('getxinxi')).toHaveLength(1)
    expect([feed.state.cityname, list.state.cityname]).toEqual(['洛阳市', '洛阳市'])
  })

  it('is asked again after a refusal, and again for another session', async () => {
    const { feed, list, mem } = tabs()
    mem.http.answer('getxinxi', { code: 0, msg: 'no' })
    feed.load()
    await feed.flush()
    mem.http.answer('getxinxi', { code: 1, data: { city_name: '洛阳市' } })
    list.load()
    list.show()
    await feed.flush()
    // The session record stays the same object; its token no longer matches the stored one, which
    // forces the third request.
    feed.services.session.globalData.token = 'other'
    list.show()
    await feed.flush()
    expect(mem.http.sent('getxinxi')).toHaveLength(3)
    expect(list.state.cityname).toBe('洛阳市')
  })
})
