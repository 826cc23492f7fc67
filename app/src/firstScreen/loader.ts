// The script of a page whose home screen the server drew (FirstScreen.vue). The server puts it
// in place of the app's script, whose address it gives as `data-app-src`, and has the browser
// fetch that code at once at a low priority (a modulepreload in the page), so that it arrives
// beside the covers without taking their bandwidth. The app runs once the screen has been
// painted with its first covers, or at once when the person touches, scrolls or types first.
// A tap on the drawing is kept and carried out on the app's own screen once it has mounted there.
// It imports nothing, so it is one small file.

/**
 * Calls `done` once the drawn screen has been painted with its first covers, or with what of
 * them has arrived after `latestMs`. Where the browser reports its largest paints (Chromium),
 * that report for a cover is the sign, since a picture can be painted a frame or more after it
 * arrived; if none comes (a cover failed, or something larger was painted), a short while after
 * the covers settled. Elsewhere, the covers settled and two frames drawn since. At once on the
 * first input: a person wants the app now, and the browser reports no paint after an input.
 */
export function whenFirstScreenPainted(screen: HTMLElement, done: () => void, latestMs = 1000): void {
  let called = false
  let observer: PerformanceObserver | null = null
  const finish = () => {
    if (called) return
    called = true
    clearTimeout(cap)
    observer?.disconnect()
    for (const type of FIRST_INPUTS) removeEventListener(type, finish, true)
    done()
  }
  const cap = setTimeout(finish, latestMs)
  // a scroll of the screen's own scroller does not bubble, but it is seen on the way down
  for (const type of FIRST_INPUTS) addEventListener(type, finish, { capture: true, passive: true })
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

// the inputs after which Chromium stops reporting largest paints
const FIRST_INPUTS = ['pointerdown', 'keydown', 'wheel', 'scroll'] as const

/** How long a report of a settled cover's paint is waited for. */
const REPORT_GRACE_MS = 300

function afterFrames(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0)))
}

/** Where a tap on the drawing is found again in what replaces it: element indices from the screen's root. */
export function pathOf(root: Element, target: Element): number[] | null {
  const path: number[] = []
  for (let el: Element | null = target; el !== root; el = el.parentElement) {
    if (!el || !el.parentElement) return null
    path.unshift(Array.prototype.indexOf.call(el.parentElement.children, el) as number)
  }
  return path
}

export function atPath(root: Element, path: readonly number[]): Element | null {
  let el: Element | null = root
  for (const i of path) el = el?.children[i] ?? null
  return el
}

// the drawing carries no handlers: what it would take is what a person aims at, nothing else
const TAPPABLE = 'button, a, [role="button"], [role="search"], .van-grid-item'

/** How long after the app has mounted a press on the bare host still counts as one on the app. */
const BARE_MS = 500

/** A tap kept for the app: the element at a path of the drawing, or a point of the screen. */
type Tap = { path: number[]; tag: string } | { at: [number, number] }

/**
 * Keeps the first tap on the drawn `screen` (each later one is dropped, as the app was not
 * there to take them) and calls `tapped` once. Answers `replay`, which carries that tap out on
 * the screen that has replaced the drawing under `host`, as soon as the element at the same
 * place is there (the app draws the same tree), within `waitMs`. A press that the take-over
 * interrupts is such a tap too: one begun on the drawing that the app then took away, or one that
 * met the bare host in the moment between the drawing going and the app's screen coming. The
 * browser gives the click of either to nothing that acts on it.
 */
