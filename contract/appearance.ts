// How the phone looks: the theme the person chose and the large-text mode. Shared by the app,
// which stores and applies them, and the server, whose page runs the early script below before
// anything is painted (its content policy names the script by its hash).

export type ThemeChoice = 'system' | 'light' | 'dark'
export type Theme = 'light' | 'dark'

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark']

/** Storage keys, as the app's storage keeps them (JSON). */
export const THEME_KEY = 'themeChoice'
export const ELDER_KEY = 'elderMode'

/** On the root element: the resolved theme, the large-text mode, and the kit's own dark switch. */
export const THEME_ATTRIBUTE = 'data-theme'
export const ELDER_ATTRIBUTE = 'data-elder'
export const KIT_DARK_CLASS = 'van-theme-dark'

export const DARK_QUERY = '(prefers-color-scheme: dark)'

/** A stored value that is not one of the choices (never set, or from another build) follows the system. */
export function themeChoiceOf(stored: unknown): ThemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system'
}

export function resolveTheme(stored: unknown, systemDark: boolean): Theme {
  const choice = themeChoiceOf(stored)
  return choice === 'system' ? (systemDark ? 'dark' : 'light') : choice
}

/** Only a stored true turns the mode on; an unset key reads as the empty text. */
export const elderModeOf = (stored: unknown): boolean => stored === true

/**
 * The same decision in plain script, run in the page's head before the body is parsed, so the
 * server's first drawing and the offline copy both paint in the right theme. Kept to ES5 and to
 * what cannot throw past its own catch: a page without storage simply paints light.
 */
export const EARLY_APPEARANCE_SCRIPT =
  '(function(){try{' +
  'var s=window.localStorage,d=document.documentElement;' +
  `var read=function(k){try{return JSON.parse(s.getItem(k))}catch(e){return null}};` +
  `var c=read(${JSON.stringify(THEME_KEY)});` +
  `var dark=c==='dark'||(c!=='light'&&window.matchMedia(${JSON.stringify(DARK_QUERY)}).matches);` +
  `d.setAttribute(${JSON.stringify(THEME_ATTRIBUTE)},dark?'dark':'light');` +
  `if(dark)d.classList.add(${JSON.stringify(KIT_DARK_CLASS)});` +
  `if(read(${JSON.stringify(ELDER_KEY)})===true)d.setAttribute(${JSON.stringify(ELDER_ATTRIBUTE)},'');` +
  '}catch(e){}})()'
