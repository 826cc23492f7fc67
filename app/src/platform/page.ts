// Page life cycle: a screen registers its hooks during setup; the page host fires them.
import { inject, type InjectionKey } from 'vue'
import { logError } from './log'

export type PageParams = Record<string, string>

export interface PageHooks {
  load: ((params: PageParams) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  navigationBarButtonTap: ((e: { index: number }) => void)[]
  navigationBarSearchInputClicked: (() => void)[]
}

export interface PageContext {
  key: number
  route: string
  params: PageParams
  hooks: PageHooks
  loaded: boolean
  visible: boolean
  /** ends the pull-down indicator of this screen */
  stopPullDownRefresh: () => void
  /** puts another title in this screen's title bar than its route's */
  setTitle: (title: string) => void
  /** scrolls this screen's own scroll area */
  scrollTo: (top: number) => void
  /** the bottom of the content is in view (or near it): a list that does not fill the screen */
  bottomInView: () => boolean
}

export const PAGE: InjectionKey<PageContext> = Symbol('page')

export function newHooks(): PageHooks {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    navigationBarButtonTap: [],
    navigationBarSearchInputClicked: [],
  }
}

export function fire<K extends keyof PageHooks>(ctx: PageContext, name: K, ...args: Parameters<PageHooks[K][number]>): void {
  for (const h of ctx.hooks[name]) {
    try {
      ;(h as (...a: unknown[]) => void)(...args)
    } catch (e) {
      logError(`${ctx.route}: ${name} failed`, e)
    }
  }
}

export function usePage(): PageContext {
  const ctx = inject(PAGE, null)
  if (!ctx) throw new Error('usePage() outside a screen')
  return ctx
}

function hook<K extends keyof PageHooks>(name: K) {
  return (fn: PageHooks[K][number]): void => {
    ;(usePage().hooks[name] as PageHooks[K][number][]).push(fn)
  }
}

export const onLoad = hook('load')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onPullDownRefresh = hook('pullDownRefresh')
export const onReachBottom = hook('reachBottom')
export const onNavigationBarButtonTap = hook('navigationBarButtonTap')
export const onNavigationBarSearchInputClicked = hook('navigationBarSearchInputClicked')

