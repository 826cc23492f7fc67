// System notifications, for what the app has to say while it is not in front.
import { serviceWorkerRegistration } from './serviceWorker'

const ICON = '/static/icon-192.png'

/** Asks once whether the app may show system notifications; call it from a tap. */
export function requestNotificationPermission(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
  Notification.requestPermission().catch(() => undefined)
}

/**
 * Shows a system notification when the page is hidden and the user has allowed them: through
 * the service worker's registration where there is one (Android's Chrome shows them no other
 * way), else as a plain notification.
 */
export function notifyWhileHidden(title: string, body: string): void {
  void show(title, body)
}

async function show(title: string, body: string): Promise<void> {
  if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
  const options: NotificationOptions = { body, icon: ICON, badge: ICON }
  try {
    const reg = await serviceWorkerRegistration()
    if (reg) {
      await reg.showNotification(title, options)
      return
    }
  } catch {
    // fall through to the plain form
  }
  try {
    new Notification(title, options)
  } catch {
    // a browser that allows neither shows nothing
  }
}
