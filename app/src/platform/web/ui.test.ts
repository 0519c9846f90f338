// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebUi } from './ui'

// Node cannot load Vant's style sheets; the behaviour does not depend on them.
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))
vi.mock('vant/es/action-sheet/style/index', () => ({}))

/**
 * Checks up to 200 times with 5 ms pauses, so about a second at the least, then throws. A
 * condition that already holds returns without waiting.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  if (!check()) throw new Error('timed out')
}
// Vant keeps one dialog and shows it again for the next call: wait until it is on screen.
const visible = (sel: string) => {
  // Being in the document is not enough, since a closed dialog can stay there with an inline
  // display of none. An element outside any dialog counts as visible once it exists.
  const el = document.querySelector<HTMLElement>(sel)
  return !!el && !el.closest<HTMLElement>('.van-dialog')?.style.display.includes('none')
}
const byText = (sel: string, text: string) =>
  [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.includes(text))

describe('web dialogs', () => {
  // The next test must not find the buttons of a dialog that is still closing.
  afterEach(() => until(() => !visible('.van-dialog__confirm')))

  it.each([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('reports a modal closed by %s once', async (_, button, result) => {
    // The promise is kept rather than awaited here: it settles only after the click below, so
    // awaiting it now would hang the test.
    const ui = createWebUi()
    const closed = ui.modal({
      title: '友情提示',
      content: '确定要删除图片吗？',
      confirmText: '确定',
      cancelText: '取消',
      confirmColor: '#2D82FF',
    })
    await until(() => visible(button))
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('友情提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定要删除图片吗？')
    // The colour may read back as hex or as rgb, and both spell the same value: 2D is 45, 82 is
    // 130 and FF is 255.
    expect((document.querySelector('.van-dialog__confirm') as HTMLElement).style.color).toMatch(
      /#2d82ff|rgb\(45, 130, 255\)/i,
    )
    ;(document.querySelector(button) as HTMLElement).click()
    expect(await closed).toEqual(result)
  })

  it('shows a second dialog asked for meanwhile once the first has closed, and answers both', async () => {
    const ui = createWebUi()
    const first = ui.modal({ content: '确定已到达目的地吗' })
    // Asked for before the first is answered. createWebUi chains each dialog on the one before, so
    // this one opens only after the first promise has settled.
    const second = ui.modal({ content: '已准备好新版本,是否重启体验新版?' })
    await until(
      () =>
        visible('.van-dialog__confirm') &&
        document.querySelector('.van-dialog__message')?.textContent === '确定已到达目的地吗',
    )
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await first).toEqual({ confirm: true, cancel: false })
    // The message is checked along with the button, because the reused dialog could still be
    // showing the first one's buttons while it closes.
    await until(
      () =>
        visible('.van-dialog__cancel') &&
        document.querySelector('.van-dialog__message')?.textContent === '已准备好新版本,是否重启体验新版?',
    )
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    expect(await second).toEqual({ confirm: false, cancel: true })
  })

  it('shows no cancel button when told not to', async () => {
    const ui = createWebUi()
    const closed = ui.modal({ content: '提示', showCancel: false })
    await until(
      () => visible('.van-dialog__confirm') && document.querySelector('.van-dialog__message')?.textContent === '提示',
    )
    // Only an explicit false drops the button; leaving showCancel out keeps it, as the two-dialog
    // test relies on.
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await closed).toEqual({ confirm: true, cancel: false })
  })

  it.each([
    ['an item', '从手机相册选择', 1],
    ['cancel', '取消', -1],
  ])('resolves an action sheet closed by %s', async (_, text, index) => {
    const ui = createWebUi()
    const chosen = ui.actionSheet({ items: ['拍照', '从手机相册选择'] })
    // The sheet's code is imported on demand, so its entries appear some time after the call.
    // Tapping the second item gives index 1, while cancel selects nothing and leaves the initial
    // -1.
    await until(() => !!byText('.van-action-sheet__item, .van-action-sheet__cancel', text))
    byText('.van-action-sheet__item, .van-action-sheet__cancel', text)!.click()
    expect(await chosen).toBe(index)
  })

  it('keeps a message on screen when the loading indicator goes', async () => {
    const ui = createWebUi()
    // The order matters: the message arrives while the loading toast is up. Each has its own
    // handle, so hideLoading closes just the loading one.
    ui.showLoading('上传中')
    ui.toast('请填写备注')
    ui.hideLoading()
    await until(
      () => !byText('.van-toast', '上传中') || getComputedStyle(byText('.van-toast', '上传中')!).display === 'none',
    )
    // The 2000 ms default duration leaves time to find the message after the loading toast has
    // gone.
    expect(byText('.van-toast', '请填写备注')).toBeTruthy()
    // Heard as a passing message, not as a dialog without a name.
    await until(() => byText('.van-toast', '请填写备注')!.getAttribute('role') === 'status')
  })
})
