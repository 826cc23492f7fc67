/*
 * Checks that a back move of the app lands on the screen below even when an embedded frame has
 * added history entries of its own. A small model of the joint history plays the browser: the
 * helpers move it by the step HistoryPosition answers, then report the move, and the tests compare
 * the resulting address. The last group checks traverseBack, which goes to an entry by its key and
 * answers false when it cannot.
 */
import { describe, expect, it, vi } from 'vitest'
import { HistoryPosition, traverseBack } from './historyPosition'

/**
 * The browser's joint session history as far as it matters here: entries of the app and of an
 * embedded frame; stepping onto a frame's entry leaves the app where it was.
 */
class JointHistory {
  entries: { owner: 'app' | 'frame'; screen: string }[] = []
  at = -1
  add(owner: 'app' | 'frame', screen = ''): void {
    // A new entry drops whatever lay ahead of the current one, so the length need not grow: adding
    // at index 1 of three entries leaves three again.
    this.entries.splice(this.at + 1)
    this.entries.push({ owner, screen })
    this.at = this.entries.length - 1
  }
  go(step: number): void {
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + step))
  }
  /** What the address bar shows: the app's entry at or before the current one. */
  get address(): string {
    // With user, wallet, webView and one frame entry on top, index 3 still answers webView.
    for (let i = this.at; i >= 0; i--) if (this.entries[i].owner === 'app') return this.entries[i].screen
    return ''
  }
  get length(): number {
    return this.entries.length
  }
}

/**
 * Each screen is added to the history before it is reported, so the length handed over already
 * counts it.
 */
function appOpening(...screens: string[]) {
  const h = new JointHistory()
  h.add('app', screens[0])
  const pos = new HistoryPosition(h.length)
  for (const s of screens.slice(1)) {
    h.add('app', s)
    pos.pushed(h.length)
  }
  // The step is asked for before the move and the move reported after it. What is reported is the
  // number of screens, not of entries: one screen back over one frame entry moves the history by
  // -2 but reports -1.
  const back = (n = 1) => {
    h.go(pos.backStep(n, h.length))
    pos.moved(-n, h.length)
  }
  // The browser's own forward button: the app did not choose the step, so it reports only that a
  // move took place.
  const forward = () => {
    h.go(1)
    pos.traversed()
  }
  return { h, pos, back, forward }
}

describe('history position', () => {
  it('steps back over what a web view page added, landing on the screen below it', () => {
    const { h, back } = appOpening('user', 'wallet', 'webView')
    // the real-name page posts its form: the frame's result is a new entry
    h.add('frame')
    back()
    expect([h.address, h.at]).toEqual(['wallet', 1])
    back()
    expect(h.address).toBe('user')
  })

  it.each([
    ['no frame entries', 0, 1, 'wallet'],
    ['two frame entries', 2, 1, 'wallet'],
    ['two screens over one frame entry', 1, 2, 'user'],
  ])('%s: a back move of the app changes the address', (_, frames, screens, address) => {
    // Two frame entries put the current index at 4, so reaching wallet at index 1 takes a step of
    // -3. Two screens over one frame entry take -3 as well, from index 3 to user at 0.
    const { h, back } = appOpening('user', 'wallet', 'webView')
    for (let i = 0; i < frames; i++) h.add('frame')
    back(screens)
    expect(h.address).toBe(address)
  })

  it('counts no frames once the app stepped back below its newest entry, nor after the forward button', () => {
    const { h, pos, back, forward } = appOpening('user', 'wallet', 'webView')
    h.add('frame')
    // The history now stands at wallet, index 1, but its length is still 4. The length alone would
    // suggest a frame entry on top, and a step of -2 from webView would then overshoot to user.
    back()
    // the webView entry is still ahead (the forward button), and is the app's own
    expect(pos.framesAfter(h.length)).toBe(0)
    forward()
    expect(h.address).toBe('webView')
    // the frame's entry is ahead of it now, not under it
    back()
    expect(h.address).toBe('wallet')
  })
  it('after a reload on the web view, steps over what its page adds', () => {
    const h = new JointHistory()
    for (const screen of ['user', 'wallet', 'webView']) h.add('app', screen)
    // A reload starts a new HistoryPosition with the three entries already there; only the frame
    // entry added afterwards may count as a frame's.
    const pos = new HistoryPosition(h.length)
    h.add('frame')
    h.go(pos.backStep(1, h.length))
    expect(h.address).toBe('wallet')
  })

  it('steps over nothing once the browser moved by itself, back onto the app\'s entry', () => {
    const { h, pos, back } = appOpening('user', 'wallet', 'webView')
    h.add('frame')
    // The browser's back button leaves the frame's entry for webView at index 2. The address stays
    // the same, so one step, not two, must now reach wallet.
    h.go(-1)
    pos.traversed()
    expect(h.address).toBe('webView')
    back()
    expect(h.address).toBe('wallet')
  })

  it('back on its newest entry by a move of its own, steps over only what was added since', () => {
    const { h, pos, back } = appOpening('user', 'wallet', 'webView')
    h.add('frame')
    back()
    // the frame's entry is still in the history, ahead of the webView entry
    h.go(1)
    // The length passed is 4 because the frame's entry lies ahead, so that entry must not be
    // stepped over on the next back.
    pos.moved(1, h.length)
    expect(h.address).toBe('webView')
    back()
    expect(h.address).toBe('wallet')
  })

  it('back on its newest entry by a move of its own, steps over what a page adds after that', () => {
    const { h, pos, back } = appOpening('user', 'wallet', 'webView')
    back()
    h.go(1)
    pos.moved(1, h.length)
    // Added after the return to webView, this entry does lie on top, and the back move has to take
    // two steps.
    h.add('frame')
    back()
    expect(h.address).toBe('wallet')
  })
})

describe('traverseBack', () => {
  const nav = (index: number) => {
    // Both promises reject, as when another navigation overtakes this one; traverseBack has to
    // handle them, or they would surface as unhandled rejections.
    const traverseTo = vi.fn(() => ({ committed: Promise.reject(new Error('overtaken')), finished: Promise.reject(new Error('overtaken')) }))
    return { currentEntry: { index }, entries: () => ['home', 'wallet', 'webView'].map((key) => ({ key })), traverseTo }
  }

  it.each([
    { index: 2, screens: 1, lands: 'wallet' },
    { index: 2, screens: 2, lands: 'home' },
    { index: 1, screens: 1, lands: 'home' },
  ])('from entry $index, $screens back lands on $lands by its key', async ({ index, screens, lands }) => {
    const n = nav(index)
    // From index 2, two screens back is index 0, whose key is home.
    expect(traverseBack(screens, n)).toBe(true)
    expect(n.traverseTo).toHaveBeenCalledWith(lands)
    await Promise.resolve()
  })

  it('leaves the move to the history where the browser has no such list or the entry is not in it', () => {
    expect(traverseBack(1, undefined)).toBe(false)
    expect(traverseBack(1, { currentEntry: null, entries: () => [], traverseTo: vi.fn() })).toBe(false)
    const { traverseTo, entries, currentEntry } = nav(2)
    // The list counts as present only with both its entries and its traverseTo; here each is
    // missing in turn.
    expect(traverseBack(1, { currentEntry, entries })).toBe(false)
    expect(traverseBack(1, { currentEntry, traverseTo })).toBe(false)
    expect(traverseTo).not.toHaveBeenCalled()
    // From index 0 one screen back would be index -1, which no entry has.
    const n = nav(0)
    expect(traverseBack(1, n)).toBe(false)
    expect(n.traverseTo).not.toHaveBeenCalled()
  })
})
