// Navigation: the four moves over the page stack, mirrored in the address bar. The stack is
// the truth; browser history follows it, and the browser's back button is a back move.
import { shallowReactive } from 'vue'
import { firstRoute, isRoute, routes, tabs, type RouteName, type RouteParams } from '@/pages'
import { PageStack, type PageEntry, type Transition } from './stack'
import { keepRouteData, startRouteData } from '../routeData'
import { HistoryPosition, traverseBack } from './historyPosition'
import { closeEach, hostOverlays, openOverlays as overlays } from './overlays'

export type { PageEntry } from './stack'

export type TabRoute = (typeof tabs)[number]['route']
type ParamArg<R extends RouteName> = Record<string, never> extends RouteParams[R]
  ? [params?: RouteParams[R]]
  : [params: RouteParams[R]]

export interface NavigationListener {
  (t: Transition<RouteName>): void
}

const stack = new PageStack<RouteName>((r) => !!routes[r].tab)
/** What the page host renders: every live screen and which one is on top. */
export const view = shallowReactive({ entries: [] as PageEntry<RouteName>[], top: null as PageEntry<RouteName> | null })
const listeners = new Set<NavigationListener>()

export function onNavigate(l: NavigationListener): () => void {
  listeners.add(l)
  return () => listeners.delete(l)
}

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

/**
 * Fetches the code of screens a tap away, one after another while the page is idle, so that
 * a tap finds it there and none of it takes the link from what the screen on show asks for.
 */
export function prefetchScreens(names: readonly RouteName[]): void {
  const idle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 0))
  const next = (i: number) => {
    if (i < names.length) idle(() => void routes[names[i]].load().then(() => next(i + 1), () => next(i + 1)))
  }
  next(0)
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

// ---- history, driven through one queue so a pending traversal is never overtaken
// `ov`: overlays open over the screen when the entry was made (each overlay has an entry of its own)
interface Screen { route: string; params: Record<string, string> }
/** Each entry also keeps the screens below it, so that a reload can stand the stack up again. */
interface HState extends Screen { qDepth: number; ov?: number; tab?: string; below?: Screen[] }
type Op = { kind: 'push' | 'replace'; state: HState } | { kind: 'go'; delta: number }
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

export function open<R extends RouteName>(route: R, ...params: ParamArg<R>): void {
  const p = stringParams(params[0])
  if (routes[route].tab) return switchTab(route as TabRoute)
  const spent = closeOverlays()
  apply(stack.push(route, p))
  preload(stack.top)
  if (spent) queue({ kind: 'go', delta: -spent })
  queue({ kind: 'push', state: topState() })
}

export function replace<R extends RouteName>(route: R, ...params: ParamArg<R>): void {
  const p = stringParams(params[0])
  if (routes[route].tab) return switchTab(route as TabRoute)
  const spent = closeOverlays()
  const wasTab = stack.depth === 0
  apply(stack.replace(route, p))
  preload(stack.top)
  if (spent) queue({ kind: 'go', delta: -spent })
  queue({ kind: wasTab ? 'push' : 'replace', state: topState() })
}

/**
 * The screen `key` takes over the back move (title bar and browser) while it is on top, for
 * instance to replace itself instead; the handler must not call `back`. Answers the release.
 */
export function takeOverBack(key: number, handler: () => void): () => void {
  return stack.takeOverBack(key, handler)
}

export function back(delta = 1): void {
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

export function switchTab(route: TabRoute): void {
  const n = stack.depth + closeOverlays()
  apply(stack.switchTab(route))
  if (n > 0) queue({ kind: 'go', delta: -n })
  queue({ kind: 'replace', state: topState() })
}

export function topRoute(): RouteName | null {
  return stack.top?.route ?? null
}

export function currentPages(): readonly PageEntry<RouteName>[] {
  return [...(stack.currentTab ? [stack.currentTab] : []), ...stack.pages]
}

function stringParams(p: object | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(p ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

/**
 * Builds the first stack from the address the app was loaded at. A screen address opens over
 * the home tab so that back returns there; an unknown address lands on the home tab.
 * Answers false when the address was not a known screen.
 */
export function startNavigation(pathname = location.pathname, search = location.search): boolean {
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
  if (routes[target].tab) {
    apply(stack.switchTab(target as TabRoute))
  } else {
    apply(stack.switchTab(firstRoute as TabRoute))
  }
  if (hasHistory) {
    window.addEventListener('popstate', onPopState)
    history.replaceState(topState(), '', pageUrl(stack.top!.route, stack.top!.params))
  }
  if (!routes[target].tab) open(target, params as never)
  return known || route === ''
}
