import { allowMultipleToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import { nextTick } from 'vue'
import type { ModalOptions, ModalResult, UiPort } from '../types'

/**
 * Vant draws a toast as an unnamed dialog; a screen reader should hear it as what it is, a passing
 * message that takes no focus.
 */
function announceToastsAsStatus(): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
    }
  })
}

type ToastHandle = ReturnType<typeof showToast>

/** The dialog is fetched when one is first shown: the first screen never needs it. */
const loadDialog = () =>
  Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]).then(
    ([m]) => m.showDialog,
  )

async function openDialog(opts: ModalOptions): Promise<ModalResult> {
  const showDialog = await loadDialog()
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
}

export function createWebUi(): UiPort {
  let dialogs: Promise<void> = Promise.resolve()
  // Loading and text toasts are separate so that hiding the loading never swallows a message.
  allowMultipleToast(true)
  let loading: ToastHandle | null = null
  let text: ToastHandle | null = null

  return {
    toast(message, opts) {
      text?.close()
      const duration = opts?.duration ?? 2000
      text =
        opts?.icon === 'success'
          ? showSuccessToast({ message, duration })
          : showToast({ message, duration, wordBreak: 'break-word' })
      announceToastsAsStatus()
    },
    showLoading(title) {
      loading?.close()
      loading = showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 })
      announceToastsAsStatus()
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    modal(opts: ModalOptions): Promise<ModalResult> {
      // Vant shows one dialog at a time, and a second call would replace the first, whose caller
      // would then wait forever: dialogs take turns instead.
      const shown = dialogs.then(() => openDialog(opts))
      dialogs = shown.then(() => undefined)
      return shown
    },
    actionSheet: (opts) => import('./sheet').then((m) => m.openActionSheet(opts)),
    notice(message) {
      // The closest a page gets to Android's own toast: low on the screen, out of the app's layer.
      showToast({ message, position: 'bottom', duration: 2000 })
      announceToastsAsStatus()
    },
  }
}
