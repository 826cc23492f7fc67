import { afterEach, expect, it, vi } from 'vitest'
import { mayFetchAhead } from './network'

afterEach(() => vi.unstubAllGlobals())

it.each([
  ['says nothing of its link', undefined, true],
  ['is on a fast link', { effectiveType: '4g', saveData: false }, true],
  ['is on a 3G link', { effectiveType: '3g' }, true],
  ['asks to save data', { effectiveType: '4g', saveData: true }, false],
  ['is on a 2G link', { effectiveType: '2g' }, false],
  ['is on a slow 2G link', { effectiveType: 'slow-2g', saveData: false }, false],
])('a phone that %s is fetched ahead for: %s', (_, connection, ahead) => {
  vi.stubGlobal('navigator', { connection })
  expect(mayFetchAhead()).toBe(ahead)
})
