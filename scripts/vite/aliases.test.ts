import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { aliases, aliasesOf } from './aliases'

describe('aliasesOf', () => {
  it('turns each "prefix/*" path into a prefix and a folder under the base', () => {
    expect(aliasesOf({ '@/*': ['app/src/*'], '@contract/*': ['contract/*'] }, '/repo')).toEqual({
      '@': path.join('/repo', 'app/src'),
      '@contract': path.join('/repo', 'contract'),
    })
  })

  it.each<[string, Record<string, string[]>]>([
    ['an exact path', { '@x': ['x.ts'] }],
    ['a target without the star', { '@/*': ['app/src'] }],
    ['two targets', { '@/*': ['a/*', 'b/*'] }],
  ])('refuses %s rather than aliasing it wrongly', (_name, paths) => {
    expect(() => aliasesOf(paths, '/repo')).toThrow(/tsconfig paths/)
  })
})

describe('aliases', () => {
  it('resolves the prefixes the code imports to the folders these tests run from', () => {
    const here = path.dirname(fileURLToPath(import.meta.url))
    const a = aliases()
    expect(a['@']).toBe(path.resolve(here, '../../app/src'))
    expect(a['@contract']).toBe(path.resolve(here, '../../contract'))
  })
})
