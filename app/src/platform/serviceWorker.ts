// The service worker keeps the built app on the phone, so it opens without the network and
// a second visit downloads nothing. A new build waits in the background until the upgrade
// pop-up takes it: the page then reloads once the new worker holds every new file, so no
// screen ever runs half old, half new.
import { logWarn } from './log'

const SW_URL = '/sw.js'

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

/** Registers the worker once the page has loaded, so it never competes with the first screen. */
export function registerServiceWorker(): void {
  // the dev server builds no worker
  if (!supported() || typeof window === 'undefined' || import.meta.env.DEV) return
  const go = () => void navigator.serviceWorker.register(SW_URL).catch((e) => logWarn('service worker not registered', e))
  if (document.readyState === 'complete') go()
  else window.addEventListener('load', go, { once: true })
}

/** The registration that controls this page, if any. */
export async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!supported()) return undefined
  try {
    return await navigator.serviceWorker.getRegistration()
  } catch {
    return undefined
  }
}

function settled(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve(true)
      else if (worker.state === 'redundant') resolve(false)
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

function controllerChanged(): Promise<void> {
  return new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }))
}

function within<T>(ms: number, p: Promise<T>, fallback: T): Promise<T> {
  return Promise.race([p, new Promise<T>((resolve) => setTimeout(() => resolve(fallback), ms))])
}

// a new build is a few hundred KB; past this the network is too poor to finish it now
const INSTALL_LIMIT_MS = 60_000

export type UpdateOutcome = 'reload' | 'failed'

/**
 * Fetches the newest worker and lets it take over. Answers "reload" when the page should now
 * reload (onto the new build, or onto the network's files where no worker runs) and "failed"
 * when a new build was found but could not be installed: the running one stays whole.
 */
export async function takeNewestBuild(): Promise<UpdateOutcome> {
  const reg = await serviceWorkerRegistration()
  if (!reg || !navigator.serviceWorker.controller) return 'reload'
  try {
    await reg.update()
  } catch {
    return 'failed'
  }
  const next = reg.installing ?? reg.waiting
  if (!next) return 'reload'
  if (!(await within(INSTALL_LIMIT_MS, settled(next), false))) return 'failed'
  const waiting = reg.waiting
  if (!waiting) return 'reload'
  const changed = controllerChanged()
  waiting.postMessage({ type: 'SKIP_WAITING' })
  // should the hand-over not come, a reload still shows the old build whole
  await within(10_000, changed, undefined)
  return 'reload'
}
