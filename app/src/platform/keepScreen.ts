// Keep-screen-on over the screen wake lock. The browser drops the lock whenever the page is
// hidden, so it is taken again each time the page becomes visible while wanted.
import { logWarn } from './log'
interface Sentinel {
  released: boolean
  release(): Promise<void>
}

let wanted = false
let sentinel: Sentinel | null = null
let listening = false

async function acquire(): Promise<void> {
  const wl = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<Sentinel> } }).wakeLock
  if (!wl || document.visibilityState !== 'visible') return
  if (sentinel && !sentinel.released) return
  try {
    sentinel = await wl.request('screen')
    if (!wanted) await release()
  } catch (e) {
    logWarn('screen wake lock refused', e)
  }
}

async function release(): Promise<void> {
  const s = sentinel
  sentinel = null
  if (s && !s.released) await s.release().catch(() => undefined)
}

export function setKeepScreenOn(on: boolean): Promise<void> {
  wanted = on
  if (typeof document === 'undefined') return Promise.resolve()
  if (!listening) {
    listening = true
    document.addEventListener('visibilitychange', () => {
      if (wanted && document.visibilityState === 'visible') void acquire()
    })
  }
  return on ? acquire() : release()
}
