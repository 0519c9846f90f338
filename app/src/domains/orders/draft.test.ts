/*
 * Drives whole report and feedback screens on an in-memory phone to check when a draft is written,
 * restored and dropped. Most tests follow one path: open a screen, change its state, let the save
 * delay pass, close it, then open another on the same platform and look at its state or at the
 * keys left in the draft store. Time is faked, so a delayed save runs only when a test advances
 * the clock. Reusing the services stands for going back and reopening; creating new ones on the
 * same platform stands for a restart of the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { Services } from '@/common/services'
import { createServices } from '@/host/services'
import { openScreen } from '@/test/screen'
import type { ScreenDefinition, ScreenInstance } from '@/common/screen'
import { answerUploads, stored } from '@/test/photos'
import { UPLOAD_IMAGE_URL } from '@/common/config'
import arrival from '@/pages/user/order/order-serve/index'
import quote from '@/pages/user/order/order-offer/index'
import completion from '@/pages/user/order/order-complete/index'
import feedback from '@/pages/index/setting/feedback/index'
import detail from '@/pages/user/order/order-detail/index'
import { DRAFT_SAVE_MS } from './draft'

// The save delay then passes only through settle(), which keeps the moment between a change and
// its write under the test's control.
beforeEach(() => vi.useFakeTimers())

/** One phone: a platform and its services outlive the screens opened on them, as across a back tap. */
function phone() {
  const platform = createMemoryPlatform()
  const services = createServices(platform)
  answerUploads(platform.mem)
  vi.spyOn(services.router, 'navigateBack').mockImplementation(() => {})
  return { platform, services }
}

function openOn<T extends ScreenInstance>(
  p: { platform: MemoryPlatform; services: Services },
  def: ScreenDefinition<T>,
  query: Record<string, string>,
) {
  const s = openScreen(def, p)
  s.load(query)
  return s
}

/**
 * The order matters: advancing the clock fires the pending save, which queues the write, and the
 * flush then lets that write finish. Flushing first would leave the save still waiting for its
 * timer.
 */
async function settle(s: { flush(): Promise<void> }) {
  await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS)
  await s.flush()
}

const reports = [
  ['arrival', arrival, {}],
  ['quote', quote, { money_two: '120', money_two01: '35.5' }],
  ['completion', completion, {}],
] as const

describe.each(reports)('the draft of the %s report', (_, screen, amounts) => {
  // One shape for the three: the quote's amounts are set through the state as typed.
  const def = screen as unknown as typeof arrival
  const query = { code: 'S1', index: '0', user_id: '7' }

  // Returns with the draft already written, so the tests using it start from a stored remark, two
  // photos and, for the quote, two amounts.
  async function halfWritten(p: ReturnType<typeof phone>) {
    const s = openOn(p, def, query)
    await s.flush()
    s.state.remark = '空调外机漏水'
    Object.assign(s.state, amounts)
    p.platform.mem.picks.push(['a', 'b'])
    await s.screen.chooseImage()
    await settle(s)
    return s
  }

  it('comes back, remark, amounts and photos, when he reopens the screen for the same order', async () => {
    const p = phone()
    const s = await halfWritten(p)
    s.unload()
    await s.flush()
    const again = openOn(p, def, query)
    await again.flush()
    expect(again.state.remark).toBe('空调外机漏水')
    // Only the quote has amounts; for the other two reports the empty object matches whatever the
    // state holds.
    expect(again.state).toMatchObject(amounts)
    // The paths are still the uploaded ones, because a stored photo without the local flag keeps
    // its backend path and gets the phone's copy only as a preview.
    expect(again.state.imgList.map((i) => i.path)).toEqual([stored('a'), stored('b')])
    // The phone's copy is on the tile again, not the backend's far-away one.
    expect(again.screen.photos.tiles()).toEqual(['memory://kept/a', 'memory://kept/b'])
  })

  it('is not shown for another order', async () => {
    const p = phone()
    const s = await halfWritten(p)
    s.unload()
    // The order number is part of the draft key, so S2 looks up a different entry and finds
    // nothing to restore.
    const other = openOn(p, def, { ...query, code: 'S2' })
    await other.flush()
    expect([other.state.remark, other.state.imgList]).toEqual(['', []])
  })

  it.each([
    ['goes once the report is sent', { code: 1, msg: 'ok' }, false],
    ['goes once the report is in the outbox for want of a network', 'fail' as const, false],
    ['stays when the report is refused', { code: 0, msg: '订单状态已变更' }, true],
  ])('%s', async (_, reply, kept) => {
    const p = phone()
    const s = await halfWritten(p)
    // Each report is submitted to its own endpoint, so the prepared reply has to be attached to
    // the one the current screen calls.
    const endpoint = screen === arrival ? 'getDriverArrive' : screen === quote ? 'getDriverFinish' : 'getDriverFinishs'
    if (reply === 'fail') {
      p.platform.mem.network(false)
      p.platform.mem.http.fail(endpoint)
    } else p.platform.mem.http.answer(endpoint, reply)
    await s.screen.submit()
    // Runs past the save delay after submitting, so a late save that brought a dropped draft back
    // would show up in the reopened form.
    await settle(s)
    s.unload()
    const again = openOn(p, def, query)
    await again.flush()
    expect(again.state.remark).toBe(kept ? '空调外机漏水' : '')
  })
})

