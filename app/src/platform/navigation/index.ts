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

/** The stack of screens, what the host renders of it, and who hears its moves. */
interface Pages {
  readonly routes: RouteTable
  readonly stack: PageStack<RouteName>
  readonly view: { entries: PageEntry<RouteName>[]; top: PageEntry<RouteName> | null }
  readonly listeners: Set<NavigationListener>
  isRoute(name: string): name is RouteName
  /** After a move of the stack: the view, the kept route data and the listeners follow it. */
  apply(t: Transition<RouteName>): void
  /** The history entry of the screen on top, with the screens below it. */
  topState(): HState
}

function pagesOver(routes: RouteTable): Pages {
  const stack = new PageStack<RouteName>((r) => !!routes[r].tab)
  const view = shallowReactive({ entries: [] as PageEntry<RouteName>[], top: null as PageEntry<RouteName> | null })
  const listeners = new Set<NavigationListener>()
  return {
    routes,
    stack,
    view,
    listeners,
    isRoute: (name: string): name is RouteName => Object.prototype.hasOwnProperty.call(routes, name),
    apply(t) {
      view.entries = stack.all()
      view.top = stack.top
      keepRouteData((key) => view.entries.some((e) => e.key === key))
      for (const l of listeners) l(t)
    },
    topState() {
      const top = stack.top!
      const below = stack.pages.slice(0, -1).map((p) => ({ route: p.route, params: p.params }))
      return { qDepth: stack.depth, ov: overlays.count, route: top.route, params: top.params, tab: stack.currentTab?.route, below }
    },
  }
}

/** The browser's history, driven through one queue so that a pending traversal is never overtaken. */
interface HistoryQueue {
  /** false outside a browser: the stack moves alone */
  readonly present: boolean
  queue(op: Op): void
  /** A popstate came: true when it ends a traversal of the queue's own, which then goes on. */
  settled(): boolean
  /** The person moved through the history: what a page added after the app's entries is unknown. */
  traversed(): void
}

