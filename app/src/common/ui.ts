/*
 * Wraps the platform's UI port for the screens, forwarding calls as they are except for one guard
 * and one default.
 */
import type { ModalOptions, ModalResult, UiPort, ActionSheetOptions } from '../platform/types'
import { CONFIRM_COLOR } from './config'

/** Toast, dialogs and loading as the screens use them; dialogs confirm in the accent colour. */
export interface Ui {
  toast(text: string): void
  success(text: string): void
  modal(opts: ModalOptions): Promise<ModalResult>
  actionSheet(opts: ActionSheetOptions): Promise<number>
  showLoading(title?: string): void
  hideLoading(): void
  notice(text: string): void
}

export function createUi(port: UiPort): Ui {
  return {
    toast: (text) => {
      // An empty text shows no toast at all; success has no such check.
      if (text) port.toast(text)
    },
    success: (text) => port.toast(text, { icon: 'success' }),
    // The options are spread last, so a caller's own confirmColor wins.
    modal: (opts) => port.modal({ confirmColor: CONFIRM_COLOR, ...opts }),
    actionSheet: (opts) => port.actionSheet(opts),
    showLoading: (title) => port.showLoading(title),
    hideLoading: () => port.hideLoading(),
    notice: (text) => port.notice(text),
  }
}
