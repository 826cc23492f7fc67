// The words the WebKit roads are written in: a phone that opens addresses, waits to see things,
// taps them with a finger and types into fields. Elements are found by a script in the page
// (CSS, optionally with a text they contain); every wait polls until it holds or says what it
// saw last. A tap lands where a finger would: at the middle of the element once it is in view,
// no longer moving, and not covered by something else.
import type { ElementRef, Session } from './webdriver'
import { ERRORS_KEY } from './pageProbe'

/** An element: CSS, or CSS with a text it contains (and which of several, from 0). */
export type Target = string | { css: string; text?: string | RegExp; nth?: number }

interface WireTarget {
  css: string
  text?: string
  re?: [string, string]
  nth?: number
}

function wire(t: Target): WireTarget {
  if (typeof t === 'string') return { css: t }
  const { css, text, nth } = t
  return text instanceof RegExp ? { css, re: [text.source, text.flags], nth } : { css, text, nth }
}

export function describe(t: Target): string {
  if (typeof t === 'string') return t
  return `${t.css}${t.text !== undefined ? ` with "${String(t.text)}"` : ''}${t.nth ? ` #${t.nth}` : ''}`
}

/** The screen of a route, shown or beneath. */
export const screen = (route: string, css = ''): string => `section[data-route="${route}"]${css ? ` ${css}` : ''}`

// Runs in the page: the first visible element of the target, or null.
function findIn(t: WireTarget): Element | null {
  const flat = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim()
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  let els = Array.from(document.querySelectorAll(t.css)).filter(shown)
  if (t.text !== undefined) els = els.filter((e) => flat(e.textContent).includes(t.text!))
  if (t.re) {
    const re = new RegExp(t.re[0], t.re[1])
    els = els.filter((e) => re.test(flat(e.textContent)))
  }
  return els[t.nth ?? 0] ?? null
}

// Runs in the page: where a finger would touch the element, or why not yet.
function aimAt(el: Element): { x: number; y: number; rect: string } | { wait: string } {
  const r = el.getBoundingClientRect()
  const x = r.left + r.width / 2
  const y = r.top + r.height / 2
  if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
    el.scrollIntoView({ block: 'center', inline: 'center' })
    return { wait: 'scrolled into view' }
  }
  const hit = document.elementFromPoint(x, y)
  if (!hit || !(hit === el || el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el))) {
    const what = hit ? `${hit.tagName.toLowerCase()}${hit.className && typeof hit.className === 'string' ? '.' + hit.className.trim().split(/\s+/).join('.') : ''}` : 'nothing'
    return { wait: `covered by ${what}` }
  }
  return { x, y, rect: [r.left, r.top, r.width, r.height].map((n) => n.toFixed(1)).join(',') }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
// a finger rests on the glass about this long: long enough for a screen to change under it
const PRESS_MS = 120

export class WaitError extends Error {}

export class WebKitPhone {
  /** where the frame being worked in sits in the page, for taps inside it */
  private frameOffset: { x: number; y: number } | null = null
  private frameElement: ElementRef | null = null

  constructor(
    readonly session: Session,
    /** the origin the browser knows the app by */
    readonly origin: string,
    /** device pixels per CSS pixel: the driver's pointer works in the former */
    readonly scale: number,
    readonly timeout = 10_000,
  ) {}

  /** Runs `fn` in the page with `args`; `find(target)` is there for it. */
  evaluate<T>(fn: string, ...args: unknown[]): Promise<T> {
    return this.session.execute<T>(`const find = ${findIn.toString()}; return (${fn}).apply(null, arguments)`, args)
  }

  /** Waits until `fn` (run in the page) answers something `accepted` (truthy); answers that. */
  async until<T>(what: string, fn: string, args: unknown[] = [], timeout = this.timeout, accepted: (answer: T) => boolean = (a) => !!a): Promise<T> {
    const end = Date.now() + timeout
    let last: unknown
    for (;;) {
      try {
        last = await this.evaluate<T>(fn, ...args)
        if (accepted(last as T)) return last as T
      } catch (e) {
        // a page being replaced answers nothing for a moment
        last = e instanceof Error ? e.message : e
      }
      if (Date.now() > end) throw new WaitError(`waited ${timeout / 1000} s for ${what}; last answer: ${JSON.stringify(last)}`)
      await sleep(100)
    }
  }

  async open(path: string): Promise<void> {
    await this.session.go(new URL(path, this.origin).toString())
  }
  reload = () => this.session.refresh()
  back = () => this.session.back()
  forward = () => this.session.forward()
  url = () => this.session.url()
  title = () => this.session.title()

  /** Waits until the target is shown. */
  async see(t: Target, timeout?: number): Promise<void> {
    await this.until(`${describe(t)} to show`, '(t) => !!find(t)', [wire(t)], timeout)
  }

  /** Waits until no element of the target shows. */
  async gone(t: Target, timeout?: number): Promise<void> {
    await this.until(`${describe(t)} to go`, '(t) => !find(t)', [wire(t)], timeout)
  }

