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

let painted = false
const afterPaint: Array<() => void> = []

function firstPaintDone(): void {
  if (painted) return
  painted = true
  for (const fn of afterPaint.splice(0)) fn()
}

/**
 * Runs `fn` once the first screen has been painted, or at once after that. What the first
 * screen asks of the network at start goes through here, so that its first paint waits on
 * no request and no request competes with the files it is painted from.
 */
export function afterFirstPaint(fn: () => void): void {
  if (painted) fn()
  else afterPaint.push(fn)
}

/**
 * Resolves once the browser has painted the next frame (in the task after it), so that a tap
 * is answered by that paint and what can wait comes after it. A hidden page paints no frame: it
 * resolves then after a short while all the same.
 */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') return void setTimeout(resolve, 0)
    const cap = setTimeout(resolve, 200)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(cap)
        resolve()
      }, 0),
    )
  })
}

// Where the browser reports paints (Chromium), the first screen counts as painted when a paint
// after the splash left is reported; a screen with nothing larger than the splash's name
// reports none, hence the time limit. Elsewhere, two frames.
function whenPainted(since: number, done: () => void): void {
  const types = typeof PerformanceObserver === 'undefined' ? [] : (PerformanceObserver.supportedEntryTypes ?? [])
  if (types.includes('largest-contentful-paint')) {
    const obs = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.startTime >= since)) {
        obs.disconnect()
        done()
      }
    })
    obs.observe({ type: 'largest-contentful-paint', buffered: true })
    setTimeout(() => {
      obs.disconnect()
      done()
    }, 300)
    return
  }
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))
}

/**
 * Where the server drew the home screen into the page, it has been painted before the app
 * renders (its loader waited for that): what waits for the first paint need not wait longer.
 */
export function takeDrawnFirstScreenAsPainted(): void {
  if (typeof document !== 'undefined' && document.querySelector('#app > [data-first-screen]')) firstPaintDone()
}

/** The splash screen stays until the first screen has rendered. */
export function hideSplash(): void {
  if (typeof document === 'undefined') {
    firstPaintDone()
    return
  }
  document.getElementById('splash')?.remove()
  if (painted) return
  if (document.visibilityState === 'hidden' || typeof requestAnimationFrame === 'undefined') setTimeout(firstPaintDone, 0)
  else whenPainted(performance.now(), firstPaintDone)
}

/**
 * Runs `fn` once the page has loaded (its first screen's pictures included) and the browser is
 * idle, so that it takes nothing from the largest paint; at the latest `latestMs` after the call,
 * for work that must not wait on a slow picture.
 */
export function afterPageLoad(fn: () => void, latestMs = 2000): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(cap)
    fn()
  }
  const cap = setTimeout(run, latestMs)
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 })
    else setTimeout(run, 0)
  }
  if (typeof document === 'undefined' || document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
