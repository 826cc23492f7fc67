import { describe, expect, it } from 'vitest'
import { back, createNavigation, onNavigate, open, topRoute } from './index'

const load = async () => ({ default: {} })
const routes = { 'tab/home': { title: 'Home', tab: true, load }, 'tab/me': { title: 'Me', tab: true, load }, a: { title: 'A', load } }

describe('the moves screens call', () => {
  it('say plainly that no navigation was made yet, and hear nothing', () => {
    expect(() => open('a' as never, {} as never)).toThrow(/createNavigation/)
    expect(onNavigate(() => undefined)).toBeTypeOf('function')
  })

  it('act on the navigation made last', () => {
    const nav = createNavigation(routes, [{ route: 'tab/home', label: 'H', glyph: 'tab-home' }])
    nav.start('/', '')
    const heard: string[] = []
    onNavigate(() => heard.push(nav.topRoute()!))
    open('a' as never, {} as never)
    expect([topRoute(), nav.view.top?.route]).toEqual(['a', 'a'])
    back()
    expect(heard).toEqual(['a', 'tab/home'])
  })
})

it.each([
  ['no tab items', []],
  ['an item naming a screen that is no tab', [{ route: 'a', label: 'A', glyph: '' }]],
  ['an item naming no route at all', [{ route: 'nope', label: 'N', glyph: '' }]],
])('refuses %s', (_, tabs) => {
  expect(() => createNavigation(routes, tabs)).toThrow(/tab/)
})
