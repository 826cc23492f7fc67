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
    this.index = this.last = length - 1
    this.base = length
  }

  /** The app pushed an entry: it is the newest, whatever was ahead of it is gone. */
  pushed(length: number): void {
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
