// Mounts a screen component the way the page host does: inside a page context, with load and
// show fired, and an unload that fires the hook before unmounting.
import { onTestFinished, vi } from 'vitest'
import { mount, flushPromises, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { PAGE, fire, newHooks, type PageContext, type PageParams } from '@/platform/page'

let nextKey = 1000

export interface MountPageOptions {
  route?: string
  params?: PageParams
  /** shared between screens of one test; a fresh one by default */
  pinia?: Pinia
  mount?: ComponentMountingOptions<Component>
  /** what the screen's scroll area reports; by default the content fills it */
  bottomInView?: () => boolean
  /** mounted but not loaded yet, as a cold start shows it until its first paint */
  beforeLoad?: boolean
}

export async function mountPage(component: Component, o: MountPageOptions = {}) {
  const pinia = o.pinia ?? createPinia()
  setActivePinia(pinia)
  const ctx: PageContext = {
    key: nextKey++,
    route: o.route ?? 'test/screen',
    params: { ...o.params },
    hooks: newHooks(),
    loaded: false,
    visible: false,
    stopPullDownRefresh: () => undefined,
    setTitle: vi.fn(),
    scrollTo: () => undefined,
    bottomInView: () => o.bottomInView?.() ?? false,
  }
  // attached, as in the app: a detached form is never submitted
  const host = document.body.appendChild(document.createElement('div'))
  const wrapper = mount(component, {
    attachTo: host,
    ...o.mount,
    global: { ...o.mount?.global, plugins: [...(o.mount?.global?.plugins ?? []), pinia], provide: { ...o.mount?.global?.provide, [PAGE as symbol]: ctx } },
  })
  if (!o.beforeLoad) {
    ctx.loaded = true
    fire(ctx, 'load', { ...ctx.params })
    ctx.visible = true
    fire(ctx, 'show')
  }
  let live = true
  function unload(): void {
    if (!live) return
    live = false
    fire(ctx, 'unload')
    wrapper.unmount()
    host.remove()
  }
  onTestFinished(unload)
  await flushPromises()
  return { wrapper, ctx, pinia, unload }
}
