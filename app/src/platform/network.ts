// What the phone says of its link. A person who turned on the data saver (the browser then also
// sends `Save-Data: on` with every request) or who is on a 2G link pays for every byte or waits
// for it: nothing is fetched ahead of a tap then, only what a tap asks for.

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
