// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenFirstScreenPainted } from './loader'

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
