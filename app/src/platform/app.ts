// App show and hide: the browser tab or the app went to the background or came back.
import { ref } from 'vue'

export const appVisible = ref(typeof document === 'undefined' ? true : document.visibilityState !== 'hidden')
const showHooks = new Set<() => void>()
const hideHooks = new Set<() => void>()

export function onAppShow(fn: () => void): () => void {
  showHooks.add(fn)
  return () => showHooks.delete(fn)
}

export function onAppHide(fn: () => void): () => void {
  hideHooks.add(fn)
  return () => hideHooks.delete(fn)
}

export function watchAppVisibility(): void {
  if (typeof document === 'undefined') return
  document.addEventListener('visibilitychange', () => {
    const v = document.visibilityState !== 'hidden'
    if (v === appVisible.value) return
    appVisible.value = v
    for (const h of v ? showHooks : hideHooks) h()
  })
}

/** Whether the phone has a network; the shell says so when it has none. */
export const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false)

export function watchOnline(): void {
  if (typeof window === 'undefined') return
  window.addEventListener('online', () => (online.value = true))
  window.addEventListener('offline', () => (online.value = false))
}

/** The splash screen stays until the first screen has rendered. */
export function hideSplash(): void {
  if (typeof document !== 'undefined') document.getElementById('splash')?.remove()
}
