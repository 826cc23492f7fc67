// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keepFirstTap, whenFirstScreenPainted } from './loader'

function screen(covers: number): { el: HTMLElement; imgs: HTMLImageElement[] } {
  const el = document.createElement('div')
  const imgs = Array.from({ length: covers }, () => {
    const img = document.createElement('img')
    img.setAttribute('fetchpriority', 'high')
    Object.defineProperty(img, 'complete', { value: false, configurable: true })
    el.appendChild(img)
    return img
  })
  // a picture further down loads when it likes and is not waited for
  el.appendChild(Object.assign(document.createElement('img'), { loading: 'lazy' }))
  return { el, imgs }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the app loads once the drawn first screen has been painted', () => {
  it('where paints are not reported: after its covers have arrived or failed, and two frames', () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const { el, imgs } = screen(3)
    const done = vi.fn()
    whenFirstScreenPainted(el, done)
    imgs[0].dispatchEvent(new Event('load'))
    imgs[1].dispatchEvent(new Event('error'))
    vi.advanceTimersByTime(100)
    expect(done).not.toHaveBeenCalled()
    imgs[2].dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(16)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(40)
    expect(done).toHaveBeenCalledTimes(1)
  })

  function reportingObserver() {
    const delivered = { to: (_entries: unknown[]) => {} }
    const disconnect = vi.fn()
    class Observer {
      static supportedEntryTypes = ['largest-contentful-paint']
      constructor(cb: (list: { getEntries(): unknown[] }) => void) {
        delivered.to = (entries) => cb({ getEntries: () => entries })
      }
      observe() {}
      disconnect = disconnect
    }
    vi.stubGlobal('PerformanceObserver', Observer)
    return { deliver: (entries: unknown[]) => delivered.to(entries), disconnect }
  }

  it('where paints are reported: when a cover is reported as the largest paint, not another element', () => {
    const { deliver, disconnect } = reportingObserver()
    const { el, imgs } = screen(2)
    const done = vi.fn()
    whenFirstScreenPainted(el, done)
    deliver([{ element: document.createElement('p') }])
    expect(done).not.toHaveBeenCalled()
    deliver([{ element: imgs[1] }])
    expect(done).toHaveBeenCalledTimes(1)
    expect(disconnect).toHaveBeenCalled()
    vi.advanceTimersByTime(5000)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('where paints are reported but none comes for a cover: shortly after the covers settled', () => {
    reportingObserver()
    const { el, imgs } = screen(2)
    const done = vi.fn()
    whenFirstScreenPainted(el, done)
    imgs[0].dispatchEvent(new Event('error'))
    imgs[1].dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(299)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(done).toHaveBeenCalledTimes(1)
  })

  // the browser reports no paint after an input: waiting for the report would hold the app back
  it.each([
    ['a scroll of the screen', (el: HTMLElement) => el.dispatchEvent(new Event('scroll'))],
    ['a finger put down', (el: HTMLElement) => el.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }))],
  ])('where paints are reported: at once on the first input, %s, before the covers\' report', (_, input) => {
    const { deliver } = reportingObserver()
    const { el, imgs } = screen(2)
    document.body.appendChild(el)
    const done = vi.fn()
    whenFirstScreenPainted(el, done)
    input(el)
    expect(done).toHaveBeenCalledTimes(1)
    // and once: what follows neither calls it again nor waits on anything
    imgs.forEach((img) => img.dispatchEvent(new Event('load')))
    deliver([{ element: imgs[0] }])
    el.dispatchEvent(new Event('scroll'))
    vi.advanceTimersByTime(5000)
    expect(done).toHaveBeenCalledTimes(1)
    el.remove()
  })

  it('at the latest after the time limit, when a cover never arrives', () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const { el } = screen(1)
    const done = vi.fn()
    whenFirstScreenPainted(el, done, 800)
    vi.advanceTimersByTime(799)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(done).toHaveBeenCalledTimes(1)
  })
})

