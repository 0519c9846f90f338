import { createApp, h, ref } from 'vue'
import {
  ActionSheet, allowMultipleToast, showDialog, showLoadingToast, showNotify, showSuccessToast, showToast,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/notify/style/index'
import type { ActionSheetOptions, ModalOptions, ModalResult, UiPort } from '../types'

type ToastHandle = ReturnType<typeof showToast>

/** Opens a Vant action sheet outside any view and resolves with the chosen index, -1 when dismissed. */
function openActionSheet(opts: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: opts.title,
          actions: opts.items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_: unknown, index: number) => (chosen = index),
          // Fires once the sheet has slid away, whichever way it was closed.
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}

export function createWebUi(): UiPort {
  // Loading and text toasts are separate so that hiding the loading never swallows a message.
  allowMultipleToast(true)
  let loading: ToastHandle | null = null
  let text: ToastHandle | null = null

  return {
    toast(message, opts) {
      text?.close()
      const duration = opts?.duration ?? 2000
      text = opts?.icon === 'success'
        ? showSuccessToast({ message, duration })
        : showToast({ message, duration, wordBreak: 'break-word' })
    },
    showLoading(title) {
      loading?.close()
      loading = showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async modal(opts: ModalOptions): Promise<ModalResult> {
      try {
        await showDialog({
          title: opts.title,
          message: opts.content,
          confirmButtonText: opts.confirmText || '确定',
          cancelButtonText: opts.cancelText || '取消',
          confirmButtonColor: opts.confirmColor,
          cancelButtonColor: opts.cancelColor,
          showCancelButton: opts.showCancel !== false,
        })
        return { confirm: true, cancel: false }
      } catch {
        // Vant rejects when the dialog is cancelled.
        return { confirm: false, cancel: true }
      }
    },
    actionSheet: openActionSheet,
    notice(message) {
      // The closest a page gets to Android's own toast: low on the screen, out of the app's layer.
      showToast({ message, position: 'bottom', duration: 2000 })
    },
  }
}

/** A banner at the top of the app, as a notification tray entry would be; tapping it reports once. */
export function showBanner(message: string, onTap: () => void): void {
  showNotify({ message, type: 'primary', duration: 4000, onClick: onTap })
}
