// Navigation: the four moves over the page stack, mirrored in the address bar. The stack is
// the truth; browser history follows it, and the browser's back button is a back move.
// The app makes its one navigation from its route table and tab items (`createNavigation`, in
// main.ts) and installs it; the shell takes it by injection, screens call the moves below.
import { inject, shallowReactive, type App, type Component, type InjectionKey } from 'vue'
import { PageStack, type PageEntry, type Transition } from './stack'
import { keepRouteData, startRouteData, type RouteDataLoader } from '../routeData'
import { HistoryPosition, traverseBack } from './historyPosition'
import { closeEach, hostOverlays, openOverlays as overlays } from './overlays'
import { fetchAhead } from '../network'

export type { PageEntry } from './stack'

/**
 * The app names its routes and their page parameters here, so that `open` of a route with the
 * wrong parameters does not compile:
 * `declare module '@/platform/navigation' { interface Register { routeParams: RouteParams; tabRoute: TabRoute } }`
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface Register {}

type Registered = Register extends { routeParams: infer P extends object } ? P : Record<string, Record<string, string | undefined>>
export type RouteParams = Registered
export type RouteName = keyof Registered & string
type ParamArg<R extends RouteName> = Record<string, never> extends RouteParams[R]
  ? [params?: RouteParams[R]]
  : [params: RouteParams[R]]

export interface RouteOptions {
  /** one of the three tab screens; lives for the life of the app */
  tab?: boolean
  /** pull-down refresh enabled */
  refresh?: boolean
  /** no system title bar; the screen draws its own back control and slides in from the bottom */
  custom?: boolean
  /** the title bar lies transparent over the screen's own header */
  transparent?: boolean
  /** the title bar holds a disabled search box */
  searchBox?: boolean
  /** one icon button in the title bar */
  button?: { glyph: string; size: number; width?: string }
  /** bottom reached only at distance 0 */
  bottomZero?: boolean
  noBounce?: boolean
  /** a pop-up screen shown over the one below (no title bar, transparent background, fades in) */
  overlay?: boolean
}

export interface RouteDef extends RouteOptions {
  title: string
  load: () => Promise<{ default: Component }>
  /** the screen's first request, started beside its code when it is opened (the screen takes it with `routeData`) */
  data?: RouteDataLoader
}

export type RouteTable = Readonly<Record<string, RouteDef>>

/** One item of the tab bar; `glyph` is a name the shell's icon component draws. */
export interface TabItem<R extends string = string> {
  route: R
  label: string
  glyph: string
}

export type TabRoute = Register extends { tabRoute: infer T extends RouteName } ? T : RouteName

export interface NavigationListener {
  (t: Transition<RouteName>): void
}

export interface Navigation {
  readonly routes: RouteTable
  /** the tab screens in bar order; the first is where the app starts */
  readonly tabs: readonly TabItem[]
  /** What the page host renders: every live screen and which one is on top. */
  readonly view: { readonly entries: PageEntry<RouteName>[]; readonly top: PageEntry<RouteName> | null }
  open<R extends RouteName>(route: R, ...params: ParamArg<R>): void
  replace<R extends RouteName>(route: R, ...params: ParamArg<R>): void
  back(delta?: number): void
  switchTab(route: TabRoute): void
  takeOverBack(key: number, handler: () => void): () => void
  topRoute(): RouteName | null
  currentPages(): readonly PageEntry<RouteName>[]
  onNavigate(l: NavigationListener): () => void
  prefetchScreens(names: readonly RouteName[]): void
  start(pathname?: string, search?: string): boolean
  /** as an app plugin: provides it to the shell */
  install(app: App): void
}

export const NAVIGATION: InjectionKey<Navigation> = Symbol('navigation')

/** The navigation the shell was given. */
export function useNavigation(): Navigation {
  const nav = inject(NAVIGATION, null)
  if (!nav) throw new Error('no navigation provided: install the one createNavigation made')
  return nav
}

export function pageUrl(route: string, params: Record<string, string> = {}): string {
  const q = new URLSearchParams(params).toString()
  return `/${route}${q ? `?${q}` : ''}`
}

export function parseLocation(pathname: string, search: string): { route: string; params: Record<string, string> } {
  const route = decodeURIComponent(pathname.replace(/^\/+|\/+$/g, ''))
  const params: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(search)) params[k] = v
  return { route, params }
}

