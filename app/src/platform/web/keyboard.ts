import type { KeyboardPort } from '../types'

// A phone keyboard follows the focused field: letting go of the focus puts it away.
export function createWebKeyboard(): KeyboardPort {
  return {
    hide() {
      const el = document.activeElement
      if (el instanceof HTMLElement && el !== document.body) el.blur()
    },
  }
}
