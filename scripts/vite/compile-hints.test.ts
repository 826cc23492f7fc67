import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rollup'
import { COMPILE_HINT, compileHints } from './compile-hints'

const chunk = (name: string, isEntry: boolean, code: string) => ({ type: 'chunk', name, isEntry, code, fileName: `${name}.js` })

type Asset = { type: 'asset'; fileName: string; source?: string }

function run(bundle: Record<string, ReturnType<typeof chunk> | Asset>): void {
  const hook = compileHints('index').generateBundle as unknown as { handler: (o: unknown, b: OutputBundle) => void }
  hook.handler({}, bundle as unknown as OutputBundle)
}

describe('compileHints', () => {
  it('puts the hint in front of the named entry only, once', () => {
    const bundle = {
      'index.js': chunk('index', true, 'const a=1'),
      'other.js': chunk('first-screen', true, 'const b=2'),
      'lazy.js': chunk('index', false, 'const c=3'),
      'style.css': { type: 'asset' as const, fileName: 'style.css' },
    }
    run(bundle)
    run(bundle)
    expect(bundle['index.js'].code).toBe(`${COMPILE_HINT}const a=1`)
    expect(bundle['other.js'].code).toBe('const b=2')
    expect(bundle['lazy.js'].code).toBe('const c=3')
  })

  it('moves the source map of the entry a line down with its code', () => {
    const map = (mappings: string) => JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings })
    const bundle = {
      'index.js': { ...chunk('index', true, 'const a=1'), map: { mappings: 'AAAA' } },
      'index.js.map': { type: 'asset' as const, fileName: 'index.js.map', source: map('AAAA') },
    }
    run(bundle)
    run(bundle)
    expect(JSON.parse(bundle['index.js.map'].source).mappings).toBe(';AAAA')
    expect(bundle['index.js'].map.mappings).toBe(';AAAA')
  })
})
