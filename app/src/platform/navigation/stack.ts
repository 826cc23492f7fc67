// The page stack as a plain model: tab screens live for the life of the app, other screens
// stack above the current tab. Each move answers what the host must tell the screens.

export interface PageEntry<R extends string = string> {
  key: number
  route: R
  params: Record<string, string>
  tab: boolean
}

export interface Transition<R extends string = string> {
  load: PageEntry<R>[]
  unload: PageEntry<R>[]
  hide: PageEntry<R> | null
  show: PageEntry<R> | null
}

export class PageStack<R extends string = string> {
  private nextKey = 1
  /** tab screens in the order they were first visited */
  readonly tabs: PageEntry<R>[] = []
  currentTab: PageEntry<R> | null = null
  /** screens above the current tab, bottom first */
  readonly pages: PageEntry<R>[] = []

  /** screens that take over the back move, by entry key */
  private readonly backHandlers = new Map<number, () => void>()

  constructor(private readonly isTab: (route: R) => boolean) {}

  /**
   * Lets a stacked screen take over the back move (title bar and browser) while it is on top;
   * the handler lives as long as the screen. Answers the release.
   */
  takeOverBack(key: number, handler: () => void): () => void {
    // Stryker disable next-line ConditionalExpression,MethodExpression: only keeps the map clean; keys are never reused and only a stacked top's key is looked up
    if (!this.pages.some((p) => p.key === key)) return () => undefined
    this.backHandlers.set(key, handler)
    return () => {
      if (this.backHandlers.get(key) === handler) this.backHandlers.delete(key)
    }
  }

  /** What a back move of one screen does instead of popping, if the top screen took it over. */
  backHandler(): (() => void) | undefined {
    const top = this.pages[this.pages.length - 1]
    return top ? this.backHandlers.get(top.key) : undefined
  }

  get top(): PageEntry<R> | null {
    return this.pages[this.pages.length - 1] ?? this.currentTab
  }

  /** number of screens above the tab */
  get depth(): number {
    return this.pages.length
  }

  private entry(route: R, params: Record<string, string>): PageEntry<R> {
    // Stryker disable next-line UpdateOperator: keys are compared for identity only, so counting down serves as well
    return { key: this.nextKey++, route, params: { ...params }, tab: this.isTab(route) }
  }

  private change(before: PageEntry<R> | null, t: Omit<Transition<R>, 'hide' | 'show'>): Transition<R> {
    for (const e of t.unload) this.backHandlers.delete(e.key)
    const after = this.top
    const same = before === after
    return {
      ...t,
      hide: !same && before && !t.unload.includes(before) ? before : null,
      show: !same ? after : null,
    }
  }

  switchTab(route: R): Transition<R> {
    if (!this.isTab(route)) throw new Error(`${route} is not a tab screen`)
    const before = this.top
    const unload = this.pages.splice(0).reverse()
    const load: PageEntry<R>[] = []
    let tab = this.tabs.find((t) => t.route === route)
    if (!tab) {
      tab = this.entry(route, {})
      this.tabs.push(tab)
      load.push(tab)
    }
    this.currentTab = tab
    return this.change(before, { load, unload })
  }

  push(route: R, params: Record<string, string> = {}): Transition<R> {
    if (this.isTab(route)) throw new Error(`${route} is a tab screen: switch to it instead`)
    if (!this.currentTab) throw new Error('no tab screen yet')
    const before = this.top
    const e = this.entry(route, params)
    this.pages.push(e)
    return this.change(before, { load: [e], unload: [] })
  }

  /** Pops up to `delta` screens; a tab screen is never popped. */
  pop(delta = 1): Transition<R> {
    const before = this.top
    const n = Math.max(0, Math.min(delta, this.pages.length))
    const unload = this.pages.splice(this.pages.length - n, n).reverse()
    return this.change(before, { load: [], unload })
  }

  /** Swaps the top screen; on a tab screen there is nothing to swap, so it opens above. */
  replace(route: R, params: Record<string, string> = {}): Transition<R> {
    if (this.pages.length === 0) return this.push(route, params)
    const before = this.top
    const [old] = this.pages.splice(this.pages.length - 1, 1)
    const e = this.entry(route, params)
    this.pages.push(e)
    return this.change(before, { load: [e], unload: [old] })
  }

  /** Every live screen: tab screens first, then the stack. */
  all(): PageEntry<R>[] {
    return [...this.tabs, ...this.pages]
  }
}
