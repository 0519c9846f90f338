// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { createServices } from '@/host/services'
import { createScreen } from '@/common/screen'
import { flush } from '@/test/screen'
import agreement from './index'
import { answers, noAnswer, type Reply } from '@/test/replies'

/**
 * Builds the screen by hand so that setTitle can be a spy. The load is started but not awaited,
 * which lets a test look at the state both before and after the answer.
 */
function open(id: string | undefined, reply?: Reply) {
  const platform = createMemoryPlatform()
  const setTitle = vi.fn()
  // Has to come before onLoad, which sends the request at once.
  reply?.(platform.mem.http, 'getAgreement')
  const { instance, hooks } = createScreen(agreement, createServices(platform), {
    stopPullDownRefresh() {},
    scrollToTop() {},
    setTitle,
  })
  hooks.onLoad?.(id === undefined ? {} : { id })
  return { state: instance.state, setTitle, mem: platform.mem, screen: instance }
}

describe('the agreement screen', () => {
  it.each([
    ['4', '注册协议'],
    ['5', '隐私政策'],
    ['6', '平台规则'],
    ['9', '认证协议'],
    ['10', '提现协议'],
  ])('titles agreement %s "%s" and fetches it by number', async (id, title) => {
    // No flush is needed: the title is set and the request recorded before the screen first waits
    // for an answer.
    const { setTitle, mem } = open(id)
    expect(setTitle).toHaveBeenCalledWith(title)
    expect(mem.http.sent('getAgreement')[0].data).toEqual({ id: Number(id) })
  })

  it('keeps the declared title for another number and still fetches the text', async () => {
    // 7 has no entry in the title table, so the title is left alone while the number is still
    // sent.
    const { setTitle, mem } = open('7')
    expect(setTitle).not.toHaveBeenCalled()
    expect(mem.http.sent('getAgreement')).toHaveLength(1)
  })

  // The bodies differ on purpose: success without data keeps the initial single space, while a
  // refusal replaces it with an empty text and puts its msg in loadError.
  it.each([
    ['a text', answers({ code: 1, data: { content: '<p>条款</p>' } }), '<p>条款</p>', ''],
    ['code 1 without data', answers({ code: 1 }), ' ', ''],
    ['a refusal', answers({ code: 0, msg: '协议不存在' }), '', '协议不存在'],
  ])('after %s leaves the loading view and shows %j', async (_what, reply, body, loadError) => {
    const { state } = open('4', reply)
    // Still true here because the reply is handled only once the flush lets pending promises run.
    expect(state.isShowLoading).toBe(true)
    await flush()
    expect(state).toEqual({ body, isShowLoading: false, loadError, retrying: false })
  })

  it('leaves the loading view after a lost answer saying why in place, and shows the text on a retry', async () => {
    const { state, mem, screen } = open('4', noAnswer)
    await flush()
    // The empty toast list matters as much as the message: the failure is shown in the page and
    // not a second time as a toast.
    expect([state.isShowLoading, state.loadError, mem.ui.toasts]).toEqual([false, '服务器太拥挤了~请您稍后重试', []])
    mem.http.answer('getAgreement', { code: 1, data: { content: '<p>条款</p>' } })
    // Retry does not hand back its request, so the test flushes instead of awaiting it.
    screen.retry()
    await flush()
    expect([state.loadError, state.body]).toEqual(['', '<p>条款</p>'])
  })

  it('keeps the formatting but drops what could run', async () => {
    const html =
      '<h3 onclick="steal()">标题</h3><script>alert(1)</script><a href="javascript:alert(2)">链接</a><img src="https://x/y.png" onerror="steal()"><iframe src="https://evil"></iframe>'
    const { state } = open('5', answers({ code: 1, data: { content: html } }))
    await flush()
    // The exact tag shows that the handler attribute is gone while element and text remain;
    // likewise the link below keeps its text without an href, and the image its src.
    expect(state.body).toContain('<h3>标题</h3>')
    expect(state.body).toContain('<a>链接</a>')
    expect(state.body).toContain('src="https://x/y.png"')
    expect(state.body).not.toMatch(/script|onclick|onerror|javascript:|iframe/)
  })
})
