// The script of a page whose home screen the server drew (FirstScreen.vue): it loads the app
// once that screen has been painted with its first covers, so that neither the app's code nor
// its start takes bandwidth or time from that paint. The server puts it in place of the app's
// script, whose address it gives as `data-app-src`. It imports nothing, so it is one small file.
// Taps before the app has taken the screen over reach nothing (see the page's style).

/**
 * Calls `done` once the drawn screen has been painted with its first covers, or with what of
 * them has arrived after `latestMs`. Where the browser reports its largest paints (Chromium),
 * that report for a cover is the sign, since a picture can be painted a frame or more after it
 * arrived; if none comes (a cover failed, or something larger was painted), a short while after
 * the covers settled. Elsewhere, the covers settled and two frames drawn since.
 */
export function whenFirstScreenPainted(screen: HTMLElement, done: () => void, latestMs = 1000): void {
  let called = false
  let observer: PerformanceObserver | null = null
  const finish = () => {
    if (called) return
    called = true
    clearTimeout(cap)
    observer?.disconnect()
    done()
  }
  const cap = setTimeout(finish, latestMs)
  const covers = [...screen.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]')]
  const types = typeof PerformanceObserver === 'undefined' ? [] : (PerformanceObserver.supportedEntryTypes ?? [])
  const reported = covers.length > 0 && types.includes('largest-contentful-paint')
  if (reported) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => covers.includes((e as PerformanceEntry & { element?: Element }).element as HTMLImageElement))) finish()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  }
  const settled = () => (reported ? setTimeout(finish, REPORT_GRACE_MS) : afterFrames(finish))
  const pending = covers.filter((img) => !img.complete)
  let left = pending.length
  if (left === 0) {
    settled()
    return
  }
  for (const img of pending) {
    const settle = () => {
      if (--left === 0) settled()
    }
    img.addEventListener('load', settle, { once: true })
    img.addEventListener('error', settle, { once: true })
  }
}

/** How long a report of a settled cover's paint is waited for. */
const REPORT_GRACE_MS = 300

function afterFrames(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0)))
}

const appSrc = document.querySelector<HTMLScriptElement>('script[data-app-src]')?.dataset.appSrc
const load = () => {
  if (appSrc) void import(/* @vite-ignore */ appSrc)
}
const screen = document.querySelector<HTMLElement>('#app > [data-first-screen]')
if (screen) whenFirstScreenPainted(screen, load)
else load()