export function keepFirstTap(screen: HTMLElement, tapped: () => void): { replay: (host: HTMLElement, waitMs?: number) => void } {
  const bare = screen.parentElement
  let kept: Tap | null = null
  let pressed: Tap | null = null
  let mounted: { host: HTMLElement; waitMs: number } | null = null
  const aimOf = (target: EventTarget | null): Tap | null => {
    if (!screen.isConnected || !(target instanceof Element) || !screen.contains(target)) return null
    const el = target.closest(TAPPABLE)
    const path = el && screen.contains(el) ? pathOf(screen, el) : null
    return path && el ? { path, tag: el.tagName } : null
  }
  // the app's own copy of the drawing's root may sit deeper (under the app's column)
  const twin = (host: HTMLElement) => {
    if (!screen.classList.length) return host.firstElementChild
    for (const el of host.getElementsByClassName(screen.classList[0])) if (el !== screen) return el
    return null
  }
  const carryOut = (tap: Tap, host: HTMLElement, waitMs: number) => {
    const until = performance.now() + waitMs
    const look = () => {
      const root = twin(host)
      let el: Element | null
      if ('at' in tap) {
        const hit = document.elementFromPoint(tap.at[0], tap.at[1])?.closest(TAPPABLE) ?? null
        el = hit && host.contains(hit) && !screen.contains(hit) ? hit : null
      } else {
        const found = root && root !== screen ? atPath(root, tap.path) : null
        el = found && found.tagName === tap.tag ? found : null
      }
      if (el) (el as HTMLElement).click()
      else if (performance.now() < until) requestAnimationFrame(look)
    }
    look()
  }
  const keep = (tap: Tap) => {
    kept = tap
    tapped()
    if (mounted) carryOut(tap, mounted.host, mounted.waitMs)
  }
  const onClick = (ev: MouseEvent) => {
    if (!screen.isConnected || !(ev.target instanceof Element) || !screen.contains(ev.target)) return
    ev.preventDefault()
    ev.stopPropagation()
    if (kept) return
    const tap = aimOf(ev.target)
    if (tap) keep(tap)
  }
  const onDown = (ev: Event) => {
    const { target, clientX, clientY } = ev as PointerEvent
    // before the app, only the first tap counts; a press met by the bare host after it is a tap of its own
    pressed = kept && !mounted ? null : (aimOf(target) ?? (bare && target === bare ? { at: [clientX, clientY] } : null))
  }
  let watching = true
  const onUp = () => {
    const tap = pressed
    pressed = null
    if (!watching) stopPresses()
    // the drawing still there: its click comes to onClick as ever
    if (!tap || screen.isConnected) return
    let acted = false
    const seen = (ev: Event) => (acted ||= ev.target instanceof Element && !!ev.target.closest(TAPPABLE))
    document.addEventListener('click', seen, true)
    setTimeout(() => {
      document.removeEventListener('click', seen, true)
      if (acted) return
      if (mounted) carryOut(tap, mounted.host, mounted.waitMs)
      else if (!kept) keep(tap)
    }, 0)
  }
  const onCancel = () => {
    pressed = null
  }
  function stopPresses(): void {
    document.removeEventListener('pointerup', onUp, true)
    document.removeEventListener('pointercancel', onCancel, true)
  }
  document.addEventListener('click', onClick, true)
  document.addEventListener('pointerdown', onDown, true)
  document.addEventListener('pointerup', onUp, true)
  document.addEventListener('pointercancel', onCancel, true)
  return {
    replay(host, waitMs = 3000) {
      document.removeEventListener('click', onClick, true)
      mounted = { host, waitMs }
      if (kept) carryOut(kept, host, waitMs)
      // WebKit may still find nothing but the bare host under a finger for a moment after the
      // app has mounted; a press begun before may still be lifted on the app
      setTimeout(() => {
        watching = false
        document.removeEventListener('pointerdown', onDown, true)
        if (!pressed) stopPresses()
      }, BARE_MS)
    },
  }
}

const appSrc = document.querySelector<HTMLScriptElement>('script[data-app-src]')?.dataset.appSrc
const host = document.getElementById('app')
const screen = document.querySelector<HTMLElement>('#app > [data-first-screen]')
let started: Promise<unknown> | null = null
const start = () => {
  if (!appSrc || started) return
  // once the module has run, the app has mounted over the drawing
  started = import(/* @vite-ignore */ appSrc).then(() => host && taps?.replay(host))
}
const taps = screen ? keepFirstTap(screen, start) : null
if (screen) whenFirstScreenPainted(screen, start)
else start()
