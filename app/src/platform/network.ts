// What the phone says of its link, and fetching ahead by it. A person who turned on the data
// saver (the browser then also sends `Save-Data: on` with every request) or who is on a 2G link
// pays for every byte or waits for it: nothing is fetched ahead of a tap then, only what a tap
// asks for. Elsewhere what is fetched ahead still gives way to what a person waits for.
import { afterRequestsSettle, requestsWaiting } from './request'

interface LinkInformation {
  saveData?: boolean
  effectiveType?: string
}

const SLOW_LINKS = new Set(['slow-2g', '2g'])

function link(): LinkInformation | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: LinkInformation }).connection
}

/**
 * Whether what a tap may need later can be fetched now. Asked at the moment of fetching, since
 * the link can change. A browser that says nothing of its link (it sends no `Save-Data` either)
 * is taken to be on a normal one.
 */
export function mayFetchAhead(): boolean {
  const l = link()
  if (!l) return true
  return l.saveData !== true && !SLOW_LINKS.has(String(l.effectiveType ?? ''))
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 0)
}

/**
 * Runs `fetch` (the start of a fetch of what a later tap may need) where fetching ahead is
 * welcome, once the app's own requests have been answered and the page is idle, so that it
 * takes the link from no answer a screen waits for. Never while the phone asks to save data
 * or is on a slow link, asked again when its turn comes.
 */
export function fetchAhead(fetch: () => void): void {
  if (!mayFetchAhead()) return
  afterRequestsSettle(() =>
    whenIdle(() => {
      if (!mayFetchAhead()) return
      // a request sent while this waited for the idle moment comes first
      if (requestsWaiting()) fetchAhead(fetch)
      else fetch()
    }),
  )
}