describe('a report draft', () => {
  const query = { code: 'S1', index: '0' }

  it('keeps a photo whose upload was still out when he went back', async () => {
    const p = phone()
    const s = openOn(p, arrival, query)
    s.state.remark = '到了'
    // Holding the answer keeps the photo in inFlight until the release below. That is why
    // chooseImage() is started without being awaited and its promise is awaited only after the
    // release.
    p.platform.mem.http.hold(UPLOAD_IMAGE_URL)
    p.platform.mem.picks.push(['a'])
    const choosing = s.screen.chooseImage()
    await s.flush()
    // The tile shows the phone's copy while it goes up.
    expect(s.state.inFlight.map((i) => i.path)).toEqual(['a'])
    // Closing with an upload pending writes the draft twice: at once with the photo as a local
    // one, and again when the upload has ended.
    s.unload()
    await s.flush()
    p.platform.mem.http.release(UPLOAD_IMAGE_URL, { code: 1, msg: '', data: { path: stored('a'), id: 1 } })
    await choosing
    await settle(s)
    const again = openOn(p, arrival, query)
    await again.flush()
    // The uploaded path with no local flag shows that the second write replaced the first; the
    // first alone would have given a local photo.
    expect(again.state.imgList.map((i) => [i.path, !!i.local])).toEqual([[stored('a'), false]])
  })

  it('survives a reload with a photo still on its way up, as a photo on the device', async () => {
    const p = phone()
    const s = openOn(p, arrival, query)
    p.platform.mem.http.hold(UPLOAD_IMAGE_URL)
    p.platform.mem.picks.push(['a'])
    void s.screen.chooseImage()
    // The upload is never released here, so the save has only the inFlight entry to work from and
    // stores it with its bytes.
    await settle(s)
    // A new run of the app: the same device, fresh services.
    const services = createServices(p.platform)
    const again = openScreen(arrival, { platform: p.platform, services })
    again.load(query)
    await again.flush()
    // The path is new because restoring hands the stored bytes back to the platform, which returns
    // a fresh local address for them.
    expect(again.state.imgList.map((i) => [i.path, !!i.local])).toEqual([['memory://kept/a', true]])
  })

  it('does not overwrite what he began typing before the draft was read', async () => {
    const p = phone()
    const s = openOn(p, arrival, query)
    s.state.remark = '旧的'
    await settle(s)
    s.unload()
    const again = openScreen(arrival, p)
    again.load(query)
    // Set right after load, before the stored draft has been read. The form no longer counts as
    // untouched, so restore() leaves the old remark out.
    again.state.remark = '新的'
    await again.flush()
    expect(again.state.remark).toBe('新的')
    // And it is what the draft keeps, though nothing changed after the draft was read: a crash now
    // (no screen closed, a new run of the app) finds it.
    await settle(again)
    // The new remark is stored because restore() schedules a save itself when a field is filled;
    // its watcher starts after the read and would react only to later changes.
    const third = openScreen(arrival, { platform: p.platform, services: createServices(p.platform) })
    third.load(query)
    await third.flush()
    expect(third.state.remark).toBe('新的')
  })

  it.each([
    ['the order is cancelled', (sv: Services) => sv.events.emit('ORDERCAN', { order_sn: 'S1' })],
    ['the order is deleted', (sv: Services) => sv.events.emit('ORDERDEL', { order_sn: 'S1' })],
    ['he signs out', (sv: Services) => sv.session.logout()],
  ])('goes when %s', async (_, leave) => {
    const p = phone()
    const s = openOn(p, arrival, query)
    s.state.remark = '到了'
    await settle(s)
    s.unload()
    await s.flush()
    // The screen is already closed, so the removal cannot depend on an open form reacting to the
    // event or the sign-out.
    leave(p.services)
    await s.flush()
    const again = openOn(p, arrival, query)
    await again.flush()
    expect(again.state.remark).toBe('')
    expect(await p.platform.drafts.keys()).toEqual([])
  })

  it.each([
    ['refused: the order is no longer his', { code: 0, msg: '订单不存在' }, []],
    ['cancelled', { code: 1, data: { order_sn: 'S1', order_status: -1 } }, []],
    ['still his', { code: 1, data: { order_sn: 'S1', order_status: 4 } }, ['report:arrive:S1']],
  ])('goes when the order detail finds it %s', async (_, reply, left) => {
    const p = phone()
    const s = openOn(p, arrival, query)
    s.state.remark = '到了'
    await settle(s)
    s.unload()
    p.platform.mem.http.answer('getOrderDetail', reply)
    const d = openOn(p, detail, { code: 'S1' })
    d.show()
    await d.flush()
    // Where the draft stays there is one key and no '#photos' entry: without photos the signature
    // is the empty string it started as, and the photo write is skipped.
    expect(await p.platform.drafts.keys()).toEqual(left)
    d.unload()
  })

  it('writes nothing more once he has signed out, also for a screen closed by the sign-out', async () => {
    const p = phone()
    const s = openOn(p, arrival, query)
    s.state.remark = '到了'
    // Comes before the 300 ms are over, so nothing has been written yet. The write that closing
    // queues must notice that the store was cleared since the form opened, and stop.
    p.services.session.logout()
    s.unload()
    await settle(s)
    expect(await p.platform.drafts.keys()).toEqual([])
  })

  it('lets go of the phone copies of a photo deleted from the grid', async () => {
    const p = phone()
    const s = openOn(p, arrival, query)
    p.platform.mem.picks.push(['a'])
    await s.screen.chooseImage()
    expect(s.screen.photos.tiles()).toEqual(['a'])
    await s.screen.deleteImage(0)
    // The tile showed the picked path 'a', and deleting the photo must give exactly that copy back
    // to the platform.
    expect(p.platform.mem.calls).toContain('release:a')
  })
})

describe('the feedback draft', () => {
  it('keeps the text, the contact and the screenshots until it is sent', async () => {
    const p = phone()
    p.platform.mem.http.answer('feedbackTypes', { code: 1, data: { types: [{ id: 1, title: '功能建议' }] } })
    const s = openOn(p, feedback, {})
    await s.flush()
    s.state.body = '希望能批量上传'
    s.state.contact = '13800000001'
    p.platform.mem.picks.push(['shot'])
    await s.screen.chooseImage()
    await settle(s)
    s.unload()
    const again = openOn(p, feedback, {})
    await again.flush()
    expect([again.state.body, again.state.contact, again.state.imgList.map((i) => i.path)]).toEqual([
      '希望能批量上传',
      '13800000001',
      [stored('shot')],
    ])
    p.platform.mem.http.answer('feedbackAdd', { code: 1, msg: '' })
    await again.screen.submit()
    await settle(again)
    // The store must be empty even after another save delay: a sent draft leaves neither its text
    // entry nor its photo entry.
    expect(await p.platform.drafts.keys()).toEqual([])
  })
})
