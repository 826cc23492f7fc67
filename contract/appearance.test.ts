import { describe, expect, it } from 'vitest'
import { EARLY_APPEARANCE_SCRIPT, elderModeOf, resolveTheme } from './appearance'

// what a stored value reads back as: storage keeps JSON, and an unset key is the empty text
const CASES: [stored: unknown, systemDark: boolean, theme: 'light' | 'dark'][] = [
  ['', false, 'light'],
  ['', true, 'dark'],
  ['system', true, 'dark'],
  ['system', false, 'light'],
  ['light', true, 'light'],
  ['dark', false, 'dark'],
  ['DARK', true, 'dark'],
  ['DARK', false, 'light'],
  [42, true, 'dark'],
]

/** Runs the page's early script against a root element, storage and system setting of our own. */
function runEarly(storage: Record<string, string>, systemDark: boolean) {
  const attributes = new Map<string, string>()
  const classes = new Set<string>()
  const documentElement = {
    setAttribute: (k: string, v: string) => void attributes.set(k, v),
    classList: { add: (c: string) => void classes.add(c) },
  }
  const window = {
    localStorage: { getItem: (k: string) => (k in storage ? storage[k] : null) },
    matchMedia: (q: string) => ({ matches: q === '(prefers-color-scheme: dark)' && systemDark }),
  }
  new Function('window', 'document', EARLY_APPEARANCE_SCRIPT)(window, { documentElement })
  return { theme: attributes.get('data-theme'), elder: attributes.has('data-elder'), kitDark: classes.has('van-theme-dark') }
}

describe('theme', () => {
  it.each(CASES)('stored %j with a dark system %s is %s', (stored, systemDark, theme) => {
    expect(resolveTheme(stored, systemDark)).toBe(theme)
  })

  it.each(CASES)('the early script agrees: stored %j, dark system %s', (stored, systemDark, theme) => {
    const storage: Record<string, string> = stored === '' ? {} : { themeChoice: JSON.stringify(stored) }
    expect(runEarly(storage, systemDark)).toEqual({ theme, elder: false, kitDark: theme === 'dark' })
  })
})

describe('large-text mode', () => {
  it.each([
    [true, true],
    ['', false],
    [false, false],
    ['true', false],
    [1, false],
  ])('stored %j is %s, in the app and in the early script', (stored, on) => {
    expect(elderModeOf(stored)).toBe(on)
    const storage: Record<string, string> = stored === '' ? {} : { elderMode: JSON.stringify(stored) }
    expect(runEarly(storage, false).elder).toBe(on)
  })

  it('a stored value that is not JSON, or storage that throws, leaves the page light and unbroken', () => {
    expect(runEarly({ themeChoice: 'dark', elderMode: '{' }, false)).toEqual({ theme: 'light', elder: false, kitDark: false })
    expect(() =>
      new Function('window', 'document', EARLY_APPEARANCE_SCRIPT)(
        { get localStorage() { throw new Error('denied') } },
        { documentElement: {} },
      ),
    ).not.toThrow()
  })
})
