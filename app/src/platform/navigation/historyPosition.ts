// Where the app's own entries sit in the browser's session history. A page shown in a web view
// that navigates (a form it posts, a link it follows) adds entries of its own after the app's,
// and stepping back onto those changes nothing the app can see, so a back move of the app
// steps over them as well.
export class HistoryPosition {
  /** the app's current entry */
  private index: number
  /** the app's newest entry */
  private last: number
  /** the history's length when the app last arrived on its newest entry */
  private base: number
  /** false once the person moved through the history by himself, until the app pushes again */
  private known = true

  constructor(length: number) {
    // Stryker disable next-line ArithmeticOperator: index and last are only compared with each other
    this.index = this.last = length - 1
    this.base = length
  }

  /** The app pushed an entry: it is the newest, whatever was ahead of it is gone. */
  pushed(length: number): void {
    // Stryker disable next-line ArithmeticOperator: index and last are only compared with each other
    this.index = this.last = length - 1
    this.base = length
    this.known = true
  }

  /**
   * The browser moved on its own (its back or forward button): where it stands against a page's
   * entries is unknown, so nothing is stepped over until the app pushes again.
   */
  traversed(): void {
    this.known = false
  }

  /** The app's current entry moved by `screens` entries of its own. */
  moved(screens: number, length: number): void {
    // Stryker disable next-line ArithmeticOperator: only whether the index is back on the newest entry is read, and moves that add up to nothing land there whichever way they are counted
    this.index = Math.max(0, this.index + screens)
    // back on its newest entry by the forward button: what lies ahead was stepped over before
    if (this.index === this.last) this.base = length
  }

  /** Entries that embedded pages added since the app arrived on its newest entry. */
  framesAfter(length: number): number {
    return this.known && this.index === this.last ? Math.max(0, length - this.base) : 0
  }

  /** The history step that moves the app back by `screens` of its own entries. */
  backStep(screens: number, length: number): number {
    return -(screens + this.framesAfter(length))
  }
}

/** The browser's Navigation API, as far as a back move needs it. */
interface SessionEntries {
  readonly currentEntry: { readonly index: number } | null
  entries(): readonly { readonly key: string }[]
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> }
}

/**
 * Moves back over `screens` of the app's own entries by naming the entry to land on. The
 * Navigation API lists the app's entries only, so a page's entries in between are stepped over
 * however many there are; counting them by the history's length is not enough, because a page
 * running in a process of its own can tell the app it has ended before the browser has told
 * the app of the entry its form added. Answers false where the browser cannot do this.
 */
export function traverseBack(screens: number, nav: unknown = (globalThis as { navigation?: unknown }).navigation): boolean {
  const n = nav as Partial<SessionEntries> | undefined
  if (!n || typeof n.traverseTo !== 'function' || typeof n.entries !== 'function' || !n.currentEntry) return false
  const target = n.entries()[n.currentEntry.index - screens]
  if (!target) return false
  const t = n.traverseTo(target.key)
  // a traversal overtaken by another move rejects; the popstate of the one that wins still comes
  t.committed.catch(() => undefined)
  t.finished.catch(() => undefined)
  return true
}