describe('a tap on the drawing before the app is there', () => {
  // the same tree the server draws and the app then draws over it
  const tree = () => '<div class="host"><nav><button class="tab">首页</button><button class="tab"><span>商家</span></button></nav>' +
    '<section><p>推荐商家</p><div class="tile" role="button"><img><p>松鹤楼</p></div><div class="tile" role="button"><p>得月楼</p></div></section></div>'

  function page() {
    document.body.innerHTML = `<div id="app">${tree()}</div>`
    const host = document.getElementById('app')!
    const screen = host.firstElementChild as HTMLElement
    const tapped = vi.fn()
    const taps = keepFirstTap(screen, tapped)
    const click = (sel: string) => (screen.querySelector(sel) as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    /** the app mounting over the drawing; answers what its elements were tapped */
    const mount = (wrapped = false) => {
      const acted: string[] = []
      host.innerHTML = wrapped ? `<div class="column"><div class="bar"><button>x</button></div>${tree()}</div>` : tree()
      host.querySelectorAll('button, .tile').forEach((el) => el.addEventListener('click', () => acted.push(el.textContent ?? '')))
      return acted
    }
    return { host, screen, tapped, taps, click, mount }
  }

  afterEach(() => {
    document.body.innerHTML = ''
  })

  it.each([
    ['a store tile, tapped on its name', '.tile:nth-of-type(2) p', '得月楼'],
    ['a tab, tapped on its label', '.tab:nth-child(2) span', '商家'],
  ])('%s: is kept, starts the app, and is carried out on the app\'s screen once', (_, sel, acted) => {
    const p = page()
    p.click(sel)
    p.click('.tab')
    expect(p.tapped).toHaveBeenCalledTimes(1)
    const done = p.mount()
    p.taps.replay(p.host)
    vi.advanceTimersByTime(100)
    expect(done).toEqual([acted])
  })

  it('finds the screen when the app draws it inside a column of its own, below a bar', () => {
    const p = page()
    p.click('.tab:nth-child(2) span')
    const done = p.mount(true)
    p.taps.replay(p.host)
    vi.advanceTimersByTime(100)
    expect(done).toEqual(['商家'])
  })

  it('waits for the element the app draws a few frames after it mounted', () => {
    const p = page()
    p.click('.tile p')
    p.host.innerHTML = '<div class="host"></div>'
    p.taps.replay(p.host)
    vi.advanceTimersByTime(50)
    const done = p.mount()
    vi.advanceTimersByTime(50)
    expect(done).toEqual(['松鹤楼'])
  })

  it('keeps nothing for a tap on what takes no taps, and nothing is carried out', () => {
    const p = page()
    p.click('section > p')
    expect(p.tapped).not.toHaveBeenCalled()
    const done = p.mount()
    p.taps.replay(p.host)
    vi.advanceTimersByTime(100)
    expect(done).toEqual([])
  })

  it.each([
    ['gives its click to nothing', false, ['商家']],
    ['gives its click to the app\'s element all the same', true, ['商家']],
  ])('a press the app\'s mounting interrupts, where the browser then %s, is carried out once', (_, clickReachesApp, acted) => {
    const p = page()
    const press = (el: Element, type: string) => el.dispatchEvent(new Event(type, { bubbles: true }))
    press(p.screen.querySelector('.tab:nth-child(2) span')!, 'pointerdown')
    const done = p.mount()
    p.taps.replay(p.host)
    const under = p.host.querySelector('.tab:nth-child(2)') as HTMLElement
    press(under, 'pointerup')
    if (clickReachesApp) under.click()
    vi.advanceTimersByTime(100)
    expect(done).toEqual(acted)
  })

  it('a press that finds only the bare host just after the app mounted is carried out at its place', () => {
    const p = page()
    const done = p.mount()
    p.taps.replay(p.host)
    const tab = p.host.querySelector('.tab:nth-child(2)') as HTMLElement
    vi.stubGlobal('document', Object.assign(document, { elementFromPoint: () => tab.querySelector('span') }))
    p.host.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 820 }))
    tab.dispatchEvent(new Event('pointerup', { bubbles: true }))
    p.host.click()
    vi.advanceTimersByTime(100)
    expect(done).toEqual(['商家'])
  })

  it('leaves taps on the app\'s own screen alone', () => {
    const p = page()
    const done = p.mount()
    p.taps.replay(p.host)
    ;(p.host.querySelector('.tab') as HTMLElement).click()
    expect(done).toEqual(['首页'])
  })
})
