// Whether a part of a screen has come near what is shown: for pictures that are fetched only
// once a person scrolls towards them, not ahead of need.

const MARGIN_PX = 300

/**
 * Calls `near` once `el` is within some 300 px of the shown part of its screen (also inside the
 * screen's own scroller), or at once where the browser cannot tell. Answers the stop.
 */
export function whenNearView(el: Element, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near()
    return () => undefined
  }
  const margin = `${MARGIN_PX}px 0px`
  // scrollMargin reaches into the screen's scroller, where the browser knows it
  const obs = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return
      obs.disconnect()
      near()
    },
    { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit,
  )
  obs.observe(el)
  return () => obs.disconnect()
}
