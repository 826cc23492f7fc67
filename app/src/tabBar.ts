// The tab bar's items. The pictures are for a native shell's tab bar; the page draws the same
// shapes inline (glyph, one of `components/glyphs.ts`), so that its first paint fetches no pictures.
import type { TabItem } from './platform/navigation'
import type { RouteName } from './pages'

export const tabs = [
  { route: 'pages/index/index', label: '首页', glyph: 'tab-home', icon: 'static/tab-home.png', iconCurrent: 'static/tab-home-current.png' },
  { route: 'pages/store/list', label: '商家', glyph: 'tab-store', icon: 'static/tab-store.png', iconCurrent: 'static/tab-store-current.png' },
  { route: 'pages/user/user', label: '我的', glyph: 'tab-my', icon: 'static/tab-my.png', iconCurrent: 'static/tab-my-current.png' },
] as const satisfies readonly (TabItem<RouteName> & { icon: string; iconCurrent: string })[]

export type TabRoute = (typeof tabs)[number]['route']

// darker than the first design's #C0C4CC and #fa436a, which read at 1.7:1 and 3.5:1 on white;
// for a native shell's bar: the page's own bar takes the theme's tokens
export const tabBarStyle = { color: '#6b6e73', selectedColor: '#d81e4c', backgroundColor: '#ffffff' } as const
