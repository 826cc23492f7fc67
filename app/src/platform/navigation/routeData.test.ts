// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { fire, onLoad, onPullDownRefresh, usePage, type PageParams } from '@/platform/page'
import { routeData } from '@/platform/routeData'
import { createNavigation } from '@/platform/navigation'
import { SHELL_ICON } from '@/platform/shell/icon'
import PageHost from '@/platform/shell/PageHost.vue'

const Glyph = defineComponent({ props: { glyph: { type: String, required: true } }, setup: (p) => () => h('i', p.glyph) })

// a screen whose code arrives when the test says, and whose first request answers when it says
const code = { release: () => {} }
/**
 * One entry for each call of a chunk loader, in call order; the module promise stays pending until
 * the test calls `done`, so a test can hold a fetch in flight.
 */
const fetched: { route: string; done: () => void }[] = []
const chunk = (route: string) => () => new Promise<{ default: object }>((resolve) => fetched.push({ route, done: () => resolve({ default: {} }) }))
/**
 * Every call of `storeData` lands here, so the length counts the requests sent and an index names
 * one of them: 0 is the tap, 1 the reload, 2 the second copy.
 */
const asked: { id: string; answer: (name: string) => void; fail: () => void }[] = []
const storeData = (params: PageParams) =>
  new Promise<{ name: string }>((resolve, reject) => asked.push({ id: params.id, answer: (name) => resolve({ name }), fail: () => reject(new Error('offline')) }))

const Store = defineComponent({
  setup() {
    const page = usePage()
    const name = ref('')
    // Success and failure both end in `name`, so the rendered text shows how the load ended and a
    // rejection is handled here.
    const load = () => routeData(page, storeData).then((s) => (name.value = s.name), () => (name.value = 'failed'))
    onLoad(() => void load())
    onPullDownRefresh(() => void load())
    return () => h('p', { class: 'store' }, name.value)
  },
})
/**
 * The promise executor runs at once, so `code.release` is already the real resolver when a test
 * starts. Once released, the store's code stays available for the rest of the file.
 */
const held = new Promise<void>((resolve) => (code.release = resolve))
const routes = {
  'tab/home': { title: 'Home', tab: true, load: async () => ({ default: defineComponent({ render: () => h('p', 'home') }) }) },
  'a/store': { title: 'Store', load: () => held.then(() => ({ default: Store })), data: storeData },
  'b/one': { title: 'One', load: chunk('b/one') },
  'b/two': { title: 'Two', load: chunk('b/two') },
}

// Frames become zero-delay timers, which the timer turns in `settle` let run.
vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(performance.now()), 0))
const nav = createNavigation(routes, [{ route: 'tab/home', label: 'H', glyph: 'tab-home' }])
const host = () => mount(PageHost, { attachTo: document.body, global: { plugins: [nav], provide: { [SHELL_ICON as symbol]: Glyph } } })

/**
 * Each round drains pending promises and then gives timers a turn; several rounds are needed
 * because one step (code arriving, a frame, a render) may only start the next.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe("a screen's first request", () => {
  it('is sent at the tap, beside its code, and its answer is what the screen loads; a reload asks again', async () => {
    nav.start('/', '')
    const w = host()
    await settle()
    const opened = nav.open as (route: string, params: Record<string, string>) => void
    // `open` is not awaited and nothing is flushed before the check, so the request must leave
    // synchronously with the tap.
    opened('a/store', { id: '7' })
    // the code is still on its way: the request is not waiting for it
    expect(asked.map((a) => a.id)).toEqual(['7'])
    // The answer comes before the code, so it has to be kept until the screen mounts and its
    // `onLoad` asks for it. The count of 1 below shows that the load used that answer instead of
    // sending again.
    asked[0].answer('松鹤楼')
    code.release()
    await settle()
    expect(w.find('.store').text()).toBe('松鹤楼')
    expect(asked).toHaveLength(1)

    // The last frame is the one opened last, the store; its context is what `fire` needs to run
    // the screen's own hooks.
    const frame = w.findAllComponents({ name: 'PageFrame' }).at(-1)!
    fire((frame.vm as unknown as { ctx: Parameters<typeof fire>[0] }).ctx, 'pullDownRefresh')
    expect(asked).toHaveLength(2)
    asked[1].answer('松鹤楼·新')
    await settle()
    expect(w.find('.store').text()).toBe('松鹤楼·新')

    // a second copy opened and closed before its load: its failed request troubles no one
    opened('a/store', { id: '8' })
    // Going back in the same turn closes the copy before it can load, so nobody on the screen is
    // left to take the failure. The rejection must still be handled, since Vitest reports
    // unhandled ones as errors.
    nav.back()
    asked[2].fail()
    await settle()
    expect(asked.map((a) => a.id)).toEqual(['7', '7', '8'])
    w.unmount()
  })
})

describe('the code of the screens a tap away', () => {
  it('is fetched one screen after another, each once the page is idle', async () => {
    // Idle callbacks are queued here instead of run, and `idle.shift()!()` plays one idle moment.
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    nav.prefetchScreens(['b/one', 'b/two'] as never)
    expect(fetched).toEqual([])
    idle.shift()!()
    expect(fetched.map((f) => f.route)).toEqual(['b/one'])
    await flushPromises()
    // With `b/one` still in flight no further idle moment is asked for; only its arrival queues
    // the turn of `b/two`.
    expect(idle).toEqual([])
    fetched[0].done()
    await flushPromises()
    idle.shift()!()
    expect(fetched.map((f) => f.route)).toEqual(['b/one', 'b/two'])
    vi.unstubAllGlobals()
  })

  it('is not fetched ahead while the phone asks to save data, nor past the moment it starts to', async () => {
    const idle: (() => void)[] = []
    // The same object is changed later in the test, so a new value of `saveData` is seen the next
    // time the link is asked.
    const connection = { saveData: true }
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    vi.stubGlobal('navigator', { ...navigator, connection })
    // Emptied in place because `chunk` pushes into this very array; `fetched[0]` below is then
    // this test's own `b/one`.
    fetched.length = 0
    nav.prefetchScreens(['b/one', 'b/two'] as never)
    expect(idle).toEqual([])

    connection.saveData = false
    nav.prefetchScreens(['b/one', 'b/two'] as never)
    idle.shift()!()
    // Switched on while `b/one` is under way: that fetch may finish, but its end must not queue
    // `b/two`.
    connection.saveData = true
    fetched[0].done()
    await flushPromises()
    expect(idle).toEqual([])
    expect(fetched.map((f) => f.route)).toEqual(['b/one'])
    vi.unstubAllGlobals()
  })
})
