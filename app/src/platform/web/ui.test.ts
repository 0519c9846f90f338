// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWebUi } from './ui'

// Node cannot load Vant's style sheets; the behaviour does not depend on them.
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))
vi.mock('vant/es/action-sheet/style/index', () => ({}))

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  if (!check()) throw new Error('timed out')
}
// Vant keeps one dialog and shows it again for the next call: wait until it is on screen.
const visible = (sel: string) => {
  const el = document.querySelector<HTMLElement>(sel)
  return !!el && !el.closest<HTMLElement>('.van-dialog')?.style.display.includes('none')
}
const byText = (sel: string, text: string) => [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.includes(text))

describe('web dialogs', () => {
  it.each([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('reports a modal closed by %s once', async (_, button, result) => {
    const ui = createWebUi()
    const closed = ui.modal({ title: '友情提示', content: '确定要删除图片吗？', confirmText: '确定', cancelText: '取消', confirmColor: '#2D82FF' })
    await until(() => visible(button))
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('友情提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定要删除图片吗？')
    expect((document.querySelector('.van-dialog__confirm') as HTMLElement).style.color).toMatch(/#2D82FF|rgb\(45, 130, 255\)/i)
    ;(document.querySelector(button) as HTMLElement).click()
    expect(await closed).toEqual(result)
  })

  it('shows no cancel button when told not to', async () => {
    const ui = createWebUi()
    void ui.modal({ content: '提示', showCancel: false })
    await until(() => visible('.van-dialog__confirm') && document.querySelector('.van-dialog__message')?.textContent === '提示')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
  })

  it.each([
    ['an item', '从手机相册选择', 1],
    ['cancel', '取消', -1],
  ])('resolves an action sheet closed by %s', async (_, text, index) => {
    const ui = createWebUi()
    const chosen = ui.actionSheet({ items: ['拍照', '从手机相册选择'] })
    await until(() => !!byText('.van-action-sheet__item, .van-action-sheet__cancel', text))
    byText('.van-action-sheet__item, .van-action-sheet__cancel', text)!.click()
    expect(await chosen).toBe(index)
  })

  it('keeps a message on screen when the loading indicator goes', async () => {
    const ui = createWebUi()
    ui.showLoading('上传中')
    ui.toast('请填写备注')
    ui.hideLoading()
    await until(() => !byText('.van-toast', '上传中') || getComputedStyle(byText('.van-toast', '上传中')!).display === 'none')
    expect(byText('.van-toast', '请填写备注')).toBeTruthy()
  })
})
