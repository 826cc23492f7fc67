import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../log', async (real) => ({ ...(await real<typeof import('../log')>()), logError: vi.fn() }))
import { closeEach, joinOverlay, OverlayStack } from './overlays'
import { logError } from '../log'
import { createNavigation } from './index'

describe('the overlay stack', () => {
  it('takes the topmost first, and an overlay that leaves by itself spends its entry once', () => {
    const s = new OverlayStack()
    const a = s.open(1, () => undefined)
    const b = s.open(1, () => undefined)
    s.open(1, () => undefined)
    expect(s.takeTop().map((e) => e.id)).toEqual([b + 1])
    expect(s.leave(a)).toBe(true)
    expect(s.leave(a)).toBe(false)
    expect(s.takeAll().map((e) => e.id)).toEqual([b])
    expect(s.count).toBe(0)
    const c = s.open(1, () => undefined)
    const d = s.open(1, () => undefined)
    expect(s.takeAll().map((e) => e.id)).toEqual([d, c])
  })

  it('closes every overlay taken off, even when one fails to close', () => {
    const closed: string[] = []
    const s = new OverlayStack()
    s.open(1, () => closed.push('sheet'))
    s.open(1, () => {
      throw new Error('gone already')
    })
    s.open(1, () => closed.push('dialog'))
    expect(closeEach(s.takeAll())).toBe(3)
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(logError).toHaveBeenCalledWith('an overlay failed to close', expect.any(Error))
  })

  it('without a navigation, or before its first screen, an overlay holds no history entry', async () => {
    vi.resetModules()
    const alone = await import('./overlays')
    const close = vi.fn()
    alone.joinOverlay(close)()
    const host = { topKey: () => undefined, entered: vi.fn(), left: vi.fn() }
    alone.hostOverlays(host)
    alone.joinOverlay(close)()
    await Promise.resolve()
    expect([alone.openOverlays.count, host.entered.mock.calls.length, close.mock.calls.length]).toEqual([0, 0, 0])
  })
})

// A browser history of one tab: entries with their states, and back moves that arrive later as
// popstate, as a browser's do. Leaving the app is stepping back before the first entry.
class FakeHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }]
  index = 0
  left = false
  constructor(private readonly target: EventTarget) {}
  get length() {
    return this.entries.length
  }
  get state() {
    return this.entries[this.index].state
  }
  pushState(state: unknown, _t: string, url: string) {
    this.entries.splice(this.index + 1, Infinity, { state, url })
    this.index++
  }
  replaceState(state: unknown, _t: string, url: string) {
    this.entries[this.index] = { state, url }
  }
  go(delta: number) {
    const to = this.index + delta
    if (to < 0) {
      this.left = true
      return
    }
    this.index = Math.min(to, this.entries.length - 1)
    setTimeout(() => {
      const ev = new Event('popstate') as Event & { state: unknown }
      ev.state = this.state
      this.target.dispatchEvent(ev)
    }, 0)
  }
  back() {
    this.go(-1)
  }
}

const win = new EventTarget()
const fakeHistory = new FakeHistory(win)
vi.stubGlobal('window', win)
vi.stubGlobal('history', fakeHistory)
vi.stubGlobal('location', { pathname: '/', search: '' })
// opening a screen also fetches its code
const load = async () => ({ default: {} })
const routes = { 'tab/home': { tab: true, title: '', load }, a: { title: 'A', load }, b: { title: 'B', load } }

// made after the stubs: it finds the browser's history as it is made
const nav = createNavigation(routes, [{ route: 'tab/home', label: '', glyph: '' }])
beforeAll(() => {
  nav.start('/', '')
})

const settle = () => new Promise((r) => setTimeout(r, 5))
/** the browser's (or phone's) back button */
async function pressBack() {
  fakeHistory.back()
  await settle()
}
const route = () => nav.topRoute()
/** An overlay as a pop-up makes one: closed by back through `close`, or by itself through `leave`. */
function overlay(owner?: number) {
  const o = { open: true, closes: 0, leave: () => undefined as void }
  o.leave = joinOverlay(() => {
    o.closes++
    o.open = false
  }, owner)
  return o
}

describe('back over overlays', () => {
  beforeEach(async () => {
    nav.switchTab('tab/home' as never)
    await settle()
  })

  it('closes the topmost overlay and nothing else, on a tab screen too', async () => {
    const scanner = overlay()
    await pressBack()
    expect(scanner).toMatchObject({ open: false, closes: 1 })
    expect(route()).toBe('tab/home')
    expect(fakeHistory.left).toBe(false)
  })

  it('closes a dialog over a sheet first, then the sheet, then pops the screen', async () => {
    nav.open('a' as never, {} as never)
    const sheet = overlay()
    const dialog = overlay()
    await pressBack()
    expect([sheet.open, dialog.open, route()]).toEqual([true, false, 'a'])
    await pressBack()
    expect([sheet.open, route()]).toEqual([false, 'a'])
    await pressBack()
    expect(route()).toBe('tab/home')
    expect(sheet.closes + dialog.closes).toBe(2)
  })

  it('an overlay that closes by itself takes its history entry with it', async () => {
    nav.open('a' as never, {} as never)
    const depth = fakeHistory.index
    const picker = overlay()
    expect(fakeHistory.index).toBe(depth + 1)
    picker.leave()
    picker.leave()
    await settle()
    expect(fakeHistory.index).toBe(depth)
    await pressBack()
    expect(route()).toBe('tab/home')
    expect(picker.closes).toBe(0)
  })

  it('opening a screen closes the overlays below it, and back from it lands on the screen, not a dead entry', async () => {
    nav.open('a' as never, {} as never)
    const sheet = overlay()
    nav.open('b' as never, {} as never)
    await settle()
    expect(sheet).toMatchObject({ open: false, closes: 1 })
    sheet.leave()
    await settle()
    expect(fakeHistory.entries.slice(0, fakeHistory.index + 1).map((e) => e.url)).toEqual(['/tab/home', '/a', '/b'])
    await pressBack()
    expect(route()).toBe('a')
    await pressBack()
    expect(route()).toBe('tab/home')
  })

  it('a back move of the app itself closes the overlays with the screen', async () => {
    nav.open('a' as never, {} as never)
    const dialog = overlay()
    nav.back()
    await settle()
    expect([dialog.open, route(), fakeHistory.index]).toEqual([false, 'tab/home', 0])
  })

  it('the top screen opens one of its own, and back closes it; a screen out of sight cannot open one', async () => {
    nav.open('a' as never, {} as never)
    const pages = nav.currentPages()
    const own = overlay(pages[pages.length - 1].key)
    const late = overlay(pages[0].key)
    await settle()
    expect([own.open, late.open]).toEqual([true, false])
    await pressBack()
    expect([own.open, route()]).toEqual([false, 'a'])
    await pressBack()
    expect(route()).toBe('tab/home')
  })
})
