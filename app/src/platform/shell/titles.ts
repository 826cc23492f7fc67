// The titles screens gave themselves in place of their route's, by screen key: the title bar
// shows a screen's own, and the document's title (what the task switcher and the history list
// show) follows the top screen's.
import { reactive, type InjectionKey } from 'vue'

export type ScreenTitles = Map<number, string>

export const SCREEN_TITLES: InjectionKey<ScreenTitles> = Symbol('screenTitles')

export const screenTitles = (): ScreenTitles => reactive(new Map<number, string>())
