import { showNotify } from 'vant'
import 'vant/es/notify/style/index'

/** A banner at the top of the app, as a notification tray entry would be; tapping it reports once. */
export function showBanner(message: string, onTap: () => void): void {
  showNotify({ message, type: 'primary', duration: 4000, onClick: onTap })
}
