// The phone's look: the theme choice and the large-text mode, kept in storage and shown on the
// root element, where the theme's tokens and the kit's variables pick them up. The page's early
// script has already set the root element before the app starts; this keeps it in step.
import { computed, reactive } from 'vue'
import {
  DARK_QUERY,
  ELDER_ATTRIBUTE,
  ELDER_KEY,
  KIT_DARK_CLASS,
  THEME_ATTRIBUTE,
  THEME_KEY,
  elderModeOf,
  resolveTheme,
  themeChoiceOf,
  type Theme,
  type ThemeChoice,
} from '@contract/appearance'
import { getStorageSync, setStorageSync } from './storage'

export const appearance = reactive({
  choice: themeChoiceOf(getStorageSync(THEME_KEY)),
  elder: elderModeOf(getStorageSync(ELDER_KEY)),
  theme: 'light' as Theme,
})

/**
 * The least size of a target in the current look, as the theme's --q-tap has it, for the kit's
 * sizes that are given as numbers rather than taken from the styles (a picker's rows).
 */
export const tapSize = computed(() => {
  const fallback = appearance.elder ? 60 : 44
  if (typeof document === 'undefined') return fallback
  return parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--q-tap')) || fallback
})

const systemDark = () => typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches

// the bar colour of the browser or installed app follows the title bar
const BAR_COLOUR: Record<Theme, string> = { light: '#ffffff', dark: '#1c1c1e' }

function apply(): void {
  appearance.theme = resolveTheme(appearance.choice, systemDark())
  if (typeof document === 'undefined') return
  const root = document.documentElement
  root.setAttribute(THEME_ATTRIBUTE, appearance.theme)
  root.classList.toggle(KIT_DARK_CLASS, appearance.theme === 'dark')
  root.toggleAttribute(ELDER_ATTRIBUTE, appearance.elder)
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', BAR_COLOUR[appearance.theme])
}

let watching = false

/** Applies the stored look and follows the system's light or dark setting from now on. */
export function startAppearance(): void {
  apply()
  if (watching || typeof matchMedia !== 'function') return
  watching = true
  matchMedia(DARK_QUERY).addEventListener('change', apply)
}

export function setThemeChoice(choice: ThemeChoice): void {
  appearance.choice = choice
  setStorageSync(THEME_KEY, choice)
  apply()
}

export function setElderMode(on: boolean): void {
  appearance.elder = on
  setStorageSync(ELDER_KEY, on)
  apply()
}

const OFFERED_KEY = 'elderModeOffered'

/** True once per phone: the first start offers the large-text mode, later starts do not. */
export function takeElderModeOffer(): boolean {
  if (appearance.elder || getStorageSync(OFFERED_KEY) === true) return false
  setStorageSync(OFFERED_KEY, true)
  return true
}
