// System notifications, for what the app has to say while it is not in front.

/** Asks once whether the app may show system notifications; call it from a tap. */
export function requestNotificationPermission(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
  Notification.requestPermission().catch(() => undefined)
}

/** Shows a system notification when the page is hidden and the user has allowed them. */
export function notifyWhileHidden(title: string, body: string): void {
  if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
  const options: NotificationOptions = { body, icon: '/static/logo.svg' }
  // Android's Chrome shows them only through a service worker; elsewhere the page may
  const viaWorker = navigator.serviceWorker?.getRegistration().then((reg) => {
    if (!reg) return false
    return reg.showNotification(title, options).then(() => true)
  })
  Promise.resolve(viaWorker)
    .catch(() => false)
    .then((shown) => {
      if (!shown) new Notification(title, options)
    })
    .catch(() => undefined)
}