function stringParams(p: object | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(p ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

// `ov`: overlays open over the screen when the entry was made (each overlay has an entry of its own)
interface Screen { route: string; params: Record<string, string> }
/** Each entry also keeps the screens below it, so that a reload can stand the stack up again. */
interface HState extends Screen { qDepth: number; ov?: number; tab?: string; below?: Screen[] }
type Op = { kind: 'push' | 'replace'; state: HState } | { kind: 'go'; delta: number }

let active: Navigation | null = null

/**
 * Makes the app's navigation over `routes`, whose tab screens are `tabs` (the first is the
 * home tab). It also becomes the one the module's moves (`open`, `back`, ...) act on.
 */
export function createNavigation(routes: RouteTable, tabs: readonly TabItem[]): Navigation {
  if (!tabs.length || !tabs.every((t) => routes[t.route]?.tab)) throw new Error('every tab item must name a tab route, and there must be one')
  const firstRoute = tabs[0].route as TabRoute
  const isRoute = (name: string): name is RouteName => Object.prototype.hasOwnProperty.call(routes, name)

  const stack = new PageStack<RouteName>((r) => !!routes[r].tab)
  const view = shallowReactive({ entries: [] as PageEntry<RouteName>[], top: null as PageEntry<RouteName> | null })
  const listeners = new Set<NavigationListener>()

  function apply(t: Transition<RouteName>): void {
    view.entries = stack.all()
    view.top = stack.top
    keepRouteData((key) => view.entries.some((e) => e.key === key))
    for (const l of listeners) l(t)
  }

  /** The opened screen's code and its first request set off together, at the tap. */
  function preload(entry: PageEntry<RouteName> | null): void {
    if (!entry) return
    const def = routes[entry.route]
    void def.load().catch(() => undefined)
    if (def.data) startRouteData(entry.key, def.data, entry.params)
  }

  // ---- history, driven through one queue so a pending traversal is never overtaken
  const ops: Op[] = []
  let awaitingPop = false
  const hasHistory = typeof window !== 'undefined' && typeof history !== 'undefined'
  const position = new HistoryPosition(hasHistory ? history.length : 1)

  function runOps(): void {
    while (!awaitingPop && ops.length) {
      const op = ops.shift()!
      if (op.kind === 'go') {
        awaitingPop = true
        if (!(op.delta < 0 && traverseBack(-op.delta))) history.go(op.delta < 0 ? position.backStep(-op.delta, history.length) : op.delta)
        position.moved(op.delta, history.length)
      } else {
        const url = pageUrl(op.state.route, op.state.params)
        if (op.kind === 'push') {
          history.pushState(op.state, '', url)
          position.pushed(history.length)
        } else history.replaceState(op.state, '', url)
      }
    }
  }

  function queue(op: Op): void {
    if (!hasHistory) return
    ops.push(op)
    runOps()
  }

  function topState(): HState {
    const top = stack.top!
    const below = stack.pages.slice(0, -1).map((p) => ({ route: p.route, params: p.params }))
    return { qDepth: stack.depth, ov: overlays.count, route: top.route, params: top.params, tab: stack.currentTab?.route, below }
  }

  /** The screens a reloaded entry stood on, when its state still describes the address. */
  function savedStack(st: unknown, route: string): { tab: TabRoute; below: Screen[] } | null {
    const h = st as Partial<HState> | null
    if (!h || typeof h !== 'object' || h.route !== route || !Array.isArray(h.below) || typeof h.tab !== 'string') return null
    if (h.qDepth !== h.below.length + 1 || !isRoute(h.tab) || !routes[h.tab].tab) return null
    const stackable = (r: unknown) => typeof r === 'string' && isRoute(r) && !routes[r].tab && !routes[r].overlay
    if (!h.below.every((b) => b && stackable(b.route) && b.params && typeof b.params === 'object')) return null
    return { tab: h.tab as TabRoute, below: h.below }
  }

  function onPopState(ev: PopStateEvent): void {
    // the history is this module's alone: the kit's pop-ups must not close themselves on it
    ev.stopImmediatePropagation()
    if (awaitingPop) {
      awaitingPop = false
      runOps()
      return
    }
    const st = ev.state as HState | null
    if (!st || typeof st.qDepth !== 'number') return
    // the person moved through the history: the app no longer knows what a page added after it
    position.traversed()
    const ov = typeof st.ov === 'number' ? st.ov : 0
    if (st.qDepth === stack.depth) {
      // back over overlays closes the topmost ones; forward onto one already closed steps back off it
      if (ov < overlays.count) closeEach(overlays.takeTop(overlays.count - ov))
      else if (ov > overlays.count) queue({ kind: 'go', delta: overlays.count - ov })
      return
    }
    // a jump back past the screen's overlays (a long press on back) closes them all
    closeEach(overlays.takeAll())
    if (st.qDepth < stack.depth) {
      const handler = st.qDepth === stack.depth - 1 ? stack.backHandler() : undefined
      if (handler) {
        // the browser has already stepped back: put the screen's entry back, then let it decide
        queue({ kind: 'push', state: topState() })
        handler()
        return
      }
      apply(stack.pop(stack.depth - st.qDepth))
    } else if (st.qDepth > stack.depth && isRoute(st.route) && !routes[st.route].tab) {
      // the forward button: bring the screen back as a new one
      apply(stack.push(st.route, st.params))
    }
  }

  // ---- overlays

  hostOverlays({
    topKey: () => stack.top?.key,
    entered: () => queue({ kind: 'push', state: topState() }),
    left: () => queue({ kind: 'go', delta: -1 }),
  })

  /** Closes every overlay of the top screen: a move to another screen leaves none behind. Answers their history entries. */
  function closeOverlays(): number {
    return closeEach(overlays.takeAll())
  }

  // ---- the four moves

  function open<R extends RouteName>(route: R, ...params: ParamArg<R>): void {
    const p = stringParams(params[0])
    if (routes[route].tab) return switchTab(route as TabRoute)
    const spent = closeOverlays()
    apply(stack.push(route, p))
    preload(stack.top)
    if (spent) queue({ kind: 'go', delta: -spent })
    queue({ kind: 'push', state: topState() })
  }

  function replace<R extends RouteName>(route: R, ...params: ParamArg<R>): void {
    const p = stringParams(params[0])
    if (routes[route].tab) return switchTab(route as TabRoute)
    const spent = closeOverlays()
    const wasTab = stack.depth === 0
    apply(stack.replace(route, p))
    preload(stack.top)
    if (spent) queue({ kind: 'go', delta: -spent })
    queue({ kind: wasTab ? 'push' : 'replace', state: topState() })
  }

  function back(delta = 1): void {
    const spent = closeOverlays()
    const handler = delta === 1 ? stack.backHandler() : undefined
    if (handler) {
      if (spent) queue({ kind: 'go', delta: -spent })
      return handler()
    }
    const n = Math.min(delta, stack.depth)
    if (n > 0) apply(stack.pop(n))
    if (n + spent > 0) queue({ kind: 'go', delta: -(n + spent) })
  }

  function switchTab(route: TabRoute): void {
    const n = stack.depth + closeOverlays()
    apply(stack.switchTab(route))
    if (n > 0) queue({ kind: 'go', delta: -n })
    queue({ kind: 'replace', state: topState() })
  }

  function start(pathname = location.pathname, search = location.search): boolean {
    const { route, params } = parseLocation(pathname, search)
    const known = isRoute(route) && !routes[route].overlay
    const target: RouteName = known ? route : firstRoute
    const saved = known && !routes[target].tab && hasHistory ? savedStack(history.state, route) : null
    if (saved) {
      // a reload: the entries before this one are still the screens below it
      apply(stack.switchTab(saved.tab))
      for (const b of saved.below) apply(stack.push(b.route as RouteName, b.params))
      apply(stack.push(target, params))
      window.addEventListener('popstate', onPopState)
      history.replaceState(topState(), '', pageUrl(target, params))
      return true
    }
    apply(stack.switchTab(routes[target].tab ? (target as TabRoute) : firstRoute))
    if (hasHistory) {
      window.addEventListener('popstate', onPopState)
      history.replaceState(topState(), '', pageUrl(stack.top!.route, stack.top!.params))
    }
    if (!routes[target].tab) open(target, params as never)
    return known || route === ''
  }

  const nav: Navigation = {
    routes,
    tabs,
    view,
    open,
    replace,
    back,
    switchTab,
    takeOverBack: (key, handler) => stack.takeOverBack(key, handler),
    topRoute: () => stack.top?.route ?? null,
    currentPages: () => [...(stack.currentTab ? [stack.currentTab] : []), ...stack.pages],
    onNavigate(l) {
      listeners.add(l)
      return () => listeners.delete(l)
    },
    prefetchScreens(names) {
      const next = (i: number) => {
        if (i < names.length) fetchAhead(() => void routes[names[i]].load().then(() => next(i + 1), () => next(i + 1)))
      }
      next(0)
    },
    start,
    install(app) {
      app.provide(NAVIGATION, nav)
    },
  }
  active = nav
  return nav
}

// ---- the moves as screens call them, on the app's navigation

function current(): Navigation {
  if (!active) throw new Error('no navigation yet: main.ts makes it with createNavigation before anything moves')
  return active
}

export function open<R extends RouteName>(route: R, ...params: ParamArg<R>): void {
  current().open(route, ...params)
}

export function replace<R extends RouteName>(route: R, ...params: ParamArg<R>): void {
  current().replace(route, ...params)
}

export function back(delta = 1): void {
  current().back(delta)
}

export function switchTab(route: TabRoute): void {
  current().switchTab(route)
}

/**
 * The screen `key` takes over the back move (title bar and browser) while it is on top, for
 * instance to replace itself instead; the handler must not call `back`. Answers the release.
 */
export function takeOverBack(key: number, handler: () => void): () => void {
  return current().takeOverBack(key, handler)
}

export function topRoute(): RouteName | null {
  return current().topRoute()
}

export function currentPages(): readonly PageEntry<RouteName>[] {
  return current().currentPages()
}

/** Hears every move; where no navigation was made (a part tested alone) nothing ever moves. */
export function onNavigate(l: NavigationListener): () => void {
  return active ? active.onNavigate(l) : () => undefined
}

/**
 * Fetches the code of screens a tap away, one after another while the page is idle and its own
 * requests answered, so that a tap finds it there and none of it takes the link from what the
 * screen on show asks for; none while the phone asks to save data or is on a slow link.
 */
export function prefetchScreens(names: readonly RouteName[]): void {
  current().prefetchScreens(names)
}

/**
 * Builds the first stack from the address the app was loaded at. A screen address opens over
 * the home tab so that back returns there; an unknown address lands on the home tab.
 * Answers false when the address was not a known screen.
 */
export function startNavigation(pathname?: string, search?: string): boolean {
  return current().start(pathname, search)
}
