import { showNotify } from 'vant'
import 'vant/es/notify/style/index'

let styled = false

// White over the blue title bars, with a shadow, so that it reads as a notification.
function addStyle() {
  if (styled) return
  styled = true
  const style = document.createElement('style')
  style.textContent =
    '.lumetra-push-banner{box-shadow:0 2px 12px rgba(0,0,0,.18);border-radius:0 0 12px 12px;' +
    'padding:12px 16px;font-size:15px;line-height:1.4;cursor:pointer;text-align:left;justify-content:flex-start}'
  document.head.appendChild(style)
}

/** A banner at the top of the app, as a notification tray entry would be; tapping it reports once. */
export function showBanner(message: string, onTap: () => void): void {
  addStyle()
  let tapped = false
  showNotify({
    message,
    duration: 4000,
    color: '#333333',
    background: '#FFFFFF',
    className: 'lumetra-push-banner',
    onClick: () => {
      if (tapped) return
      tapped = true
      onTap()
    },
  })
}
