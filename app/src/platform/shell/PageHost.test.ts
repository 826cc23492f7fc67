// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { onHide, onLoad, onReachBottom, onShow, onUnload, usePage } from '@/platform/page'
import { useBusEvent } from '@/composables/useEvents'
import { eventBus } from '@/core/events'
import { createNavigation } from '@/platform/navigation'
import PageHost from './PageHost.vue'
import { SHELL_ICON } from './icon'

const log: string[] = []

function screen(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      return { count }
    },
    render() {
      return h('button', { class: `btn-${name}`, onClick: () => this.count++ }, `${name}:${this.count}`)
    },
  })
}

const tracked = (name: string) =>
  defineComponent({
    setup() {
      onLoad((p) => log.push(`${name} load ${JSON.stringify(p)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onReachBottom(() => log.push(`${name} bottom`))
      useBusEvent('store_sarch', () => log.push(`${name} heard`))
      onUnload(() => log.push(`${name} unload`))
      return () => h(screen(name))
    },
  })
const named = defineComponent({
  setup() {
    const page = usePage()
    onLoad((p) => page.setTitle(p.title))
    return () => h('p', { class: 'named' }, 'named')
  },
})
const routes = {
  'tab/home': { title: 'Home', tab: true, load: async () => ({ default: tracked('home') }) },
  'tab/me': { title: 'Me', tab: true, load: async () => ({ default: tracked('me') }) },
  'a/a': { title: 'A', load: async () => ({ default: tracked('a') }) },
  'b/b': { title: '', load: async () => ({ default: tracked('b') }) },
  'z/z': { title: 'Z', bottomZero: true, load: async () => ({ default: tracked('z') }) },
  // a screen that names the document it shows
  't/t': { title: 'Route', load: async () => ({ default: named }) },
}
const nav = createNavigation(routes, [
  { route: 'tab/home', label: 'H', glyph: 'tab-home' },
  { route: 'tab/me', label: 'M', glyph: 'tab-my' },
])
const Glyph = defineComponent({ props: { glyph: { type: String, required: true } }, setup: (p) => () => h('i', { class: 'glyph' }, p.glyph) })
const host = () => mount(PageHost, { attachTo: document.body, global: { plugins: [nav], provide: { [SHELL_ICON as symbol]: Glyph } } })

// Frames are drawn when a test says so: "before the first paint" must not race the clock of a
// busy machine.
const frames: FrameRequestCallback[] = []
vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
const drawFrame = () => {
  for (const fn of frames.splice(0)) fn(performance.now())
}

const flush = async () => {
  for (let i = 0; i < 4; i++) await flushPromises()
}
// past the next paints: the screens of the start load only then
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await flush()
    drawFrame()
    await new Promise((r) => setTimeout(r, 0))
  }
  await flush()
}

describe('page host', () => {
  it('fires the life cycle in order, keeps lower screens and ends subscriptions on unload', async () => {
    history.replaceState(null, '', '/a/a?id=3')
    nav.start('/a/a', '?id=3')
    const w = host()
    await flush()
    expect(log).toEqual([])
    // the start's screens load once the first paint is past, a few frames on
    await settle()
    expect(log).toEqual(['home load {}', 'a load {"id":"3"}', 'a show'])
    expect(document.title).toBe('A')
    expect(location.pathname).toBe('/a/a')

    await w.find('.btn-a').trigger('click')
    nav.open('b/b' as never, {} as never)
    await settle()
    expect(log.slice(3)).toEqual(['a hide', 'b load {}', 'b show'])
    expect(document.title).toBe('Quorvia联盟')

    eventBus.emit('store_sarch', 'x')
    expect(log.filter((l) => l.endsWith('heard'))).toEqual(['home heard', 'a heard', 'b heard'])
    log.length = 0

    nav.back()
    await settle()
    expect(log).toEqual(['b unload', 'a show'])
    expect(w.find('.btn-a').text()).toBe('a:1')
    eventBus.emit('store_sarch', 'x')
    expect(log.filter((l) => l.endsWith('heard'))).toEqual(['home heard', 'a heard'])
    log.length = 0

    nav.switchTab('tab/me' as never)
    await settle()
    expect(log).toEqual(['a unload', 'me load {}', 'me show'])
    expect(w.findAll('section.page').map((s) => s.attributes('data-route'))).toEqual(['tab/home', 'tab/me'])
    w.unmount()
  })

  it('gives the document the title a screen set for itself, and the one below its own again after back', async () => {
    const w = host()
    await settle()
    nav.open('a/a' as never, {} as never)
    nav.open('t/t' as never, { title: '隐私政策' } as never)
    await settle()
    expect(w.find('section.page[data-route="t/t"]').text()).toContain('隐私政策')
    expect(document.title).toBe('隐私政策')
    nav.back()
    await settle()
    expect(document.title).toBe('A')
    nav.back()
    w.unmount()
  })

  it('paints the frame of a screen opened later before mounting its content, then loads it', async () => {
    const w = host()
    await settle()
    log.length = 0
    nav.open('a/a' as never, {} as never)
    await flush()
    // the frame answering the tap: its section is there, none of the screen's own work yet
    expect(w.findAll('section.page').at(-1)!.attributes('data-route')).toBe('a/a')
    expect(w.find('.btn-a').exists()).toBe(false)
    expect(log.filter((l) => l.startsWith('a '))).toEqual([])
    drawFrame()
    await new Promise((r) => setTimeout(r, 0))
    await flush()
    expect(w.find('.btn-a').text()).toBe('a:0')
    expect(log.filter((l) => l.startsWith('a '))).toEqual(['a load {}', 'a show'])
    nav.back()
    w.unmount()
  })

  it.each([
    // route, distance to the end of the list at each scroll, bottom events expected
    ['a/a', [300, 40, 30, 200, 10], 2],
    ['z/z', [300, 40, 1, 0, 0, 200, 0], 2],
  ])('%s reports the bottom once per arrival at it', async (route, distances, times) => {
    log.length = 0
    nav.open(route as never, {} as never)
    const w = host()
    await settle()
    const body = w.findAll('section.page').at(-1)!.find('.page__body').element as HTMLElement
    Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(body, 'scrollHeight', { value: 2000, configurable: true })
    for (const d of distances) {
      body.scrollTop = 2000 - 600 - d
      body.dispatchEvent(new Event('scroll'))
    }
    expect(log.filter((l) => l.endsWith('bottom'))).toHaveLength(times)
    nav.back()
    w.unmount()
  })
})