  /** Waits until the target shows a text matching `expected` (equal to it, for a string); answers the text. */
  async seeText(t: Target, expected: string | RegExp, timeout?: number): Promise<string> {
    const matches = (seen: string | null) => seen !== null && (typeof expected === 'string' ? seen === expected : expected.test(seen))
    return (await this.until<string | null>(
      `${describe(t)} to read ${String(expected)}`,
      '(t) => { const el = find(t); return el ? el.innerText.replace(/\\s+/g, " ").trim() : null }',
      [wire(t)],
      timeout,
      matches,
    ))!
  }

  /** The target's text as shown, once it shows. */
  async text(t: Target): Promise<string> {
    return this.until<string>(`${describe(t)} to show`, '(t) => { const el = find(t); return el ? el.innerText + "\\u0000" : false }', [wire(t)]).then((s) =>
      s.slice(0, -1),
    )
  }

  /** The route of the screen on top. */
  route(): Promise<string | null> {
    return this.evaluate<string | null>('() => find({ css: "section.page[data-route]" })?.getAttribute("data-route") ?? null')
  }

  /** Waits until the screen of `route` is the one on top. */
  async onScreen(route: string, timeout?: number): Promise<void> {
    await this.until(
      `the screen ${route} on top`,
      '(route) => { const s = find({ css: "section.page[data-route]" }); return s && s.getAttribute("data-route") === route }',
      [route],
      timeout,
    )
  }

  /** Taps the target with a finger, once it is in view, still and uncovered. */
  async tap(t: Target): Promise<void> {
    const end = Date.now() + this.timeout
    let last: string
    let rect = ''
    for (;;) {
      const aim = await this.evaluate<{ x: number; y: number; rect: string } | { wait: string } | null>(
        `(t) => { const el = find(t); return el && (${aimAt.toString()})(el) }`,
        wire(t),
      ).catch((e: Error) => ({ wait: e.message }))
      if (aim && 'x' in aim) {
        // still since the last look: a tile that is still growing would move under the finger
        if (aim.rect === rect) {
          await this.touchAt(aim.x, aim.y)
          return
        }
        rect = aim.rect
        last = 'moving'
      } else {
        last = aim ? aim.wait : 'not found'
        rect = ''
      }
      if (Date.now() > end) throw new WaitError(`could not tap ${describe(t)} within ${this.timeout / 1000} s: ${last}`)
      await sleep(60)
    }
  }

  /** A finger's tap at a point of the page (CSS pixels of the viewport of the frame worked in). */
  async touchAt(x: number, y: number): Promise<void> {
    const off = this.frameOffset
    const inFrame = off !== null
    if (inFrame) await this.session.frame(null)
    const px = Math.round((x + (off?.x ?? 0)) * this.scale)
    const py = Math.round((y + (off?.y ?? 0)) * this.scale)
    await this.session.pointer('touch', [
      { type: 'pointerMove', x: px, y: py, origin: 'viewport' },
      { type: 'pointerDown', button: 0 },
      { type: 'pause', duration: PRESS_MS },
      { type: 'pointerUp', button: 0 },
    ])
    if (inFrame) await this.session.frame(this.frameElement!)
  }

  /** Taps a field and types into it as a keyboard would, after emptying it. */
  async fill(t: Target, text: string): Promise<void> {
    await this.tap(t)
    const field = await this.until<ElementRef>(`${describe(t)} to type into`, '(t) => find(t)', [wire(t)])
    const old = await this.evaluate<number>('(el) => { el.select?.(); return (el.value ?? "").length }', field)
    // what is selected is typed over; backspace empties what selection does not reach
    if (old > 0) await this.session.keys('\uE003'.repeat(old))
    await this.session.sendKeys(field, text)
  }

  /** Works in the page of the iframe of `iframeCss` for the time of `work`. */
  async inFrame<T>(iframeCss: string, work: () => Promise<T>): Promise<T> {
    const frame = await this.until<ElementRef>(`the frame ${iframeCss}`, '(t) => find(t)', [wire(iframeCss)])
    // the screen slides in: the frame's inside stands still meanwhile, its place does not
    await this.until(`the frame ${iframeCss} to come to rest`, '(f) => { const s = f.closest("section"); return !s || s.getAnimations().length === 0 }', [frame])
    const at = await this.evaluate<{ x: number; y: number }>('(f) => { const r = f.getBoundingClientRect(); return { x: r.left + f.clientLeft, y: r.top + f.clientTop } }', frame)
    await this.session.frame(frame)
    this.frameOffset = at
    this.frameElement = frame
    try {
      return await work()
    } finally {
      this.frameOffset = null
      this.frameElement = null
      await this.session.frame(null)
    }
  }

  /** Writes values into the app's storage as the app does (JSON texts). */
  async storage(values: Record<string, unknown>): Promise<void> {
    await this.evaluate('(v) => { for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val)) }', values)
  }

  /** Every uncaught error and refusal of the content policy the app's pages met in this tab. */
  async errors(): Promise<string[]> {
    return this.session.execute<string[]>(`try { return JSON.parse(sessionStorage.getItem(${JSON.stringify(ERRORS_KEY)}) || '[]') } catch (e) { return ['errors unreadable: ' + e] }`)
  }
}