function historyQueue(): HistoryQueue {
  const ops: Op[] = []
  let awaitingPop = false
  const present = typeof window !== 'undefined' && typeof history !== 'undefined'
  const position = new HistoryPosition(present ? history.length : 1)

  function run(): void {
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

  return {
    present,
    queue(op) {
      if (!present) return
      ops.push(op)
      run()
    },
    settled() {
      if (!awaitingPop) return false
      awaitingPop = false
      run()
      return true
    },
    traversed: () => position.traversed(),
  }
}

/** The screens a reloaded entry stood on, when its state still describes the address. */
function savedStack(pages: Pages, st: unknown, route: string): { tab: TabRoute; below: Screen[] } | null {
  const { routes, isRoute } = pages
  const h = st as Partial<HState> | null
  if (!h || typeof h !== 'object' || h.route !== route || !Array.isArray(h.below) || typeof h.tab !== 'string') return null
  if (h.qDepth !== h.below.length + 1 || !isRoute(h.tab) || !routes[h.tab].tab) return null
  const stackable = (r: unknown) => typeof r === 'string' && isRoute(r) && !routes[r].tab && !routes[r].overlay
  if (!h.below.every((b) => b && stackable(b.route) && b.params && typeof b.params === 'object')) return null
  return { tab: h.tab as TabRoute, below: h.below }
}

/** The browser's back and forward buttons (and history moves of the queue's own) as moves of the stack. */
function popStateHandler(pages: Pages, h: HistoryQueue): (ev: PopStateEvent) => void {
  const { routes, stack, apply, isRoute } = pages
  return (ev) => {
    // the history is this module's alone: the kit's pop-ups must not close themselves on it
    ev.stopImmediatePropagation()
    if (h.settled()) return
    const st = ev.state as HState | null
    if (!st || typeof st.qDepth !== 'number') return
    h.traversed()
    const ov = typeof st.ov === 'number' ? st.ov : 0
    if (st.qDepth === stack.depth) {
      // back over overlays closes the topmost ones; forward onto one already closed steps back off it
      if (ov < overlays.count) closeEach(overlays.takeTop(overlays.count - ov))
      else if (ov > overlays.count) h.queue({ kind: 'go', delta: overlays.count - ov })
      return
    }
    // a jump back past the screen's overlays (a long press on back) closes them all
    closeEach(overlays.takeAll())
    if (st.qDepth < stack.depth) {
      const handler = st.qDepth === stack.depth - 1 ? stack.backHandler() : undefined
      if (handler) {
        // the browser has already stepped back: put the screen's entry back, then let it decide
        h.queue({ kind: 'push', state: pages.topState() })
        handler()
        return
      }
      apply(stack.pop(stack.depth - st.qDepth))
    } else if (st.qDepth > stack.depth && isRoute(st.route) && !routes[st.route].tab) {
      // the forward button: bring the screen back as a new one
      apply(stack.push(st.route, st.params))
    }
  }
}

type Moves = Pick<Navigation, 'open' | 'replace' | 'back' | 'switchTab'>

/** The four moves: each closes the top screen's overlays first, then moves the stack and the history. */
function movesOf(pages: Pages, h: HistoryQueue): Moves {
  const { routes, stack, apply, topState } = pages

  /** The opened screen's code and its first request set off together, at the tap. */
  function preload(entry: PageEntry<RouteName> | null): void {
    if (!entry) return
    const def = routes[entry.route]
    void def.load().catch(() => undefined)
    if (def.data) startRouteData(entry.key, def.data, entry.params)
  }

  /** Answers how many history entries the closed overlays held. */
  const closeOverlays = (): number => closeEach(overlays.takeAll())

  function open<R extends RouteName>(route: R, ...params: ParamArg<R>): void {
    const p = stringParams(params[0])
    if (routes[route].tab) return switchTab(route as TabRoute)
    const spent = closeOverlays()
    apply(stack.push(route, p))
    preload(stack.top)
    if (spent) h.queue({ kind: 'go', delta: -spent })
    h.queue({ kind: 'push', state: topState() })
  }

  function replace<R extends RouteName>(route: R, ...params: ParamArg<R>): void {
    const p = stringParams(params[0])
    if (routes[route].tab) return switchTab(route as TabRoute)
    const spent = closeOverlays()
    const wasTab = stack.depth === 0
    apply(stack.replace(route, p))
    preload(stack.top)
    if (spent) h.queue({ kind: 'go', delta: -spent })
    h.queue({ kind: wasTab ? 'push' : 'replace', state: topState() })
  }

  function back(delta = 1): void {
    const spent = closeOverlays()
    const handler = delta === 1 ? stack.backHandler() : undefined
    if (handler) {
      if (spent) h.queue({ kind: 'go', delta: -spent })
      return handler()
    }
    const n = Math.min(delta, stack.depth)
    if (n > 0) apply(stack.pop(n))
    if (n + spent > 0) h.queue({ kind: 'go', delta: -(n + spent) })
  }

  function switchTab(route: TabRoute): void {
    const n = stack.depth + closeOverlays()
    apply(stack.switchTab(route))
    if (n > 0) h.queue({ kind: 'go', delta: -n })
    h.queue({ kind: 'replace', state: topState() })
  }

  return { open, replace, back, switchTab }
}

/** The first stack, from the address the app was loaded at (see `startNavigation`). */
function starter(pages: Pages, h: HistoryQueue, moves: Moves, home: TabRoute): Navigation['start'] {
  const { routes, stack, apply, topState, isRoute } = pages
  const onPopState = popStateHandler(pages, h)
  return (pathname = location.pathname, search = location.search) => {
    const { route, params } = parseLocation(pathname, search)
    const known = isRoute(route) && !routes[route].overlay
    const target: RouteName = known ? route : home
    const saved = known && !routes[target].tab && h.present ? savedStack(pages, history.state, route) : null
    if (saved) {
      // a reload: the entries before this one are still the screens below it
      apply(stack.switchTab(saved.tab))
      for (const b of saved.below) apply(stack.push(b.route as RouteName, b.params))
      apply(stack.push(target, params))
      window.addEventListener('popstate', onPopState)
      history.replaceState(topState(), '', pageUrl(target, params))
      return true
    }
    apply(stack.switchTab(routes[target].tab ? (target as TabRoute) : home))
    if (h.present) {
      window.addEventListener('popstate', onPopState)
      history.replaceState(topState(), '', pageUrl(stack.top!.route, stack.top!.params))
    }
    if (!routes[target].tab) moves.open(target, params as never)
    return known || route === ''
  }
}

/** Loads the screens' code one after another as the link allows it (`fetchAhead`). */
function prefetchWhileIdle(routes: RouteTable, names: readonly RouteName[]): void {
  const next = (i: number) => {
    if (i < names.length) fetchAhead(() => void routes[names[i]].load().then(() => next(i + 1), () => next(i + 1)))
  }
  next(0)
}

/**
 * Makes the app's navigation over `routes`, whose tab screens are `tabs` (the first is the
 * home tab). It also becomes the one the module's moves (`open`, `back`, ...) act on.
 */
export function createNavigation(routes: RouteTable, tabs: readonly TabItem[]): Navigation {
  if (!tabs.length || !tabs.every((t) => routes[t.route]?.tab)) throw new Error('every tab item must name a tab route, and there must be one')
  const pages = pagesOver(routes)
  const { stack, view, listeners } = pages
  const h = historyQueue()
  hostOverlays({
    topKey: () => stack.top?.key,
    entered: () => h.queue({ kind: 'push', state: pages.topState() }),
    left: () => h.queue({ kind: 'go', delta: -1 }),
  })
  const moves = movesOf(pages, h)

  const nav: Navigation = {
    routes,
    tabs,
    view,
    ...moves,
    takeOverBack: (key, handler) => stack.takeOverBack(key, handler),
    topRoute: () => stack.top?.route ?? null,
    currentPages: () => [...(stack.currentTab ? [stack.currentTab] : []), ...stack.pages],
    onNavigate(l) {
      listeners.add(l)
      return () => listeners.delete(l)
    },
    prefetchScreens: (names) => prefetchWhileIdle(routes, names),
    start: starter(pages, h, moves, tabs[0].route as TabRoute),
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
