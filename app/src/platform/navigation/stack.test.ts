/*
 * Drives `PageStack` without any rendering: each move returns a `Transition`, which is reduced to
 * route names and compared whole, so an unexpected load, unload, hide or show fails as surely as a
 * missing one. Most cases first switch to a tab, because a push needs one beneath it. The second
 * group covers back handlers, which are registered under an entry's key and looked up only for the
 * top stacked screen.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, type Transition } from './stack'

const isTab = (r: string) => r.startsWith('tab/')
const names = (t: Transition) => ({
  load: t.load.map((e) => e.route),
  unload: t.unload.map((e) => e.route),
  hide: t.hide?.route ?? null,
  show: t.show?.route ?? null,
})

describe('page stack', () => {
  it('keeps lower screens alive under a pushed one and unloads only the popped one', () => {
    const s = new PageStack(isTab)
    expect(names(s.switchTab('tab/home'))).toEqual({ load: ['tab/home'], unload: [], hide: null, show: 'tab/home' })
    expect(names(s.push('a', { id: '1' }))).toEqual({ load: ['a'], unload: [], hide: 'tab/home', show: 'a' })
    expect(names(s.push('b'))).toEqual({ load: ['b'], unload: [], hide: 'a', show: 'b' })
    // `pages` leaves out the tab, so index 0 is `a`. The identity check after the pop proves that
    // the same entry comes back, not a fresh one for the same route.
    const a = s.pages[0]
    // The popped screen is reported as unloaded only; `hide` is kept for screens that stay alive.
    expect(names(s.pop())).toEqual({ load: [], unload: ['b'], hide: null, show: 'a' })
    expect(s.top).toBe(a)
    expect(a.params).toEqual({ id: '1' })
  })

  it('never pops a tab screen and pops at most what is stacked', () => {
    const s = new PageStack(isTab)
    s.switchTab('tab/home')
    // With nothing stacked the delta is cut to 0 and the top does not change, so there is nothing
    // to show or hide.
    expect(names(s.pop())).toEqual({ load: [], unload: [], hide: null, show: null })
    s.push('a')
    s.push('b')
    // A delta of 5 over two screens is cut to 2, and they unload from the top down: `b`, then `a`.
    expect(names(s.pop(5))).toEqual({ load: [], unload: ['b', 'a'], hide: null, show: 'tab/home' })
  })

  it('replace swaps the top, and opens above a tab screen', () => {
    const s = new PageStack(isTab)
    s.switchTab('tab/home')
    // The stack is empty, so this acts as a push: the tab is hidden and stays alive.
    expect(names(s.replace('a'))).toEqual({ load: ['a'], unload: [], hide: 'tab/home', show: 'a' })
    expect(names(s.replace('b'))).toEqual({ load: ['b'], unload: ['a'], hide: null, show: 'b' })
    expect(s.pages.map((p) => p.route)).toEqual(['b'])
  })

  it('switching tab unloads the stack, creates a tab once and keeps it for the life of the app', () => {
    const s = new PageStack(isTab)
    s.switchTab('tab/home')
    const home = s.currentTab
    s.push('a')
    s.push('b')
    // `hide` is null because the old top, `b`, is unloaded; `tab/home` was already hidden when `a`
    // was pushed over it.
    expect(names(s.switchTab('tab/me'))).toEqual({ load: ['tab/me'], unload: ['b', 'a'], hide: null, show: 'tab/me' })
    // Here the old top is a tab, which stays alive and so is hidden; `tab/home` was created
    // earlier and is not loaded again.
    expect(names(s.switchTab('tab/home'))).toEqual({ load: [], unload: [], hide: 'tab/me', show: 'tab/home' })
    expect(s.currentTab).toBe(home)
    expect(names(s.switchTab('tab/home'))).toEqual({ load: [], unload: [], hide: null, show: null })
    expect(s.all().map((p) => p.route)).toEqual(['tab/home', 'tab/me'])
  })

  it('refuses a tab screen pushed, a non-tab screen switched to, and a screen with no tab under it', () => {
    const s = new PageStack(isTab)
    expect(() => s.switchTab('a')).toThrow('a is not a tab screen')
    // The refused switch above threw before changing anything, so there is still no current tab.
    expect(() => s.push('a')).toThrow('no tab screen yet')
    s.switchTab('tab/home')
    expect(() => s.push('tab/me')).toThrow('tab/me is a tab screen')
  })

  it('gives every entry its own key, also for the same route twice', () => {
    const s = new PageStack(isTab)
    s.switchTab('tab/home')
    s.push('a')
    s.push('a')
    const [x, y] = s.pages
    expect(x.key).not.toBe(y.key)
  })
})

describe('a screen that takes over the back move', () => {
  it('is asked instead of popping while it is on top, and forgotten once it is gone', () => {
    const s = new PageStack(isTab)
    s.switchTab('tab/home')
    s.push('pay')
    const calls: string[] = []
    s.takeOverBack(s.top!.key, () => calls.push('pay'))
    // `backHandler` only hands the function out; calling it pops nothing, which is why `pay` is
    // still on the stack for the steps below.
    s.backHandler()?.()
    expect(calls).toEqual(['pay'])

    // a screen above it moves back normally; under it, the handler waits
    s.push('other')
    expect(s.backHandler()).toBeUndefined()
    s.pop()
    expect(s.backHandler()).toBeDefined()

    // replaced by the detail: the detail moves back as usual
    s.replace('detail')
    // Unloading `pay` deletes its handler, and `detail` has a key of its own, so it inherits
    // nothing.
    expect(s.backHandler()).toBeUndefined()
    expect(names(s.pop())).toEqual({ load: [], unload: ['detail'], hide: null, show: 'tab/home' })
  })

  it('ignores tab screens and released handlers', () => {
    const s = new PageStack(isTab)
    s.switchTab('tab/home')
    // A tab's key is not among the stacked pages, so the handler is never stored.
    s.takeOverBack(s.top!.key, () => undefined)
    expect(s.backHandler()).toBeUndefined()
    s.push('a')
    const release = s.takeOverBack(s.top!.key, () => undefined)
    release()
    expect(s.backHandler()).toBeUndefined()
  })

  it('keeps the newer handler of a screen when the older one is released', () => {
    const s = new PageStack(isTab)
    s.switchTab('tab/home')
    s.push('a')
    const older = s.takeOverBack(s.top!.key, () => undefined)
    const newer = () => undefined
    s.takeOverBack(s.top!.key, newer)
    // A release deletes only if the stored handler is still its own, so a late release cannot
    // remove a successor.
    older()
    expect(s.backHandler()).toBe(newer)
  })
})
